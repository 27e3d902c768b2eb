/*
 * Pins down the fallbacks and edge cases of the profile's rule functions with tables of input and
 * expected output. Raw records go through parseUser first where the parsing matters, so missing or
 * non-text fields are covered together with the rule that reads them.
 */
import { describe, expect, it } from 'vitest';
import { displayName, initialOf, memberSince, menuTitle, passwordChangeProblem, whatsAppLink } from './profileRules';
import { EMPTY_USER, parseUser } from '../../app/api/parse';

describe('profile rules', () => {
  // The menu title prefers the user id and the name prefers the full name, so the first row gives
  // "zt1" and "asha rao". Blank text counts as missing, and the number 7 is read as the text "7".
  it.each([
    [{ full_name: 'asha rao', name: 'x', user_id: 'zt1' }, 'A', 'asha rao', 'zt1'],
    [{ name: 'bela', user_id: 'zt1' }, 'B', 'bela', 'zt1'],
    [{ user_id: 'zt1' }, 'Z', 'zt1', 'zt1'],
    [{ full_name: '  ', user_id: '' }, 'U', '—', '—'],
    [{ full_name: 7 }, '7', '7', '7'],
  ] as [Record<string, unknown>, string, string, string][])('%j: initial %s, name %s, menu title %s', (raw, initial, name, title) => {
    const user = parseUser(raw);
    expect(initialOf(user)).toBe(initial);
    expect(displayName(user)).toBe(name);
    expect(menuTitle(user)).toBe(title);
  });

  it.each([
    ['2025-03-01 10:00:00', 'Mar 2025'],
    // 31 Dec 20:00 UTC is already 1 Jan in India.
    ['2024-12-31 20:00:00', 'Jan 2025'],
    ['2025-03-01', 'Mar 2025'],
    ['yesterday', undefined],
    [undefined, undefined],
  ])('member since %s: %s', (created_at, shown) => {
    expect(memberSince(parseUser({ created_at }))).toBe(shown);
  });

  // The support number wins over the configured one. A configured text without a digit gives no
  // link at all.
  it.each([
    ['+91 98765-43210', undefined, 'https://wa.me/919876543210'],
    ['', '+1 (555) 010-9999', 'https://wa.me/15550109999'],
    ['', 'wa.me/../evil?text=x', undefined],
    ['', undefined, undefined],
  ])('support %j / configured %j: %s', (support, configured, link) => {
    expect(whatsAppLink(support, configured)).toBe(link);
  });

  // "abcdefg" has 7 characters and fails, "abcdefgh" has 8 and passes. "ASHA.RAO" is long enough
  // to reach the identity check, which ignores case.
  it.each([
    ['', 'new-pass', 'Please enter a new password'],
    ['old', '', 'Please enter a new password'],
    ['old', 'abcdefg', 'Password must be at least 8 characters.'],
    ['old', 'ASHA.RAO', 'Password must not be your user ID or mobile number.'],
    ['old', '9876543210', 'Password must not be your user ID or mobile number.'],
    ['old', 'abcdefgh', undefined],
  ])('password %j → %j: %s', (current, next, problem) => {
    const user = { ...EMPTY_USER, user_id: 'asha.rao', mobile: '9876543210' };
    expect(passwordChangeProblem(current, next, user)).toBe(problem);
  });
});
