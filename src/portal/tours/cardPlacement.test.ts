/*
 * Checks the card's position as plain arithmetic, with no DOM: the side it takes, then the limits
 * that keep it inside the window.
 */
import { describe, expect, it } from 'vitest';
import { placeCard, type Rect } from './cardPlacement';

const W = 390;
const H = 844;
/**
 * The card's height; its width is fixed at 300 in the placement code, so the furthest left edge is
 * 390 - 300 - 12 = 78.
 */
const CARD = 160;
const rect = (left: number, top: number, width: number, height: number): Rect => ({ left, top, width, height });

describe('placeCard', () => {
  // The card goes below only if the element's end + 180 is less than 844. An end at 644 gives 824,
  // so below; 664 gives exactly 844, so above.
  it.each([
    ['no highlight: centred', null, { kind: 'centre' }],
    ['ends 200 px above the bottom: below', rect(20, 600, 100, 44), { kind: 'at', left: 20, top: 656 }],
    ['ends 150 px above the bottom: above', rect(20, 650, 100, 44), { kind: 'at', left: 20, top: 650 - 12 - CARD }],
    ['ends exactly 180 px above the bottom: above', rect(20, 620, 100, 44), { kind: 'at', left: 20, top: 620 - 12 - CARD }],
    ['far right: left edge at W - 312', rect(360, 100, 30, 30), { kind: 'at', left: W - 312, top: 142 }],
    ['left of the margin: kept 12 px in', rect(-40, 100, 80, 30), { kind: 'at', left: 12, top: 142 }],
    // The watchlist fills the screen below the tools: no room above it, the card stays on screen.
    ['a tall element near the top: kept 12 px below the top edge', rect(0, 120, 390, 660), { kind: 'at', left: 12, top: 12 }],
    [
      'low on the screen with no room below it: kept above the bottom edge',
      rect(20, 830, 100, 10),
      { kind: 'at', left: 20, top: 830 - 12 - CARD },
    ],
    [
      'an element scrolled under the bottom edge: the card stays inside',
      rect(20, 900, 100, 40),
      { kind: 'at', left: 20, top: H - CARD - 12 },
    ],
  ] as const)('%s', (_name, highlight, expected) => {
    expect(placeCard(highlight, W, H, CARD)).toEqual(expected);
  });
});
