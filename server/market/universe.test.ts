/*
 * Checks the generated instrument master through its public result: repeatability, exact size, key
 * format, option fields, chain layout and segment coverage. Most tests read one shared universe of
 * 3000 rows built when the module loads, so none of them may change it. Tests about seeds or sizes
 * build their own, with the same fixed instant, because expiries and therefore symbols depend on
 * the day.
 */
import { describe, expect, it } from 'vitest';
import { istDay } from './calendar';
import { buildUniverse, type UniverseRecord } from './universe';

const NOW = Date.UTC(2026, 11, 23, 4, 0); // 23 Dec 2026, 09:30 in India
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/**
 * Turns 26DEC2026 into midnight UTC of that day, with DEC at index 11 as the month. An unknown
 * month gives index -1, which lands in December of the year before and so fails the future check
 * below.
 */
function expiryDay(text: string): number {
  const m = /^(\d{2})([A-Z]{3})(\d{4})$/.exec(text);
  if (!m) throw new Error(`bad expiry ${text}`);
  return Date.UTC(Number(m[3]), MONTHS.indexOf(m[2]!), Number(m[1]));
}

const universe = buildUniverse({ size: 3000, seed: 7, now: NOW });
const records = universe.records;
/**
 * The prefix takes in index, stock and commodity options alike: OPTIDX, OPTSTK and OPTFUT.
 */
const options = records.filter((r) => r.instrumenttype.startsWith('OPT'));
const chain = (name: string) => options.filter((r) => r.name === name);

describe('the generated universe', () => {
  it('is deterministic for a seed and differs between seeds', () => {
    expect(buildUniverse({ size: 3000, seed: 7, now: NOW }).records).toEqual(records);
    // Comparing keys is enough here, since the seed is part of the hash that picks each numeric
    // token.
    expect(buildUniverse({ size: 3000, seed: 8, now: NOW }).records.map((r) => r.key)).not.toEqual(records.map((r) => r.key));
  });

  it.each([300, 3000, 12_345])('has exactly UNIVERSE_SIZE rows with unique keys (%i)', (size) => {
    const u = buildUniverse({ size, seed: 1, now: NOW });
    expect(u.records.length).toBe(size);
    expect(new Set(u.records.map((r) => r.key)).size).toBe(size);
  });

  it('keeps the keys of a smaller universe in a larger one', () => {
    // Looked up by key, not position, because a larger universe lists extra rows in between. Seed
    // and instant must match the shared universe, or tokens and expiries would differ.
    const large = new Map(buildUniverse({ size: 9000, seed: 7, now: NOW }).records.map((r) => [r.key, r]));
    for (const r of records) expect(large.get(r.key)).toEqual(r);
  });

  it('builds keys from the segment and a numeric token, or the symbol for spot markets', () => {
    for (const r of records) {
      const [segment, id] = r.key.split('|');
      expect(segment).toBe(r.exch_seg);
      // These segments have no token range, so the symbol itself ends the key.
      if (['CRYPTO', 'FOREX', 'USA', 'GLOBAL'].includes(r.exch_seg)) expect(id).toBe(r.symbol);
      else expect(id).toMatch(/^\d+$/);
    }
  });

  it('gives every option a strike, a type, a lot and an expiry in the future, written like 26DEC2026', () => {
    const today = istDay(NOW);
    for (const r of records) {
      if (r.expiry !== undefined) {
        expect(r.expiry).toMatch(/^\d{2}[A-Z]{3}\d{4}$/);
        // Strictly later: a contract expiring on 23 December itself would fail.
        expect(expiryDay(r.expiry)).toBeGreaterThan(today);
      }
    }
    // Without this floor the loop below would pass on an empty list.
    expect(options.length).toBeGreaterThan(1000);
    for (const r of options) {
      expect(r.s).toBeGreaterThan(0);
      expect(['CE', 'PE']).toContain(r.option_type);
      // For example, NIFTY, 26DEC2026, 24000 and CE join to NIFTY26DEC202624000CE.
      expect(r.symbol).toBe(`${r.name}${r.expiry}${r.s}${r.option_type}`);
      expect(r.lot).toBeGreaterThan(0);
    }
  });

  it('lists index chains with realistic strike steps and at least four expiries', () => {
    const steps: Record<string, [string, number]> = {
      NIFTY: ['NSE_FO', 50],
      BANKNIFTY: ['NSE_FO', 100],
      FINNIFTY: ['NSE_FO', 50],
      SENSEX: ['BSE_FO', 100],
    };
    for (const [name, [segment, step]] of Object.entries(steps)) {
      const rows = chain(name);
      expect(
        rows.every((r) => r.exch_seg === segment && r.instrumenttype === 'OPTIDX'),
        name,
      ).toBe(true);
      // every() is also true for an empty chain, so this count is what catches a missing index.
      expect(new Set(rows.map((r) => r.expiry)).size, name).toBeGreaterThanOrEqual(4);
      expect(
        rows.every((r) => r.s! % step === 0),
        name,
      ).toBe(true);
      const future = records.find((r) => r.name === name && r.instrumenttype === 'FUTIDX');
      expect(future?.symbol, name).toMatch(new RegExp(`^${name}\\d{2}[A-Z]{3}\\d{4}FUT$`));
    }
  });

  it('centres strikes on the level, with calls and puts at every strike', () => {
    // The level comes from the driver, not the catalogue, because the seed shifts each starting
    // level a little.
    const level = [...universe.instruments.values()].find((s) => s.record.name === 'NIFTY')!.driver.level;
    // Rows of one underlying are listed by expiry, so the first one carries the nearest date.
    const nearest = chain('NIFTY').filter((r) => r.expiry === chain('NIFTY')[0]!.expiry);
    const strikes = nearest.map((r) => r.s!);
    expect(Math.min(...strikes)).toBeLessThan(level);
    expect(Math.max(...strikes)).toBeGreaterThan(level);
    const calls = new Set(nearest.filter((r) => r.option_type === 'CE').map((r) => r.s));
    const puts = new Set(nearest.filter((r) => r.option_type === 'PE').map((r) => r.s));
    expect(calls).toEqual(puts);
  });

  it('covers every segment with the expected fields', () => {
    const find = (test: (r: UniverseRecord) => boolean) => records.find(test);
    // toMatchObject compares just the fields named, leaving keys and expiries free.
    expect(find((r) => r.key === 'CRYPTO|BTCUSDT')).toMatchObject({ exch_seg: 'CRYPTO', tick_size: 0.01, lot: 1 });
    expect(find((r) => r.key === 'FOREX|EURUSD')).toMatchObject({ exch_seg: 'FOREX', tick_size: 0.00001 });
    expect(find((r) => r.symbol === 'RELIANCE-EQ')).toMatchObject({ exch_seg: 'NSE', instrumenttype: 'EQ', lot: 1, name: 'RELIANCE' });
    expect(find((r) => r.name === 'RELIANCE' && r.instrumenttype === 'FUTSTK')).toMatchObject({ exch_seg: 'NSE_FO', lot: 500 });
    expect(find((r) => r.name === 'RELIANCE' && r.instrumenttype === 'OPTSTK')).toBeDefined();
    for (const name of ['GOLD', 'GOLDM', 'SILVER', 'SILVERMIC', 'CRUDEOIL', 'CRUDEOILM', 'NATURALGAS']) {
      expect(
        find((r) => r.name === name && r.exch_seg === 'MCX_FO' && r.instrumenttype === 'FUTCOM'),
        name,
      ).toBeDefined();
    }
    expect(find((r) => r.exch_seg === 'MCX_FO' && r.instrumenttype === 'OPTFUT')).toBeDefined();
    expect(find((r) => r.exch_seg === 'NCDEX')).toBeDefined();
    expect(find((r) => r.exch_seg === 'COMEX')).toBeDefined();
    expect(find((r) => r.exch_seg === 'USA' && r.instrumenttype === 'INDEX')).toBeDefined();
    expect(find((r) => r.exch_seg === 'GLOBAL')).toBeDefined();
  });

  it('reaches 100000 rows', () => {
    const large = buildUniverse({ size: 100_000, seed: 1, now: NOW });
    expect(large.records.length).toBe(100_000);
    // Many rows share one segment's token range at this size, so uniqueness depends on moving past
    // tokens already taken.
    expect(new Set(large.records.map((r) => r.key)).size).toBe(100_000);
  });
});
