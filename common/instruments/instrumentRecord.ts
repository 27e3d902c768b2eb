/**
 * One row of the instrument universe. Rows reach the app from the universe file, the feed's search
 * and the server's search, with slightly different field names; every field is optional.
 */
export interface InstrumentRecord {
  /** Instrument key: exchange segment, "|", then a symbol or numeric exchange token. */
  key?: string;
  instrument_key?: string;
  symbol?: string;
  name?: string;
  tradingsymbol?: string;
  exch_seg?: string;
  exch?: string;
  e?: string;
  instrumenttype?: string;
  instrument_type?: string;
  type?: string;
  option_type?: string;
  optionType?: string;
  lot?: number | string;
  lotsize?: number | string;
  /** Expiry as text, usually a two-digit day, three-letter month and four-digit year ("26DEC2026"). */
  expiry?: string;
  /** Strike price of an option. */
  s?: number | string;
  tick_size?: number | string;
}

/** The record's instrument key: `key`, else `instrument_key`. */
export function recordKey(record: InstrumentRecord | null | undefined): string | undefined {
  return record?.key || record?.instrument_key || undefined;
}
