/*
 * Checks the row arithmetic of rowWindow as a pure function, from a table of list lengths and
 * views, so no element has to be rendered or measured.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './useWindowedRows';

describe('rowWindow', () => {
  // With first 100 and fits 8, start is 100 - 6 = 94 and end is 100 + 8 + 1 + 6 = 115; the extra 1
  // covers a row cut by the lower edge.
  it.each([
    ['not measured yet: the first 30', 1000, { first: 0, fits: 0 }, { start: 0, end: 30 }],
    ['not measured, short list: all of it', 12, { first: 0, fits: 0 }, { start: 0, end: 12 }],
    ['at the top: the view and six rows below', 1000, { first: 0, fits: 8 }, { start: 0, end: 15 }],
    ['scrolled: six rows on each side', 1000, { first: 100, fits: 8 }, { start: 94, end: 115 }],
    ['at the bottom: clamped to the list', 1000, { first: 995, fits: 8 }, { start: 989, end: 1000 }],
    ['a list shortened below the view draws nothing until the view moves back', 5, { first: 100, fits: 8 }, { start: 5, end: 5 }],
    ['empty list', 0, { first: 0, fits: 8 }, { start: 0, end: 0 }],
  ])('%s', (_name, count, view, expected) => {
    expect(rowWindow(count, view)).toEqual(expected);
  });
});
