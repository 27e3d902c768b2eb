import { fieldText, recordsOf, toNumber } from '../app/api/fields';

/** What the crypto deposit offers: off unless the server says it is on. */
export interface CryptoOffer {
  enabled: boolean;
  minimum: number;
  coins: readonly { code: string; label: string }[];
}

export const NO_CRYPTO: CryptoOffer = { enabled: false, minimum: 0, coins: [] };

/** The offer of a "nowpay_currencies" answer: the coins that have a code, and the rupee minimum. */
export function cryptoOfferOf(answer: Record<string, unknown>): CryptoOffer {
  if (answer.success !== true || answer.enabled !== true) return NO_CRYPTO;
  const coins = recordsOf(answer.coins)
    .map((c) => ({ code: fieldText(c.code), label: fieldText(c.label) }))
    .filter((c) => c.code !== '');
  return { enabled: true, minimum: toNumber(answer.min_inr), coins };
}
