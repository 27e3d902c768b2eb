/**
 * Operator settings of trading, kept with the other admin settings: the trading rules every client
 * accepts once, and the share of the balance an open loss may reach before the positions screen
 * warns. Defaults are written on first start and can then be changed in the database.
 */
import { createHash } from 'node:crypto';
import { z } from 'zod';
import type { SettingsRepository, UserRow } from '../account/store';
import { utcStamp } from '../db/time';
import type { TradingStore } from './store';

export const DEFAULT_TRADE_RULES = [
  'All market and pending orders (Limit, Target and Stop Loss) are executed at the bid/ask price shown on the order buttons.',
  'Orders in exchange instruments are placed in whole lots unless your account allows quantities in units.',
  'Every order needs enough available margin; an order that would exceed it is rejected.',
  'A stop loss or target closes the whole position it protects; when one executes, the other is cancelled.',
  'Brokerage is charged on every executed order as set for your account.',
];

/** An open loss of this share of the balance (in per cent) raises the heavy-loss warning. */
export const DEFAULT_LOSS_ALERT_PERCENT = 50;

const Rules = z.array(z.unknown()).transform((list) =>
  list
    .filter((r): r is string => typeof r === 'string')
    .map((r) => r.trim())
    .filter((r) => r !== ''),
);
const Percent = z.number().min(0).max(100);

export class TradingSettings {
  constructor(
    private readonly settings: SettingsRepository,
    private readonly store: TradingStore,
    private readonly clock: () => number,
  ) {
    settings.addMissing('trade_rules', DEFAULT_TRADE_RULES);
    settings.addMissing('loss_alert_percent', DEFAULT_LOSS_ALERT_PERCENT);
  }

  rules(): string[] {
    const parsed = Rules.safeParse(this.settings.all().trade_rules);
    return parsed.success ? parsed.data : DEFAULT_TRADE_RULES;
  }

  lossAlertPercent(): number {
    const parsed = Percent.safeParse(this.settings.all().loss_alert_percent);
    return parsed.success ? parsed.data : DEFAULT_LOSS_ALERT_PERCENT;
  }

  /** Whether the user accepted the rules as they read now; changed rules count as not accepted. */
  acknowledged(user: UserRow): boolean {
    return this.store.ruleAcks.hash(user.id) === rulesHash(this.rules());
  }

  acknowledge(user: UserRow): void {
    this.store.ruleAcks.put(user.id, rulesHash(this.rules()), utcStamp(this.clock()));
  }
}

function rulesHash(rules: readonly string[]): string {
  return createHash('sha256').update(JSON.stringify(rules)).digest('hex');
}
