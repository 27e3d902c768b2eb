/*
 * Checks the margin details a client receives against limits written through the operator
 * operations, on one server with one client. The tests share that client's limit rows and depend
 * on their order: the first needs an account with none, the second writes rows for MCX Futures and
 * Equity, and the third counts on the MCX Futures selling that the second has blocked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperation } from '../operator/run';
import { startTestServer, type SignedInUser, type TestServer } from '../testing/testServer';
import { DEFAULT_LIMITS } from '../trading/limits';

let server: TestServer;
let alice: SignedInUser;
/**
 * Values are passed as strings, so the conversions in the operations' input schemas are tested
 * along with the limits.
 */
const operate = (name: string, fields: Record<string, unknown>) => runOperation(name, fields, server.core);
interface Details {
  success: boolean;
  segments: { segment: string; side: string; is_default: boolean; cfg: Record<string, unknown> }[];
  scripts: { script: string; segment: string; buy: Record<string, unknown>; sell: Record<string, unknown> }[];
}
const details = async () => (await server.call('get_margin_details', {}, alice.token)) as unknown as Details;

beforeAll(async () => {
  server = await startTestServer();
  alice = await server.signIn({ fullName: 'Alice Rao' });
});
afterAll(() => server.close());

describe('get_margin_details', () => {
  it('answers every segment complete and default for an account without rows of its own', async () => {
    const answer = await details();
    expect(answer).toMatchObject({ success: true, name: 'Alice Rao', user_id: alice.userId, scripts: [] });
    expect(answer.segments).toHaveLength(Object.keys(DEFAULT_LIMITS).length);
    // The comparison is exact, so the settings must be complete, and Index Futures must stay first
    // in the segment order.
    expect(answer.segments[0]).toEqual({ segment: 'Index Futures', side: 'BOTH', is_default: true, cfg: DEFAULT_LIMITS['Index Futures'] });
  });

  it('splits a segment into BUY and SELL when they differ, and shows what the engine applies', async () => {
    // Only SELL gets a row, yet BUY is expected as not default too: is_default is worked out once
    // per segment and is true only when neither side has a row of its own.
    await operate('limits-segment', { user: alice.userId, segment: 'MCX Futures', side: 'SELL', trade_allowed: '0' });
    await operate('limits-segment', {
      user: alice.userId,
      segment: 'Equity',
      max_lot: '7',
      brokerage_type: 'per_crore',
      brokerage_value: '150',
    });
    const segments = (await details()).segments;
    const mcx = segments.filter((s) => s.segment === 'MCX Futures');
    expect(mcx.map((s) => [s.side, s.is_default, s.cfg.trade_allowed])).toEqual([
      ['BUY', false, true],
      ['SELL', false, false],
    ]);
    // Both sides were set alike, since a missing side means BOTH, so they fold into one row. The
    // strings '7' and '150' come back as numbers.
    expect(segments.find((s) => s.segment === 'Equity')).toMatchObject({
      side: 'BOTH',
      is_default: false,
      cfg: { ...DEFAULT_LIMITS.Equity, max_lot: 7, brokerage_type: 'per_crore', brokerage_value: 150 },
    });
    // The engine reads the same rows: a GOLD future cannot be sold.
    const gold = [...server.core.market.universe.instruments.values()].find((s) => s.record.name === 'GOLD' && s.kind === 'future')!;
    expect(server.core.engine.limits.forInstrument(alice.user.id, gold.record, 'SELL').cfg.trade_allowed).toBe(false);
  });

  it('lists a script override over its segment, finding the segment from the universe when the row names none', async () => {
    // The name is given in lower case and without a segment, so the answer has to match it to GOLD
    // and take the segment from an instrument of that name.
    await operate('limits-script', { user: alice.userId, script: 'gold', side: 'BUY', max_lot: '2', intraday_leverage: '3' });
    const gold = (await details()).scripts[0]!;
    expect(gold.script).toBe('GOLD');
    expect(gold.segment).toBe('MCX Futures');
    expect(gold.buy).toMatchObject({ max_lot: 2, intraday_leverage: 3, trade_allowed: true });
    // The override covers BUY alone, so SELL shows just the segment's settings, including the
    // trade_allowed of false written by the previous test.
    expect(gold.sell).toEqual({ ...DEFAULT_LIMITS['MCX Futures'], trade_allowed: false });
  });

  it('refuses a setting that makes no sense, naming it', async () => {
    await expect(operate('limits-segment', { user: alice.userId, segment: 'Index Futures', intraday_leverage: '0' })).rejects.toThrow(
      /intraday_leverage/,
    );
    await expect(operate('limits-segment', { user: alice.userId, segment: 'Nowhere', max_lot: '1' })).rejects.toThrow(/segment/);
    // A segment without a setting is refused too, so a call that would change nothing does not
    // pass as a success.
    await expect(operate('limits-segment', { user: alice.userId, segment: 'Equity' })).rejects.toThrow(/at least one setting/);
  });
});
