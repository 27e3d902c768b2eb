/**
 * The money figures of an account. The ledger is the base; open positions add their margin and
 * mark-to-market through contributors, which the order engine registers.
 */
import type { Repositories } from '../repositories';
import type { AccountRow, UserRow } from './store';
import { fromMinor, toMinor } from './money';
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
  /** What may leave the account now: the withdrawal check's own figure (see `withdrawableMinor`). */
  withdrawable: number;
}

export type AccountMoney = Pick<Funds, 'ledger' | 'used' | 'pending_margin' | 'm2m'>;

/** What may leave the account: the ledger less the margin in use, and less any open loss. Open profit does not count. */
export function withdrawableMinor(figures: AccountMoney): number {
  return toMinor(figures.ledger) - toMinor(figures.used) - toMinor(figures.pending_margin) + Math.min(0, toMinor(figures.m2m));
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
    const figures = { ledger, used, m2m, pending_margin: pending };
    return {
      ...figures,
      balance: ledger,
      available: round2(ledger + m2m - used - pending),
      withdrawable: fromMinor(withdrawableMinor(figures)),
    };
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
