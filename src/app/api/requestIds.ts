/**
 * Request ids that let the server recognise a request sent again after its answer was lost (no
 * answer, a time-out, a gateway's 502/503/504): it then answers the first request instead of
 * booking a second one. Each slot (an action, an instrument's orders) holds the id of what it was
 * last asked while that got no answer; the same thing asked again takes the same id, and a
 * different one, or anything after an answer, takes a new id. Slots are per user and traded
 * account, since the server keeps ids per account.
 */
import { deviceStore } from '../../platform/storage';
import { randomUuid } from '../../platform/uuid';
import { deviceKeys } from '../store/deviceKeys';
import { selectedPropAccount } from '../store/propAccount';
import { BAD_RESPONSE, type Answer } from './callAction';

const waiting = new Map<string, { asked: string; id: string }>();

const slotKey = (slot: string) => `${deviceStore.get(deviceKeys.userId) ?? ''}|${selectedPropAccount() ?? 'main'}|${slot}`;

/**
 * Sends `send` with the slot's request id for `asked` (what the request asks, without what only
 * describes the market at the moment). A request that got no answer keeps its id for a repeat; so
 * does a body that was no answer of the server's ("Bad server response"): either may have been booked.
 */
export async function sendOnce<T extends Answer>(slot: string, asked: unknown, send: (requestId: string) => Promise<T>): Promise<T> {
  const key = slotKey(slot);
  const text = JSON.stringify(asked);
  const held = waiting.get(key);
  const id = held?.asked === text ? held.id : randomUuid();
  waiting.set(key, { asked: text, id });
  const answer = await send(id);
  if (answer.error !== BAD_RESPONSE && waiting.get(key)?.id === id) waiting.delete(key);
  return answer;
}

/** Forgets every waiting id; for tests only. */
export function resetRequestIdsForTest(): void {
  waiting.clear();
}
