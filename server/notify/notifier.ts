/**
 * What clients are told by push: their fills (stop losses and targets included) and the two risk
 * warnings of an account (margin shortfall, heavy loss). Each kind is sent only while both the
 * client's switch and the operator's switch for it are on. A risk warning is sent when the account
 * crosses into it, and at most once per kind in 15 minutes, so a loss that hovers at the line does
 * not ring the phone with every tick.
 */
import type { UserRow } from '../account/store';
import type { FillEvent } from '../trading/fillEvents';
import type { TradingEngine } from '../trading/engine';
import type { PushMessage } from './sender';
import type { PushService } from './service';

export const RISK_REPEAT_MS = 15 * 60_000;
/** How often open accounts are checked for risk while prices move. */
export const RISK_CHECK_MS = 5_000;

type AlertKind = 'trades' | 'margin' | 'loss';

export interface NotifierDeps {
  engine: TradingEngine;
  push: PushService;
  adminSetting: (key: string) => unknown;
  clock: () => number;
  onError?: (error: unknown) => void;
}

interface RiskState {
  /** The warning the account is in now, if any. */
  active: 'margin' | 'loss' | undefined;
  sentAt: Partial<Record<'margin' | 'loss', number>>;
}

const USER_SWITCH = { trades: 'notify_trades', margin: 'notify_margin', loss: 'notify_loss' } as const;

function isOn(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return value === true || value === 1 || value === '1' || value === 'true';
}

const trim = (n: number) => String(Number(n.toFixed(8)));

/** The notification of a fill. */
export function fillMessage(order: FillEvent['order']): PushMessage {
  const title = order.exit_source === 'Stoploss' ? 'Stop loss hit' : order.exit_source === 'Target' ? 'Target hit' : 'Order executed';
  return {
    title,
    body: `${order.side} ${trim(order.qty)} ${order.name || order.symbol} @ ${trim(order.filled_price)}`,
    url: '/positions',
    tag: `order-${order.id}`,
  };
}

export class Notifier {
  private readonly risk = new Map<number, RiskState>();
  private readonly sending = new Set<Promise<unknown>>();
  private lastRiskCheck = -Infinity;

  constructor(private readonly deps: NotifierDeps) {
    deps.engine.fills.listen((event) => this.onFill(event));
  }

  /** Checks risk at most every few seconds; called with every batch of quotes. */
  onQuotes(): void {
    const now = this.deps.clock();
    if (now - this.lastRiskCheck < RISK_CHECK_MS) return;
    this.lastRiskCheck = now;
    this.checkRisk();
  }

  /** Checks every account with open legs and sends the warnings it crossed into. */
  checkRisk(): void {
    const now = this.deps.clock();
    const seen = new Set<number>();
    for (const trader of this.deps.engine.tradersWithOpenLegs()) {
      seen.add(trader.account.id);
      const alert = this.deps.engine.risk(trader);
      const kind = alert ? (alert.kind === 'MARGIN' ? 'margin' : 'loss') : undefined;
      const state = this.risk.get(trader.account.id) ?? { active: undefined, sentAt: {} };
      const crossed = kind !== undefined && state.active !== kind;
      state.active = kind;
      this.risk.set(trader.account.id, state);
      if (!crossed || !alert || !kind) continue;
      const last = state.sentAt[kind];
      if (last !== undefined && now - last < RISK_REPEAT_MS) continue;
      if (!this.allowed(trader.user, kind)) continue;
      state.sentAt[kind] = now;
      const title = kind === 'margin' ? 'Margin shortfall' : 'Heavy loss';
      this.send(trader.user.id, { title, body: alert.message, url: '/positions', tag: `risk-${kind}-${trader.account.id}` });
    }
    // An account without open legs is out of every warning; its send times count for 15 minutes.
    for (const [id, state] of this.risk) {
      if (seen.has(id)) continue;
      state.active = undefined;
      if (Object.values(state.sentAt).every((at) => now - at >= RISK_REPEAT_MS)) this.risk.delete(id);
    }
  }

  /** Resolves when every send started so far has finished. */
  async idle(): Promise<void> {
    while (this.sending.size > 0) await Promise.all([...this.sending]);
  }

  private onFill(event: FillEvent): void {
    if (!this.allowed(event.user, 'trades')) return;
    this.send(event.user.id, fillMessage(event.order));
  }

  private allowed(user: UserRow, kind: AlertKind): boolean {
    return user[USER_SWITCH[kind]] === 1 && isOn(this.deps.adminSetting(`notify_${kind}_enabled`));
  }

  private send(userRef: number, message: PushMessage): void {
    const sending = this.deps.push
      .sendToUser(userRef, message)
      .catch((error: unknown) => this.deps.onError?.(error))
      .finally(() => this.sending.delete(sending));
    this.sending.add(sending);
  }
}
