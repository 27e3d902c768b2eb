/** The prop requests of the screens, with their answers parsed once. */
import { TradeApi } from '../app/api/tradeApi';
import { parseChallenges, parsePayouts, parsePrograms } from './propRecords';

/** A list answer: the parsed list on success, an empty one on a refusal. A request without an answer rejects. */
const listAnswer =
  <T>(field: string, parse: (v: unknown) => T[]) =>
  (answer: { success?: boolean; [k: string]: unknown }): T[] =>
    answer.success ? parse(answer[field]) : [];

export const loadChallenges = () => TradeApi.propMyChallenges().then(listAnswer('challenges', parseChallenges));
export const loadPrograms = () => TradeApi.propPrograms().then(listAnswer('programs', parsePrograms));
export const loadPayouts = () => TradeApi.propMyPayouts().then(listAnswer('payouts', parsePayouts));

/** The wallet: the main account's balance whatever account is selected; undefined when refused. */
export async function loadWallet(): Promise<number | undefined> {
  const answer = await TradeApi.getFunds({ account: 'main' });
  return answer.funds?.ledger;
}
