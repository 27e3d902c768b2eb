/**
 * What the profile screen reads from the user record and the settings, as plain functions. The
 * screen shows the details answer when one arrived, else the store's user, else an empty record.
 */
import { passwordProblem } from '../../../common/account/password';
import { firstPresent, toText } from '../../app/api/fields';
import type { AdminSettings, UserRecord } from '../../app/api/records';
import { parseServerTime } from '../../../common/instruments/time';

export type AlertKind = 'trades' | 'margin' | 'loss';
export type AlertSwitches = Record<AlertKind, 0 | 1>;

export const ALERT_KINDS: readonly AlertKind[] = ['trades', 'margin', 'loss'];

const STAFF_ROLES = new Set(['ADMIN', 'BROKER', 'SUPER_ADMIN']);

/** Staff see their referral code. */
export function isStaff(user: UserRecord): boolean {
  return STAFF_ROLES.has(user.role.trim().toUpperCase());
}

/** The name shown on the card: full name, name, user id, else "—". */
export function displayName(user: UserRecord): string {
  return firstPresent(user.full_name.trim(), user.name.trim(), user.user_id.trim()) ?? '—';
}

/** The menu variant's title: user id first. */
export function menuTitle(user: UserRecord): string {
  return firstPresent(user.user_id.trim(), user.full_name.trim(), user.name.trim()) ?? '—';
}

export function initialOf(user: UserRecord): string {
  const from = firstPresent(user.full_name.trim(), user.name.trim(), user.user_id.trim()) ?? 'U';
  return from.charAt(0).toUpperCase();
}

/** The three alert switches of a details record. */
export function alertSwitches(user: UserRecord): AlertSwitches {
  return { trades: user.notify_trades, margin: user.notify_margin, loss: user.notify_loss };
}

/** "Member Since" month and year ("Mar 2025"), or none when the date cannot be read. */
export function memberSince(user: UserRecord): string | undefined {
  const date = parseServerTime(user.created_at.trim());
  if (!date) return undefined;
  return date.toLocaleDateString('en-US', { month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' });
}

/** Digits of the settings' support number, or "" when it has none. */
export function supportNumberOf(settings: AdminSettings | Record<string, unknown> | undefined): string {
  return toText(settings?.support_number).replace(/\D/g, '');
}

/**
 * The WhatsApp chat link, or none without a number. The number is reduced to its digits: the chat
 * address takes nothing else, and a configured text must not be able to change the address.
 */
export function whatsAppLink(supportNumber: string, configured: string | undefined): string | undefined {
  const target = supportNumber || (configured ?? '');
  const digits = target.replace(/\D/g, '');
  return digits ? `https://wa.me/${digits}` : undefined;
}

/** Checks of the password form before it is sent: both fields, then the password rule the server applies too. */
export function passwordChangeProblem(current: string, next: string, user: UserRecord): string | undefined {
  if (!current || !next) return 'Please enter a new password';
  return passwordProblem(next, { userId: user.user_id, mobile: user.mobile });
}
