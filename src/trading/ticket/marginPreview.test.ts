/*
 * Pins how a server answer becomes a margin preview and when that preview counts as short of
 * money. The first table feeds previews to `marginShortfall` with different available margins; the
 * second checks the scaling to the part of an order that opens a position.
 */
import { describe, expect, it } from 'vitest';
import { marginShortfall, readMarginPreview } from './marginPreview';

describe('margin shortfall', () => {
  // The server's figures: one NIFTY lot at the buy price of 24,001 needs 90,003.75 and pays 20 of
  // brokerage; the server refuses it on 90,020 with "Insufficient margin: need ₹4 more".
  const buyOneLot = readMarginPreview(
    {
      success: true,
      intraday: 90_003.75,
      holding: 360_015,
      max_lots: 0,
      required: 90_023.75,
      opening_qty: 75,
    },
    75,
  );

  // With 90,023.75 required, 90,020 leaves 3.75 missing, named as 4. At 90,023.746 the gap of
  // 0.004 is under the 0.005 tolerance, while at 90,023.74 a gap of 0.01 already rounds up to 1. A
  // negative balance adds to the need: 90,023.75 + 100 becomes 90,124.
  it.each([
    ['the amount the refusal names, brokerage included', buyOneLot, 90_020, 4],
    ['none when the available margin covers it to the paisa', buyOneLot, 90_023.75, null],
    ['none for half a paisa of noise', buyOneLot, 90_023.746, null],
    ['a whole rupee for a paisa short', buyOneLot, 90_023.74, 1],
    ['the whole need on an account under water', buyOneLot, -100, 90_124],
    [
      'none for an order that only reduces a position, even under water',
      readMarginPreview({ success: true, intraday: 90_000, required: 0, opening_qty: 0 }, 75),
      -500,
      null,
    ],
    [
      'the intraday margin from a server that does not say what its check asks',
      readMarginPreview({ success: true, intraday: '12000', holding: 30_000, max_lots: 3 }, 75),
      8_000,
      4_000,
    ],
    ['none without a preview', null, 0, null],
  ] as const)('%s', (_case, preview, available, expected) => {
    expect(marginShortfall(preview, available)).toBe(expected);
  });
});

describe('the margin an order would hold', () => {
  // The answer's margins are those of the whole quantity of 150 units.
  const answer = { success: true, intraday: 30_000, holding: 120_000, max_lots: 1 };
  // An opening part of 75 out of 150 is a share of 0.5, so 30,000 and 120,000 are halved.
  it.each([
    ['all of it for an order that opens all of it', 150, [30_000, 120_000, true]],
    ['the share of the part that opens, after the part that closes a position', 75, [15_000, 60_000, true]],
    ['none for an order that only closes', 0, [0, 0, false]],
    ['all of it from a server that does not say', undefined, [30_000, 120_000, true]],
  ] as const)('%s', (_case, opening, expected) => {
    // The last row sets `opening_qty` to undefined explicitly, which the reader treats like an
    // absent field: the whole quantity is taken as opening.
    const preview = readMarginPreview({ ...answer, opening_qty: opening }, 150);
    expect([preview.intraday, preview.holding, preview.opens]).toEqual(expected);
  });
});
