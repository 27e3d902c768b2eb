/**
 * What the order ticket knows about its instrument and the account's quantity rules, derived from
 * the universe record when there is one and from the key otherwise.
 */
import { keySegment, keySymbol, recordExchange, recordLot } from '../../../common/instruments/classify';
import { fieldNumber, fieldText } from '../../../common/instruments/fields';
import { displaySymbol, findInstrument, shortExpiry } from '../../../common/instruments/naming';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import { tickDecimals } from '../../../common/instruments/spreadBuffer';
import { priceDecimals } from '../../../common/instruments/priceDecimals';
import type { FundsRecord } from '../../app/api/records';

export type OptionType = 'CE' | 'PE' | '';

export interface TicketInstrument {
  key: string;
  record: InstrumentRecord | undefined;
  displayName: string;
  /** Exchange segment in upper case ("NSE_FO", "FOREX"). */
  segment: string;
  /** Decimals of every price the ticket shows and sends: the instrument's (`priceDecimals`). */
  decimals: number;
  /** Decimals the server books fills at: those of the tick size (a tick of 0.1 books 299.8, not 299.83). */
  bookedDecimals: number;
  /** Units per lot, a whole number of at least 1. */
  lotSize: number;
  /** Traded in units (lot size 1): the ticket opens in units mode. */
  unitsInstrument: boolean;
  /** Listed on an Indian exchange: whole quantities only. */
  exchangeInstrument: boolean;
  symbolText: string;
  shortExpiry: string;
  strike: number | undefined;
  optionType: OptionType;
  /** The `name` of order and margin requests: the record's symbol, else its name, else the display name. */
  orderName: string;
  /** What the spread buffer classifies: the universe row, else a stand-in made of what the key tells. */
  bufferRecord: InstrumentRecord;
}

const FOUR_DECIMAL_SEGMENTS = new Set(['FOREX', 'CRYPTO', 'BINANCE']);
const EXCHANGE_PREFIXES = ['NSE', 'BSE', 'MCX', 'NCDEX', 'NFO', 'BFO', 'CDS'];

/**
 * A contract symbol ends in its strike and then "CE" or "PE". The digit matters: an equity such
 * as RELIANCE also ends in "CE" and must not be shown or sent as a call option.
 */
function optionTypeOf(symbolText: string): OptionType {
  const m = /\d ?(CE|PE)$/.exec(symbolText);
  return m ? (m[1] as OptionType) : '';
}

export function ticketInstrument(
  key: string,
  universe: readonly InstrumentRecord[] | null | undefined,
  nameHint?: string,
): TicketInstrument {
  const record = findInstrument(universe, key);
  const displayName = nameHint || displaySymbol(key, universe, fieldText(record?.name));
  const segment = (recordExchange(record) || keySegment(key)).toUpperCase();
  const lotSize = Math.max(1, Math.trunc(recordLot(record, 1)));
  const symbolText = (fieldText(record?.symbol) || keySymbol(key)).toUpperCase();
  const strike = fieldNumber(record?.s);
  const optionType = optionTypeOf(symbolText);
  const tick = tickDecimals(record?.tick_size);
  const shown = FOUR_DECIMAL_SEGMENTS.has(segment) ? 4 : 2;
  return {
    key,
    record,
    displayName,
    segment,
    decimals: priceDecimals(record, key),
    bookedDecimals: tick ?? shown,
    lotSize,
    unitsInstrument: lotSize === 1,
    exchangeInstrument: EXCHANGE_PREFIXES.some((p) => segment.startsWith(p)),
    symbolText,
    shortExpiry: shortExpiry(record?.expiry),
    strike: strike > 0 ? strike : undefined,
    optionType,
    orderName: fieldText(record?.symbol) || fieldText(record?.name) || displayName,
    bufferRecord: record ?? { name: displayName, option_type: optionType, exch_seg: segment },
  };
}

/** Expiry, strike and option type as one label ("26DEC26 24000 CE"); missing parts are left out. */
export function contractLabel(instrument: TicketInstrument): string {
  return [instrument.shortExpiry, instrument.strike, instrument.optionType].filter(Boolean).join(' ');
}

/** Only the two index names have an option chain screen. */
export function hasOptionChain(displayName: string): boolean {
  return displayName === 'NIFTY' || displayName === 'BANKNIFTY';
}

export interface QuantityRules {
  /** The client may switch between lots and units. */
  switchAllowed: boolean;
  /** Exchange quantities need only be whole units, not whole lots. */
  unitsRule: boolean;
}

/** An account flag that is on unless the funds say 0; no funds or no field means on. */
function accountFlag(value: number | undefined): boolean {
  return value !== 0;
}

export function quantityRules(funds: FundsRecord | null | undefined): QuantityRules {
  return { switchAllowed: accountFlag(funds?.allow_qty_switch), unitsRule: accountFlag(funds?.equity_as_units) };
}
