/**
 * The settlement bill of a week (Monday 00:00 to Monday 00:00, India time) or of an India day:
 * the legs open at its start and end, valued at the settle price of each boundary, its fills, and
 * the money summary from the ledger. Every ledger row of the period lands in exactly one total, so
 * closing = opening + net P&L − brokerage + deposits − withdrawals, the closing balance is
 * the ledger balance at the end, and it is the next period's opening, to the paisa. The credit an
 * account opens with is its opening balance, not a deposit: the client made none, and the ledger
 * of money movements does not list one.
 */
import { fromMinor } from '../account/money';
import { utcStamp } from '../db/time';
import { DAY_MS, istDay, istInstant } from '../market/calendar';
import type { SettlePrices } from './settlePrices';
import type { StatementsStore } from './store';

export type PeriodType = 'week' | 'day';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const dayLabel = (day: number) => {
  const d = new Date(day);
  return `${String(d.getUTCDate()).padStart(2, '0')} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
};

/** The India days a period spans: its first day and the day after its last (UTC midnights of India dates). */
export function billPeriod(type: PeriodType, date: string): { firstDay: number; endDay: number; label: string } {
  const day = Date.parse(`${date}T00:00:00Z`);
  if (type === 'day') return { firstDay: day, endDay: day + DAY_MS, label: dayLabel(day) };
  const monday = day - ((new Date(day).getUTCDay() + 6) % 7) * DAY_MS;
  return { firstDay: monday, endDay: monday + 7 * DAY_MS, label: `${dayLabel(monday)} – ${dayLabel(monday + 6 * DAY_MS)}` };
}

/** Today's India date, YYYY-MM-DD. */
export const indiaToday = (now: number) => new Date(istDay(now)).toISOString().slice(0, 10);

const isMcx = (symbol: string | null) => (symbol ?? '').toUpperCase().startsWith('MCX');
const BROKERAGE = 'BROKERAGE';
const PNL = 'TRADE_PNL';
const OPENING = 'OPENING';

/** The settlement bills of accounts, drawn from the ledger, the fills and the settle prices. */
export class SettlementBills {
  constructor(
    private readonly store: StatementsStore,
    private readonly settle: SettlePrices,
  ) {}

  bill(accountId: number, type: PeriodType, date: string) {
    return settlementBill(this.store, this.settle, accountId, type, date);
  }
}

export function settlementBill(store: StatementsStore, settle: SettlePrices, accountId: number, type: PeriodType, date: string) {
  const { firstDay, endDay, label } = billPeriod(type, date);
  const startMs = istInstant(firstDay, 0);
  const endMs = istInstant(endDay, 0);
  const from = utcStamp(startMs);
  const to = utcStamp(endMs);

  const forwarded = (at: string, atMs: number) =>
    store.openAt(accountId, at).map((leg) => ({
      name: leg.name,
      type: leg.side,
      qty: leg.open_qty,
      price: settle.priceAt(leg.symbol, atMs, leg.avg_price),
    }));

  const scrips = new Map<string, { name: string; pl: number; brkg: number }>();
  const minor = { opening: 0, fonse: 0, mcx: 0, foBrkg: 0, mcxBrkg: 0, deposit: 0, withdrawal: 0 };
  for (const row of store.ledgerIn(accountId, from, to)) {
    if (row.kind === PNL || row.kind === BROKERAGE) {
      const key = row.symbol ?? '';
      const scrip = scrips.get(key) ?? { name: row.name ?? key, pl: 0, brkg: 0 };
      if (row.kind === PNL) {
        scrip.pl += row.amount_minor;
        minor[isMcx(row.symbol) ? 'mcx' : 'fonse'] += row.amount_minor;
      } else {
        scrip.brkg -= row.amount_minor;
        minor[isMcx(row.symbol) ? 'mcxBrkg' : 'foBrkg'] -= row.amount_minor;
      }
      scrips.set(key, scrip);
    } else if (row.kind === OPENING) minor.opening += row.amount_minor;
  }
  for (const amount of store.movementsIn(accountId, from, to)) {
    if (amount >= 0) minor.deposit += amount;
    else minor.withdrawal -= amount;
  }

  const openingMinor = store.balanceBefore(accountId, from) + minor.opening;
  const finalMinor = minor.fonse + minor.mcx - minor.foBrkg - minor.mcxBrkg;
  return {
    period: {
      type,
      label,
      from_date: new Date(firstDay).toISOString().slice(0, 10),
      to_date: new Date(endDay - DAY_MS).toISOString().slice(0, 10),
    },
    brought_forward: forwarded(from, startMs),
    trades: store.fills(accountId, from, to).map((f) => ({ name: f.name, type: f.side, qty: f.qty, price: f.price, time: f.time })),
    carried_forward: forwarded(to, endMs),
    scripwise: [...scrips.values()].map((s) => ({ name: s.name, pl: fromMinor(s.pl), brkg: fromMinor(s.brkg) })),
    totals: {
      opening_balance: fromMinor(openingMinor),
      fonse: fromMinor(minor.fonse),
      mcx: fromMinor(minor.mcx),
      net: fromMinor(minor.fonse + minor.mcx),
      fo_brkg: fromMinor(minor.foBrkg),
      mcx_brkg: fromMinor(minor.mcxBrkg),
      final_payout: fromMinor(finalMinor),
      deposit: fromMinor(minor.deposit),
      withdrawal: fromMinor(minor.withdrawal),
      closing_balance: fromMinor(openingMinor + finalMinor + minor.deposit - minor.withdrawal),
    },
  };
}
