/**
 * Helpers for the order engine's tests: instruments of the test universe, quotes set by hand, and
 * the requests the app sends.
 */
import type { Answer } from '../actions/registry';
import type { UniverseRecord } from '../market/universe';
import type { SignedInUser, TestServer } from '../testing/testServer';

export interface Instruments {
  /** NIFTY index future: NSE_FO, lot 75, buffer segment INDEX-FUT. */
  nifty: UniverseRecord;
  /** An NSE equity with lot 1. */
  equity: UniverseRecord;
  forex: UniverseRecord;
  crypto: UniverseRecord;
  mcx: UniverseRecord;
}

export function instruments(server: TestServer): Instruments {
  const records = server.core.market.universe.records;
  const find = (what: string, test: (r: UniverseRecord) => boolean) => {
    const found = records.find(test);
    if (!found) throw new Error(`The test universe has no ${what}`);
    return found;
  };
  return {
    nifty: find('NIFTY future', (r) => r.name === 'NIFTY' && r.instrumenttype === 'FUTIDX'),
    equity: find('RELIANCE equity', (r) => r.symbol === 'RELIANCE-EQ'),
    forex: find('EURUSD', (r) => r.key === 'FOREX|EURUSD'),
    crypto: find('BTCUSDT', (r) => r.key === 'CRYPTO|BTCUSDT'),
    mcx: find('MCX future', (r) => r.exch_seg === 'MCX_FO' && r.instrumenttype === 'FUTCOM' && r.name === 'CRUDEOIL'),
  };
}

/** Sets and holds a quote, which reaches the engine at once, like a tick. */
export function setQuote(server: TestServer, key: string, bid: number, ask: number): void {
  const quote = server.core.market.simulator.set(key, { bid, ask, ltp: bid });
  if (!quote) throw new Error(`No instrument ${key}`);
}

/** A market order as the ticket sends it; fields override the defaults. */
export function placeOrder(server: TestServer, user: SignedInUser, fields: Record<string, unknown>): Promise<Answer> {
  return server.call('place_order', { side: 'BUY', order_type: 'MARKET', product: 'INTRADAY', ...fields }, user.token);
}

export async function positionsOf(server: TestServer, user: SignedInUser, extra: Record<string, unknown> = {}) {
  const answer = await server.call('get_positions', { status: 'ACTIVE', ...extra }, user.token);
  if (answer.success !== true) throw new Error(`get_positions refused: ${String(answer.error)}`);
  return answer as Answer & {
    positions: Record<string, unknown>[];
    margin_status: Record<string, number>;
    risk?: { kind: string; message: string };
  };
}

export async function ordersOf(server: TestServer, user: SignedInUser, extra: Record<string, unknown> = {}) {
  const answer = await server.call('get_orders', extra, user.token);
  return answer.orders as Record<string, unknown>[];
}

export async function closedOf(server: TestServer, user: SignedInUser, extra: Record<string, unknown> = {}) {
  const answer = await server.call('get_report', extra, user.token);
  return answer.positions as Record<string, unknown>[];
}

/** The balance as the sum of the account's ledger rows, in currency units. */
export function ledgerBalance(server: TestServer, accountId: number): number {
  return server.core.repos.ledger.sumMinor(accountId) / 100;
}
