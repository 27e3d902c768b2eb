/**
 * Rules of the registration and password-recovery forms: what the fields accept as they are typed,
 * the checks before each request (in the order the client is told about them), and how the
 * server's answers are read.
 */
import { passwordProblem, PASSWORD_TEXTS } from '../../common/account/password';
import { toNumber } from '../app/api/fields';
import type { Answer } from '../app/api/callAction';

export const MOBILE_DIGITS = 10;
export const OTP_DIGITS = 6;

export const TEXTS = {
  mobile: 'Mobile must be 10 digits.',
  otp: 'Enter the 6-digit OTP.',
  name: 'Please enter your name.',
  city: 'Please enter your city.',
  password: PASSWORD_TEXTS.short,
  sendFailed: 'Failed to send OTP. Please try again.',
  registerFailed: 'Registration failed. Please try again.',
  resetFailed: 'Could not reset password. Please try again.',
} as const;

/** Keeps only the digits of what was typed, at most `max` of them. */
export function digitsOnly(typed: string, max: number): string {
  return typed.replace(/\D/g, '').slice(0, max);
}

/** The referral code a link carries: "referral", else "ref", else "referral_code" (first non-empty). */
export function referralFromQuery(search: string): string {
  const query = new URLSearchParams(search);
  for (const name of ['referral', 'ref', 'referral_code']) {
    const value = query.get(name)?.trim();
    if (value) return value;
  }
  return '';
}

export function mobileError(mobile: string): string | undefined {
  return mobile.length === MOBILE_DIGITS && /^\d+$/.test(mobile) ? undefined : TEXTS.mobile;
}

const blank = (text: string) => text.trim() === '';

export interface RegistrationForm {
  /** The mobile the code went to: it becomes the user id, so it cannot be the password. */
  mobile: string;
  otp: string;
  fullName: string;
  city: string;
  password: string;
}

/** The first failed check of the registration form, in the order the screen states them. */
export function registrationError(form: RegistrationForm, cityHidden: boolean): string | undefined {
  if (!/^\d{6}$/.test(form.otp)) return TEXTS.otp;
  if (blank(form.fullName)) return TEXTS.name;
  if (!cityHidden && blank(form.city)) return TEXTS.city;
  return passwordProblem(form.password, { userId: form.mobile, mobile: form.mobile });
}

/** The first failed check of the reset form (the server also knows the user id, and checks it). */
export function resetError(mobile: string, otp: string, newPassword: string): string | undefined {
  if (!/^\d{6}$/.test(otp)) return TEXTS.otp;
  return passwordProblem(newPassword, { mobile });
}

/**
 * Seconds until a new code may be sent, when the server says only a new code helps (the code ran
 * out of tries, expired or was used); none otherwise.
 */
export function newCodeWait(answer: Answer): number | undefined {
  if (answer.success === true || answer.retry_after === undefined || answer.retry_after === null) return undefined;
  const seconds = toNumber(answer.retry_after, -1);
  return seconds >= 0 ? Math.ceil(seconds) : undefined;
}

/** The registered user id of a successful answer; none means the registration did not happen. */
export function registeredUser(answer: Answer): { userId: string; username?: string } | undefined {
  if (answer.success !== true) return undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');
  const userId = text(answer.user_id);
  if (!userId) return undefined;
  const username = text(answer.username);
  return username ? { userId, username } : { userId };
}
