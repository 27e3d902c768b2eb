import { describe, expect, it } from 'vitest';
import { placeCard, type Rect } from './cardPlacement';

const W = 390;
const H = 844;
const rect = (left: number, top: number, width: number, height: number): Rect => ({ left, top, width, height });

describe('placeCard', () => {
  it.each([
    ['no highlight: centred', null, { kind: 'centre' }],
    ['ends 200 px above the bottom: below', rect(20, 600, 100, 44), { kind: 'below', left: 20, top: 656 }],
    ['ends 150 px above the bottom: above', rect(20, 650, 100, 44), { kind: 'above', left: 20, bottom: H - 650 + 12 }],
    ['ends exactly 180 px above the bottom: above', rect(20, 620, 100, 44), { kind: 'above', left: 20, bottom: H - 620 + 12 }],
    ['far right: left edge at W - 312', rect(360, 100, 30, 30), { kind: 'below', left: W - 312, top: 142 }],
    ['left of the margin: kept 12 px in', rect(-40, 100, 80, 30), { kind: 'below', left: 12, top: 142 }],
  ] as const)('%s', (_name, highlight, expected) => {
    expect(placeCard(highlight, W, H)).toEqual(expected);
  });
});
