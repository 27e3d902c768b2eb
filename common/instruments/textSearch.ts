/**
 * Text match over the instrument universe: every word of the query must occur somewhere in the
 * record's searchable fields (`name`, `symbol`, key, `tradingsymbol`, `exch_seg`, `exch`,
 * `instrumenttype`, `expiry`, in upper case). A keystroke may search a hundred thousand records,
 * so the fields of every record are laid out once per universe list in one upper-case string,
 * held beside the list, and a query is a few `indexOf` scans of that string.
 *
 * Plain data in, plain data out: the server uses the same match for its own search.
 */
import { menuSegment, SegmentMenus } from './classify';
import type { InstrumentRecord } from './instrumentRecord';

export interface UniverseSearchOptions {
  /** Only records listed under this watch menu ("ALL" or none: every record). */
  menu?: string;
  /** Only records for which this holds (permission checks). */
  filter?: (record: InstrumentRecord, key: string) => boolean;
  /** At most this many records are returned; the scan stops there. */
  limit?: number;
}

/**
 * The searchable text of some universe rows. Each row's fields follow one another in `all`, every
 * field followed by "\n"; row n occupies `all` from `starts[n]` up to `starts[n + 1] - 1`. The
 * separator never occurs in a query word, so no match can straddle two fields or two rows, and a
 * field that is part of another field of its row adds nothing and is left out.
 */
interface TextIndex {
  /** Universe position of each row. */
  rows: Int32Array;
  /** Start of each row's text, plus one entry past the end. */
  starts: Int32Array;
  all: string;
  /** Windows of `all` spread over its length, to guess which query word is the rarest. */
  sample: string;
}

interface UniverseIndex {
  /** Length of the list when indexed: a list that changed length in place is indexed again. */
  length: number;
  whole: TextIndex;
  /** Per indexed row, the position of its watch menu in `SegmentMenus`; built on first menu search. */
  menus?: Uint8Array;
  byMenu: Map<string, TextIndex>;
}

const indexes = new WeakMap<readonly InstrumentRecord[], UniverseIndex>();

const CHUNK_PARTS = 2048;
const SAMPLE_WINDOWS = 16;
const SAMPLE_WIDTH = 2048;

function fieldOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function keyOf(record: InstrumentRecord | null | undefined): string {
  return record ? fieldOf(record.key) || fieldOf(record.instrument_key) : '';
}

/**
 * Joins text parts, each followed by "\n", in chunks: one join over hundreds of thousands of parts
 * is several times slower than joins of a few thousand.
 */
class TextBuilder {
  private readonly chunks: string[] = [];
  private parts: string[] = [];
  length = 0;

  add(part: string): void {
    this.parts.push(part);
    this.length += part.length + 1;
    if (this.parts.length >= CHUNK_PARTS) this.flush();
  }

  text(): string {
    this.flush();
    return this.chunks.join('');
  }

  private flush(): void {
    if (this.parts.length === 0) return;
    this.parts.push('');
    this.chunks.push(this.parts.join('\n'));
    this.parts = [];
  }
}

function sampleOf(all: string): string {
  if (all.length <= SAMPLE_WINDOWS * SAMPLE_WIDTH) return all;
  const step = Math.floor(all.length / SAMPLE_WINDOWS);
  const windows: string[] = [];
  for (let w = 0; w < SAMPLE_WINDOWS; w++) windows.push(all.slice(w * step, w * step + SAMPLE_WIDTH));
  return windows.join('\n');
}

/** Adds a field unless it is empty or already part of the row's key or symbol. */
function addField(out: TextBuilder, key: string, symbol: string, value: unknown, upperEach: boolean): void {
  const field = fieldOf(value);
  if (field !== '' && !key.includes(field) && !symbol.includes(field)) out.add(upperEach ? field.toUpperCase() : field);
}

function buildWhole(universe: readonly InstrumentRecord[], upperEach: boolean): TextIndex {
  const rows = new Int32Array(universe.length);
  const starts = new Int32Array(universe.length + 1);
  let count = 0;
  const out = new TextBuilder();
  for (let i = 0; i < universe.length; i++) {
    const record = universe[i];
    const key = keyOf(record);
    if (!record || key === '') continue;
    rows[count] = i;
    starts[count++] = out.length;
    const symbol = fieldOf(record.symbol);
    out.add(upperEach ? key.toUpperCase() : key);
    if (symbol !== '' && !key.includes(symbol)) out.add(upperEach ? symbol.toUpperCase() : symbol);
    addField(out, key, symbol, record.name, upperEach);
    addField(out, key, symbol, record.tradingsymbol, upperEach);
    addField(out, key, symbol, record.exch_seg, upperEach);
    addField(out, key, symbol, record.exch, upperEach);
    addField(out, key, symbol, record.instrumenttype, upperEach);
    addField(out, key, symbol, record.expiry, upperEach);
  }
  starts[count] = out.length;
  const raw = out.text();
  let all = raw;
  if (!upperEach) {
    all = raw.toUpperCase();
    // A few letters grow when upper-cased ("ß" becomes "SS"); the offsets then no longer fit.
    if (all.length !== raw.length) return buildWhole(universe, true);
  }
  return { rows: rows.slice(0, count), starts: starts.slice(0, count + 1), all, sample: sampleOf(all) };
}

function buildSubset(whole: TextIndex, keep: (n: number) => boolean): TextIndex {
  const rows: number[] = [];
  const starts: number[] = [];
  const out = new TextBuilder();
  for (let n = 0; n < whole.rows.length; n++) {
    if (!keep(n)) continue;
    rows.push(whole.rows[n]!);
    starts.push(out.length);
    // The row's text without its final "\n", which the builder adds back.
    out.add(whole.all.slice(whole.starts[n], whole.starts[n + 1]! - 1));
  }
  starts.push(out.length);
  const all = out.text();
  return { rows: Int32Array.from(rows), starts: Int32Array.from(starts), all, sample: sampleOf(all) };
}

function universeIndex(universe: readonly InstrumentRecord[]): UniverseIndex {
  let index = indexes.get(universe);
  if (!index || index.length !== universe.length) {
    index = { length: universe.length, whole: buildWhole(universe, false), byMenu: new Map() };
    indexes.set(universe, index);
  }
  return index;
}

function menuIndex(universe: readonly InstrumentRecord[], index: UniverseIndex, menu: string): TextIndex {
  let sub = index.byMenu.get(menu);
  if (sub) return sub;
  const { rows } = index.whole;
  if (!index.menus) {
    const codes = new Uint8Array(rows.length);
    const position = new Map<string, number>(SegmentMenus.map((m, i) => [m.id, i]));
    for (let n = 0; n < rows.length; n++) {
      const record = universe[rows[n]!]!;
      codes[n] = position.get(menuSegment(record, keyOf(record))) ?? 0;
    }
    index.menus = codes;
  }
  const codes = index.menus;
  const wanted = SegmentMenus.findIndex((m) => m.id === menu);
  sub = buildSubset(index.whole, (n) => codes[n] === wanted);
  index.byMenu.set(menu, sub);
  return sub;
}

/** Builds the search text of a universe list ahead of the first query (it is otherwise built then). */
export function prepareUniverseSearch(universe: readonly InstrumentRecord[]): void {
  universeIndex(universe);
}

/** The query as words: trimmed, upper case, split at runs of white space. */
export function queryWords(query: string | null | undefined): string[] {
  const q = (query ?? '').trim().toUpperCase();
  return q === '' ? [] : q.split(/\s+/);
}

function occurrences(text: string, word: string): number {
  let count = 0;
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + word.length)) count++;
  return count;
}

/** The word to scan for: the one least frequent in the sample, the longest among equals. */
function leadWord(words: string[], sample: string): string {
  let best = words[0]!;
  let bestCount = Infinity;
  for (const w of words) {
    const count = occurrences(sample, w);
    if (count < bestCount || (count === bestCount && w.length > best.length)) {
      best = w;
      bestCount = count;
    }
  }
  return best;
}

/** First row n in [from, count) whose text ends after `at` (the row holding position `at`). */
function rowAt(starts: Int32Array, from: number, at: number): number {
  let lo = from;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Records of the universe, in universe order, that have a key, pass the menu and the filter, and
 * contain every word of the query. A query without words matches nothing.
 */
export function searchUniverse(
  universe: readonly InstrumentRecord[] | null | undefined,
  query: string | null | undefined,
  options: UniverseSearchOptions = {},
): InstrumentRecord[] {
  const words = [...new Set(queryWords(query))];
  const limit = options.limit ?? Infinity;
  if (!universe || universe.length === 0 || words.length === 0 || limit <= 0) return [];
  const index = universeIndex(universe);
  const { menu, filter } = options;
  const { rows, starts, all, sample } = !menu || menu === 'ALL' ? index.whole : menuIndex(universe, index, menu);

  const lead = leadWord(words, sample);
  const others = words.filter((w) => w !== lead);
  // Next occurrence of each other word at or after the current row; refreshed only when the scan
  // has passed it, so each word is scanned once over the whole text.
  const next = others.map((w) => all.indexOf(w));
  if (next.includes(-1)) return [];

  const found: InstrumentRecord[] = [];
  const last = rows.length - 1;
  let n = 0;
  for (let at = all.indexOf(lead); at >= 0;) {
    n = rowAt(starts, n, at);
    const start = starts[n]!;
    const end = starts[n + 1]! - 1;
    let inRow = true;
    for (let j = 0; j < others.length; j++) {
      if (next[j]! < start) {
        next[j] = all.indexOf(others[j]!, start);
        if (next[j] === -1) return found;
      }
      if (next[j]! >= end) inRow = false;
    }
    if (inRow) {
      const record = universe[rows[n]!]!;
      if (!filter || filter(record, keyOf(record))) {
        found.push(record);
        if (found.length >= limit) break;
      }
    }
    if (n >= last) break;
    at = all.indexOf(lead, starts[n + 1]);
  }
  return found;
}
