import { deviceStore } from '../../platform/storage';
import { deviceKeys } from './deviceKeys';
import { selectedPropAccount } from './propAccount';

/**
 * What an answer is about: the signed-in session and, for the account's own data (its funds,
 * positions, orders, watchlist), the account traded when the request was sent.
 */
export type AnswerScope = 'account' | 'session';

function asked(scope: AnswerScope): string {
  const session = deviceStore.get(deviceKeys.sessionToken) ?? '';
  return scope === 'session' ? session : `${session}|${selectedPropAccount() ?? ''}`;
}

/**
 * The answers one shared load may store. Its loads overlap (a timer, a screen's own, one after a
 * request) and nothing orders their answers, so only the answer to the newest request it sent is
 * taken: an older one arriving last would bring back a closed position or the balance from before
 * a deposit. An answer about another session or another traded account than the app's now (the
 * client switched between the main and a challenge account meanwhile) is dropped too, so no screen
 * shows one account's figures beside another's.
 *
 * The function it returns sends the request and resolves with its answer, or with undefined when
 * the answer is not to be stored; a request without an answer rejects as it did.
 */
export function newestAnswer(scope: AnswerScope) {
  let sent = 0;
  return async <T>(request: () => Promise<T>): Promise<T | undefined> => {
    const mine = ++sent;
    const about = asked(scope);
    const answer = await request();
    return mine === sent && about === asked(scope) ? answer : undefined;
  };
}
