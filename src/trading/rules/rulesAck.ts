/**
 * Who still has to accept the trading rules. The acceptance is kept on the device per user id, so
 * a shared phone asks each client once; the demo account is shared by everyone and is asked at
 * every start, so its acceptance is never kept.
 */
import { deviceStore } from '../../platform/storage';
import { deviceKeys, rulesAcceptedKey } from '../../app/store/deviceKeys';
import { isDemoUser } from '../../app/siteConfig';
import { toText } from '../../app/api/fields';
import type { TradeRulesAnswer } from '../../app/api/tradeApi';

export interface RulesReader {
  /** Device key of this user's acceptance. */
  key: string;
  demo: boolean;
}

/** The signed-in user as the device knows them at this moment. */
export function currentRulesReader(): RulesReader {
  const userId = deviceStore.get(deviceKeys.userId) ?? '';
  return { key: rulesAcceptedKey(userId), demo: isDemoUser(userId) };
}

/** Accepted on this device before (never for the demo account). */
export function hasAccepted(reader: RulesReader): boolean {
  return !reader.demo && !!deviceStore.get(reader.key);
}

export function rememberAcceptance(reader: RulesReader): void {
  if (!reader.demo) deviceStore.set(reader.key, '1');
}

/**
 * The rules of a successful answer as display texts, or null when the answer carries no list.
 * Entries that are not text (a malformed answer) are dropped rather than drawn as "[object]".
 */
export function rulesOf(answer: TradeRulesAnswer): string[] | null {
  if (!answer.success || !Array.isArray(answer.rules)) return null;
  return (answer.rules as unknown[]).map(toText).filter((rule) => rule !== '');
}
