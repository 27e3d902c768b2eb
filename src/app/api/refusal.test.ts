/*
 * Checks the order in which a refusal's words are chosen: a text `error`, then a text `message`,
 * then the caller's fall-back, with blank and non-text values passed over.
 */
import { describe, expect, it } from 'vitest';
import { refusalText } from './refusal';

describe('refusalText', () => {
  it.each([
    ['its error', { error: 'Market closed', message: 'ignored' }, 'Market closed'],
    ['its message when the error is blank', { error: '  ', message: 'Try later' }, 'Try later'],
    ['the fall-back when neither is text', { error: null, message: { x: 1 } }, 'Order failed'],
    ['the fall-back without an answer', undefined, 'Order failed'],
  ])('reads %s', (_what, answer, text) => {
    expect(refusalText(answer, 'Order failed')).toBe(text);
  });
});
