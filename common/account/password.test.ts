/*
 * Checks `passwordProblem` at the edges of its length limit and against several ways of writing
 * the owner's user id or mobile number.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_TEXTS, passwordProblem } from './password';

describe('the password rule', () => {
  const owner = { userId: 'Asha.Rao', mobile: '9876543210' };
  // "+91 98765-43210" is reduced to 919876543210 and loses its 91, so it equals the mobile; the
  // letter in "x9876543210" means it is not read as a number at all.
  it.each([
    ['7 characters', 'abcdefg', PASSWORD_TEXTS.short],
    ['8 characters', 'abcdefgh', undefined],
    ['7 characters of which one is an emoji of two code units', 'abcdef😀', PASSWORD_TEXTS.short],
    ['the user id in another case', 'asha.rao', PASSWORD_TEXTS.identity],
    ['the user id with blanks around it', ' Asha.Rao ', PASSWORD_TEXTS.identity],
    ['the mobile', '9876543210', PASSWORD_TEXTS.identity],
    ['the mobile with the country code', '+91 98765-43210', PASSWORD_TEXTS.identity],
    ['the mobile with a leading 0', '09876543210', PASSWORD_TEXTS.identity],
    ['the mobile inside other text', 'x9876543210', undefined],
    ['another number', '9876543211', undefined],
  ])('%s', (_case, password, problem) => {
    expect(passwordProblem(password, owner)).toBe(problem);
  });

  it('checks only the length when the owner is not known', () => {
    // Ten characters pass the length check, and without an owner there is nothing to compare them
    // with.
    expect(passwordProblem('9876543210')).toBeUndefined();
    expect(passwordProblem('short')).toBe(PASSWORD_TEXTS.short);
  });
});
