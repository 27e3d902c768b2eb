import { playErrorSound, playSuccessSound } from '../../app/feedback/orderSounds';
import { toast } from '../../app/feedback/toast';
import { useAppStore } from '../../app/store/appStore';
import { accountChanged, loadOrders } from '../../app/store/loaders';
import { addOrderEventListener, orderEventsLive } from '../../market_data/priceFeed';
import { displayName } from '../common/names';
import { startOrderWatch, type OrderAlert } from './orderWatch';

function alert({ kind, message }: OrderAlert): void {
  if (kind === 'success') {
    playSuccessSound();
    toast.success(message);
  } else {
    playErrorSound();
    toast.error(message);
  }
}

/**
 * While signed in: a toast and sound for every order that fills or is rejected on its own, and the
 * account refreshed. Returns the function that stops watching.
 */
export function watchOrders(): () => void {
  return startOrderWatch({
    addOrderEventListener,
    orderEventsLive,
    currentOrders: () => useAppStore.getState().orders,
    onOrdersChanged: (listener) =>
      useAppStore.subscribe((state, before) => {
        if (state.orders !== before.orders) listener();
      }),
    loadOrders,
    accountChanged: () => void accountChanged(),
    alert,
    displayName: (order) => displayName(order.symbol, useAppStore.getState().universe, order.name),
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
  });
}
