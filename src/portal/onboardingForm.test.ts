/*
 * Checks the form rules as tables of input and expected result, with no screen or server involved.
 * The groups follow a form's life: cleaning what is typed or linked, checking it before a request,
 * then reading the answer.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, newCodeWait, referralFromQuery, registeredUser, registrationError, resetError } from './onboardingForm';

describe('field input', () => {
  // Other characters go before the cut to length. Cutting "98765-432 10x" to ten characters first
  // would leave only eight digits.
  it.each([
    ['98765-432 10x', 10, '9876543210'],
    ['987654321012', 10, '9876543210'],
    ['12a34b56c7', 6, '123456'],
    ['', 6, ''],
  ])('digitsOnly(%j, %i) = %j', (typed, max, kept) => expect(digitsOnly(typed, max)).toBe(kept));

  // A parameter that is empty or only spaces does not count as given, so the search moves on to
  // the next name.
  it.each([
    ['?referral=A1&ref=B2&referral_code=C3', 'A1'],
    ['?ref=B2&referral_code=C3', 'B2'],
    ['?referral=&ref=%20&referral_code=C3', 'C3'],
    ['?ref=%20B2%20', 'B2'],
    ['', ''],
  ])('the referral of %j is %j', (search, code) => expect(referralFromQuery(search)).toBe(code));
});

describe('checks before a request, in order', () => {
  const ok = { mobile: '9876543210', otp: '123456', fullName: 'Asha', city: 'Pune', password: 'asha-pass' };
  // The first two rows break two rules at once, to prove which message comes first.
  it.each([
    [{ ...ok, otp: '12345', fullName: '' }, false, 'Enter the 6-digit OTP.'],
    [{ ...ok, fullName: '   ', city: '' }, false, 'Please enter your name.'],
    [{ ...ok, city: '  ' }, false, 'Please enter your city.'],
    [{ ...ok, city: '' }, true, undefined],
    [{ ...ok, password: 'abcdefg' }, false, 'Password must be at least 8 characters.'],
    [{ ...ok, password: '9876543210' }, false, 'Password must not be your user ID or mobile number.'],
    [ok, false, undefined],
  ])('registration %o (city hidden: %s) → %s', (form, hidden, error) => expect(registrationError(form, hidden)).toBe(error));

  // The third password is the mobile with a country prefix, which must be refused just like the
  // bare number.
  it.each([
    ['12345', 'abcdefgh', 'Enter the 6-digit OTP.'],
    ['123456', 'abcdefg', 'Password must be at least 8 characters.'],
    ['123456', '+919876543210', 'Password must not be your user ID or mobile number.'],
    ['123456', 'abcdefgh', undefined],
  ])('reset %s / %s → %s', (otp, password, error) => expect(resetError('9876543210', otp, password)).toBe(error));
});

describe('answers', () => {
  // Waits round up, so 4.2 seconds becomes 5. A result of 0 means a new code may go out now,
  // unlike undefined, which offers none.
  it.each([
    [{ success: false, retry_after: 27 }, 27],
    [{ success: false, retry_after: '4.2' }, 5],
    [{ success: false, retry_after: 0 }, 0],
    [{ success: false }, undefined],
    [{ success: false, retry_after: 'soon' }, undefined],
    [{ success: true, retry_after: 5 }, undefined],
  ])('a new code after %o: %s', (answer, wait) => expect(newCodeWait(answer)).toBe(wait));

  // Success alone is not enough: without a user id the result is undefined.
  it.each([
    [
      { success: true, user_id: '9876543210', username: 'asha' },
      { userId: '9876543210', username: 'asha' },
    ],
    [{ success: true, user_id: 9876543210 }, { userId: '9876543210' }],
    [{ success: true, user_id: '' }, undefined],
    [{ success: true, message: 'Registered' }, undefined],
    [{ success: false, user_id: '1' }, undefined],
  ])('the registered user of %o', (answer, user) => expect(registeredUser(answer)).toEqual(user));
});
