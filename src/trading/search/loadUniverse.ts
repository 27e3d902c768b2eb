import { TradeApi } from '../../app/api/tradeApi';
import { useAppStore } from '../../app/store/appStore';

/**
 * Loads the instrument universe when the store holds none yet (the start-up load failed or came
 * back empty); an empty answer is not stored, so the next screen that needs it asks again.
 */
export async function loadUniverseIfEmpty(): Promise<void> {
  if (useAppStore.getState().universe.length > 0) return;
  const list = await TradeApi.getUniverse();
  if (list.length > 0) useAppStore.getState().setUniverse(list);
}
