/*
 * Checks that a server answer turns into a crypto offer when both flags are the boolean true, and
 * that coin entries without a code drop out.
 */
import { describe, expect, it } from 'vitest';
import { cryptoOfferOf, NO_CRYPTO } from './cryptoOffer';

describe('the crypto offer of an answer', () => {
  it.each([
    ['a refusal', { success: false, enabled: true, coins: [{ code: 'usdttrc20' }] }],
    ['crypto switched off', { success: true, enabled: false, coins: [{ code: 'usdttrc20' }] }],
    ['an "enabled" that is only text', { success: true, enabled: 'true', coins: [{ code: 'usdttrc20' }] }],
  ])('is off for %s', (_what, answer) => {
    // `toBe` compares identity, so a refused answer has to return the shared `NO_CRYPTO` object
    // itself, not an equal copy.
    expect(cryptoOfferOf(answer)).toBe(NO_CRYPTO);
  });

  it('keeps the coins that have a code and reads the minimum as a number', () => {
    const answer = {
      success: true,
      enabled: true,
      min_inr: '500',
      coins: [{ code: 'btc', label: 'Bitcoin' }, { label: 'no code' }, 'junk'],
    };
    expect(cryptoOfferOf(answer)).toEqual({ enabled: true, minimum: 500, coins: [{ code: 'btc', label: 'Bitcoin' }] });
  });
});
