/**
 * The operator's funds settings, read from the admin settings with the same fall-backs the app
 * applies, so the server never accepts what the app's own checks would refuse (and the reverse).
 */
import { z } from 'zod';
import { number } from '../actions/fields';

export const FUNDS_SETTING_DEFAULTS = {
  min_deposit_amount: 500,
  /** Deposits must stay below this amount. */
  max_deposit_amount: 10_000_000,
  /** 1: deposit requests are approved as they arrive (for demo installations). */
  deposit_auto_approve: 0,
  withdrawal_min_amount: 500,
  withdrawal_fee: 0,
  withdrawal_start_time: '10:00',
  withdrawal_end_time: '18:00',
  withdrawal_require_no_positions: 0,
  crypto_enabled: 1,
  crypto_min_amount: 500,
} as const;

export type FundsSettingKey = keyof typeof FUNDS_SETTING_DEFAULTS;

export interface FundsSettings {
  minDeposit: number;
  maxDeposit: number;
  autoApprove: boolean;
  withdrawalMin: number;
  withdrawalFee: number;
  windowStart: string;
  windowEnd: string;
  requireNoPositions: boolean;
  cryptoEnabled: boolean;
  cryptoMin: number;
}

function decimal(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

const isOn = (value: unknown) => value === 1 || value === true || value === '1';
const timeText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function readFundsSettings(settings: Record<string, unknown>): FundsSettings {
  return {
    minDeposit: decimal(settings.min_deposit_amount) || 1,
    maxDeposit: decimal(settings.max_deposit_amount) || FUNDS_SETTING_DEFAULTS.max_deposit_amount,
    autoApprove: isOn(settings.deposit_auto_approve),
    withdrawalMin: decimal(settings.withdrawal_min_amount) || 100,
    withdrawalFee: Math.max(0, decimal(settings.withdrawal_fee) ?? 0),
    windowStart: timeText(settings.withdrawal_start_time),
    windowEnd: timeText(settings.withdrawal_end_time),
    requireNoPositions: isOn(settings.withdrawal_require_no_positions),
    cryptoEnabled: isOn(settings.crypto_enabled),
    cryptoMin: Math.max(0, decimal(settings.crypto_min_amount) ?? 0),
  };
}

const time = z
  .string()
  .trim()
  .regex(/^(([01]?\d|2[0-3]):[0-5]\d)?$/, 'must be a time HH:MM (India time), or empty for no window');
const flag = number().pipe(z.union([z.literal(0), z.literal(1)], { message: 'must be 0 or 1' }));
const amount = number().pipe(z.number().min(0, 'must not be negative'));

/** The operator's change of funds settings: any subset, each checked. */
export const FundsSettingsChange = z.object({
  min_deposit_amount: amount.optional(),
  max_deposit_amount: number().pipe(z.number().positive('must be above 0')).optional(),
  deposit_auto_approve: flag.optional(),
  withdrawal_min_amount: amount.optional(),
  withdrawal_fee: amount.optional(),
  withdrawal_start_time: time.optional(),
  withdrawal_end_time: time.optional(),
  withdrawal_require_no_positions: flag.optional(),
  crypto_enabled: flag.optional(),
  crypto_min_amount: amount.optional(),
});
