/**
 * The money figures of an account. The ledger is the base; open positions add their margin and
 * mark-to-market through contributors, which the order engine registers.
 */
import type { Repositories } from '../repositories';
import type { AccountRow, UserRow } from './store';
import { fromMinor } from './money';
import type { UserService } from './users';

export interface FundsContributor {
  /** Margin blocked by open positions. */
  usedMargin?(account: AccountRow): number;
  /** Unrealised profit or loss of open positions. */
  m2m?(account: AccountRow): number;
  /** Margin reserved by pending orders. */
  pendingMargin?(account: AccountRow): number;
}

export interface Funds {
  ledger: number;
  balance: number;
  used: number;
  m2m: number;
  pending_margin: number;
  available: number;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export class AccountFigures {
  private readonly contributors: FundsContributor[] = [];

  constructor(
    private readonly repos: Repositories,
    private readonly users: UserService,
  ) {}

  addContributor(contributor: FundsContributor): void {
    this.contributors.push(contributor);
  }

  funds(account: AccountRow): Funds {
    const ledger = fromMinor(this.repos.ledger.balanceMinor(account.id));
    const sum = (pick: (c: FundsContributor) => number | undefined) =>
      round2(this.contributors.reduce((total, c) => total + (pick(c) ?? 0), 0));
    const used = sum((c) => c.usedMargin?.(account));
    const m2m = sum((c) => c.m2m?.(account));
    const pending = sum((c) => c.pendingMargin?.(account));
    return { ledger, balance: ledger, used, m2m, pending_margin: pending, available: round2(ledger + m2m - used - pending) };
  }

  /** The "get_funds" answer: the figures plus the trading permissions the app applies. */
  answer(user: UserRow, account: AccountRow) {
    return {
      ...this.funds(account),
      segments: this.users.segmentFlags(user),
      allow_qty_switch: user.allow_qty_switch,
      equity_as_units: user.equity_as_units,
      currency_symbol: user.currency_symbol,
    };
  }
}
