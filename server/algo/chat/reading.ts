/**
 * The third step of reading a strategy text: slots filled by the phrase that stands for each.
 *
 * - size: the number after "qty", "quantity", "size" or before "lots", "units", "shares";
 * - instrument: the first instrument named; an unknown word after "on" is an instrument not found;
 * - interval: interval words only ("5 min", "15m", "hourly", "1 day candles"), never an
 *   indicator's period ("10 day moving average" is a period of 10);
 * - protections: a percentage next to "stop loss"/"sl" or "target"/"tp";
 * - the signal: the first clause that makes one (an RSI with its period and levels, a MACD with
 *   its three periods, two averages crossing), its periods attached to the indicator they stand
 *   by ("20 ema", "ema(9, 21)", "rsi of fourteen", "fast 5 slow 20"), its levels after "below",
 *   "under", "<" and "above", "over", ">";
 * - the side: "short" (or only selling, or entering on a cross down) is short, else long.
 *
 * A clause is a stretch of the text between commas, "and", "then" and the like. A second signal
 * (another indicator's condition, a price filter) cannot be built into one template: it is named
 * as left out, as is every number or indicator word no slot took.
 */
import type { InstrumentSpec } from '../../market/universe';
import type { Item } from './items';
import type { Term } from './words';

export type TemplateKey = 'ma_cross' | 'ema_cross' | 'macd_cross' | 'rsi';

export interface Reading {
  template: TemplateKey | undefined;
  /** The instrument key named, when one was. */
  symbol: string | undefined;
  /** The values the text gave, by parameter name; nothing the text did not give. */
  params: Record<string, number | string>;
  /** What the text asked for that the strategy does not do, as the reply names it. */
  leftOut: string[];
  /** Values the text gave that cannot be built: no strategy is built while there is one. */
  problems: string[];
}

const INDICATORS = new Set<Term>(['rsi', 'ema', 'sma', 'macd', 'price', 'unsupported']);
const CROSSES = new Set<Term>(['cross', 'cross_up', 'cross_down', 'golden_cross', 'death_cross']);
/** What may stand between a slot's word and its number ("qty of 2", "sl: 2%", "rsi(14)", "fast period = 9"). */
const LINK_WORDS = new Set([
  'of',
  'at',
  'is',
  'to',
  'set',
  'as',
  'be',
  'x',
  'a',
  'an',
  'the',
  'around',
  'about',
  'roughly',
  'exactly',
  'one',
]);
const LINK_MARKS = new Set([':', '=', '(', '-']);
/** Marks and words that separate the periods of one indicator ("9/21", "9 and 21", "12, 26, 9"). */
const PERIOD_SEPARATORS = new Set(['/', ',', '-', '&', 'x', 'vs', 'versus', 'by', 'and', ':', '|']);
/** Marks that end a clause. */
const CLAUSE_MARKS = new Set([',', ';', '.', '!', '?']);
/** Words that end a clause. */
const CLAUSE_WORDS = new Set(['then', 'but', 'also', 'plus', 'while', 'with', 'otherwise', 'else', 'when', 'if', 'whenever', 'once']);

type Mention = { term: Term; text: string; periods: number[]; at: number };

/** Reads the items into slots; `names` gives a found instrument's symbol for the reply. */
export function readSlots(items: Item[], text: string): Reading {
  const reading: Reading = { template: undefined, symbol: undefined, params: {}, leftOut: [], problems: [] };
  const r = new Reader(items, text, reading);
  r.instrument();
  r.protections();
  r.size();
  r.interval();
  r.signal();
  r.side();
  r.leftovers();
  return reading;
}

class Reader {
  constructor(
    private readonly items: Item[],
    private readonly text: string,
    private readonly out: Reading,
  ) {}

  private quote(from: number, to: number): string {
    return this.text.slice(this.items[from]!.start, this.items[to]!.end).trim();
  }

  /** Whether no slot took the item and it ends no clause (a comma, "when", "with"). */
  private unread(i: number): boolean {
    const item = this.items[i]!;
    if (item.used || item.kind === 'instrument') return false;
    return !(item.kind === 'mark' && CLAUSE_MARKS.has(item.mark)) && !(item.kind === 'word' && CLAUSE_WORDS.has(item.word));
  }

  private term(i: number, ...terms: Term[]): boolean {
    const item = this.items[i];
    return item?.kind === 'term' && !item.used && (terms.length === 0 || terms.includes(item.term));
  }

  private isLink(i: number): boolean {
    const item = this.items[i];
    if (!item || item.used) return false;
    if (item.kind === 'mark') return LINK_MARKS.has(item.mark);
    if (item.kind === 'word') return LINK_WORDS.has(item.word);
    return item.kind === 'term' && (item.term === 'of' || item.term === 'period');
  }

  /** The unused number at `i` or after link words from it (forward or backward); -1 when none. */
  private numberNear(i: number, step: 1 | -1, reach = 3): number {
    for (let j = i, k = 0; j >= 0 && j < this.items.length && k <= reach; j += step, k++) {
      const item = this.items[j]!;
      if (item.kind === 'num' && !item.used) return j;
      if (!this.isLink(j)) return -1;
    }
    return -1;
  }

  private use(...indices: number[]): void {
    for (const i of indices) this.items[i]!.used = true;
  }

  private value(i: number): number {
    return (this.items[i] as { value: number }).value;
  }

  private setParam(name: string, value: number | string, from: number, to: number): void {
    if (name in this.out.params) {
      if (this.out.params[name] !== value) this.out.leftOut.push(`"${this.quote(from, to)}" (${paramLabel(name)} was given before)`);
      return;
    }
    this.out.params[name] = value;
  }

  instrument(): void {
    let first: string | undefined;
    this.items.forEach((item, i) => {
      if (item.kind !== 'instrument' || item.used) return;
      this.use(i);
      if (first === undefined) first = item.key;
      else if (item.key !== first) this.out.leftOut.push(`the second instrument, ${this.quote(i, i)}`);
    });
    this.out.symbol = first;
    if (first !== undefined) return;
    // "on sol-perp": an instrument was named, but not one of the market's.
    this.items.forEach((item, i) => {
      const next = this.items[i + 1];
      if (item.kind === 'word' && ['on', 'for', 'in', 'trade'].includes(item.word) && next?.kind === 'word' && !next.filler && !next.used) {
        this.out.problems.push(`I could not find an instrument named "${this.quote(i + 1, i + 1)}".`);
        this.use(i + 1);
      }
    });
  }

  protections(): void {
    this.items.forEach((item, i) => {
      if (!this.term(i, 'stop', 'target', 'trail')) return;
      const term = (item as { term: Term }).term;
      const after = this.numberNear(i + 1, 1);
      const before = after < 0 ? this.numberNear(i - 1, -1, 1) : -1;
      const at = after >= 0 ? after : before;
      this.use(i);
      if (term === 'trail') {
        if (at >= 0) this.use(at);
        this.out.leftOut.push('the trailing stop (a stop here stays at its level)');
        return;
      }
      if (at < 0) return;
      this.use(at);
      const name = term === 'stop' ? 'sl_pct' : 'tg_pct';
      const number = this.items[at] as { value: number; percent: boolean };
      if (!number.percent) {
        this.out.leftOut.push(`the ${paramLabel(name)} "${this.quote(Math.min(i, at), Math.max(i, at))}" (write it in percent, like 2%)`);
        return;
      }
      this.setParam(name, number.value, Math.min(i, at), Math.max(i, at));
    });
  }

  size(): void {
    this.items.forEach((item, i) => {
      if (!this.term(i, 'size', 'lots', 'units')) return;
      const term = (item as { term: Term }).term;
      // "qty 2", "quantity of 0.5"; "2 lots", "0.5 units", "5 qty".
      const after = term === 'size' || this.items[i - 1]?.kind !== 'num' ? this.numberNear(i + 1, 1) : -1;
      const before = after < 0 ? this.numberNear(i - 1, -1, 0) : -1;
      const at = after >= 0 ? after : before;
      if (at < 0 || (this.items[at] as { percent: boolean }).percent) return;
      this.use(i, at);
      this.setParam('qty', this.value(at), Math.min(i, at), Math.max(i, at));
    });
    // "buy 0.5 btc": a number right before the instrument.
    this.items.forEach((item, i) => {
      const next = this.items[i + 1];
      if (
        item.kind === 'num' &&
        !item.used &&
        !item.percent &&
        next?.kind === 'instrument' &&
        this.term(i - 1, 'buy', 'sell', 'long', 'short')
      ) {
        this.use(i);
        this.setParam('qty', item.value, i, i + 1);
      }
    });
  }

  interval(): void {
    this.items.forEach((item, i) => {
      if (item.used) return;
      if (this.term(i, 'hourly', 'daily', 'weekly', 'half_hourly')) {
        const term = (item as { term: Term }).term;
        this.use(i);
        this.useCandleWord(i + 1);
        this.setParam('interval', { hourly: '1h', daily: '1D', weekly: '1W', half_hourly: '30m' }[term as 'hourly'], i, i);
        return;
      }
      if (!this.term(i, 'minute', 'hour', 'day', 'week')) return;
      const unit = (item as { term: Term }).term as 'minute' | 'hour' | 'day' | 'week';
      // "10 day moving average": a period, not an interval.
      if (unit === 'day' && this.beforeIndicator(i + 1)) return;
      // "5 min", "5-min".
      const gap = this.markAt(i - 1, '-') ? 2 : 1;
      const before = this.items[i - gap];
      let at = -1;
      if (before?.kind === 'num' && !before.used && !before.percent) at = i - gap;
      // "m15", "h1": the unit written before its number, glued.
      const after = this.items[i + 1];
      if (at < 0 && after?.kind === 'num' && !after.used && after.start === item.end) at = i + 1;
      const count = at >= 0 ? this.value(at) : this.term(i + 1, 'candles', 'interval') ? 1 : undefined;
      if (count === undefined) return;
      for (let k = Math.min(i, at < 0 ? i : at); k <= Math.max(i, at); k++) this.use(k);
      this.useCandleWord(i + 1);
      this.setParam('interval', intervalText(count, unit), Math.min(i, at < 0 ? i : at), i);
    });
    // "timeframe 15", "15 tf": minutes.
    this.items.forEach((item, i) => {
      if (!this.term(i, 'interval')) return;
      const at = this.numberNear(i + 1, 1, 1) >= 0 ? this.numberNear(i + 1, 1, 1) : this.numberNear(i - 1, -1, 0);
      this.use(i);
      if (at < 0) return;
      this.use(at);
      this.setParam('interval', intervalText(this.value(at), 'minute'), Math.min(i, at), Math.max(i, at));
    });
  }

  private useCandleWord(i: number): void {
    if (this.term(i, 'candles', 'interval')) this.use(i);
  }

  /** Whether an indicator word starts at `i` (after period words). */
  private beforeIndicator(i: number): boolean {
    for (let j = i; j < i + 3 && j < this.items.length; j++) {
      const item = this.items[j]!;
      if (item.kind === 'term' && INDICATORS.has(item.term)) return true;
      if (!(item.kind === 'term' && ['period', 'candles', 'day'].includes(item.term)) && !(item.kind === 'mark' && item.mark === '-')) {
        return false;
      }
    }
    return false;
  }

  /** The clauses of the text: [first item, last item] stretches. */
  private clauses(): [number, number][] {
    const out: [number, number][] = [];
    let from = 0;
    const cut = (i: number) => {
      if (i > from) out.push([from, i - 1]);
      from = i + 1;
    };
    this.items.forEach((item, i) => {
      const between = this.items[i - 1]?.kind === 'num' && this.items[i + 1]?.kind === 'num';
      if (item.kind === 'mark' && CLAUSE_MARKS.has(item.mark) && !between) cut(i);
      else if (item.kind === 'term' && item.term === 'and' && !between && !this.periodsAround(i)) cut(i);
      else if (item.kind === 'word' && CLAUSE_WORDS.has(item.word) && i > from) {
        out.push([from, i - 1]);
        from = i;
      } else if (
        item.kind === 'term' &&
        ['buy', 'sell', 'exit', 'short', 'long'].includes(item.term) &&
        i > from &&
        !this.term(i - 1, 'buy', 'sell', 'exit', 'short', 'long', 'only')
      ) {
        out.push([from, i - 1]);
        from = i;
      }
    });
    if (from < this.items.length) out.push([from, this.items.length - 1]);
    return out;
  }

  /** "9 and 21 ema", "ema 9 & 21": an "and" between two periods. */
  private periodsAround(i: number): boolean {
    return this.items[i - 1]?.kind === 'num' && this.items[i + 1]?.kind === 'num';
  }

  /** The indicator mentions of a clause, each with the periods written at it. */
  private mentions(from: number, to: number): Mention[] {
    const out: Mention[] = [];
    for (let i = from; i <= to; i++) {
      const item = this.items[i]!;
      if (item.kind !== 'term' || item.used || !(INDICATORS.has(item.term) || CROSSES.has(item.term))) continue;
      const periods: number[] = [];
      let first = i;
      let last = i;
      // Before: "20 ema", "10 day moving average", "9/21 ema", "14-period rsi".
      let j = i - 1;
      while (j >= from && (this.term(j, 'period', 'day', 'candles') || this.markAt(j, '-'))) j--;
      const beforeRun = this.periodRun(j, -1, from);
      if (beforeRun.length && !CROSSES.has(item.term)) {
        periods.push(...beforeRun.map((k) => this.value(k)).reverse());
        first = Math.min(first, ...beforeRun);
        for (let k = first; k < i; k++) if (!this.items[k]!.used && this.items[k]!.kind !== 'num') this.use(k);
        this.use(...beforeRun);
      }
      // After: "ema 9/21", "rsi(14)", "rsi of fourteen", "macd 12, 26, 9", "crossover 9 and 21".
      j = i + 1;
      while (j <= to && this.isLink(j) && this.items[j]!.kind !== 'num') j++;
      const run = item.term === 'price' ? [] : this.periodRun(j, 1, to);
      // "crosses 30 day moving average": numbers before an indicator are that indicator's.
      const afterRun = run.length && this.beforeIndicator(run.at(-1)! + 1) ? [] : run;
      if (afterRun.length) {
        periods.push(...afterRun.map((k) => this.value(k)));
        last = Math.max(...afterRun);
        for (let k = i + 1; k <= last; k++) this.use(k);
        if (this.markAt(last + 1, ')')) this.use(last + 1);
      } else if (CROSSES.has(item.term) && beforeRun.length) {
        // "9/21 crossover"
        periods.push(...beforeRun.map((k) => this.value(k)).reverse());
        first = Math.min(...beforeRun);
        for (let k = first; k < i; k++) this.use(k);
      }
      this.use(i);
      out.push({ term: item.term, text: this.quote(first, last), periods, at: i });
    }
    return out;
  }

  private markAt(i: number, mark: string): boolean {
    const item = this.items[i];
    return item?.kind === 'mark' && item.mark === mark;
  }

  /** Indices of a run of unused numbers from `i` in direction `step`, joined by separators. */
  private periodRun(i: number, step: 1 | -1, limit: number): number[] {
    const run: number[] = [];
    let j = i;
    while (step === 1 ? j <= limit : j >= limit) {
      const item = this.items[j];
      // 0 is no period: "crosses above 0" is the zero line.
      if (item?.kind !== 'num' || item.used || item.percent || item.value === 0) break;
      run.push(j);
      const sep = this.items[j + step];
      const isSep =
        (sep?.kind === 'mark' && PERIOD_SEPARATORS.has(sep.mark)) ||
        (sep?.kind === 'word' && PERIOD_SEPARATORS.has(sep.word)) ||
        (sep?.kind === 'term' && sep.term === 'and');
      const next = this.items[j + step * (isSep ? 2 : 1)];
      if (next?.kind !== 'num' || next.used || next.percent || next.value === 0) break;
      j += step * (isSep ? 2 : 1);
    }
    return run;
  }

  /** Numbers given as "fast 5", "slow one of 26", "signal 9" in a clause. */
  private named(from: number, to: number): Record<'fast' | 'slow' | 'signal', number | undefined> {
    const found: Record<string, number | undefined> = {};
    for (let i = from; i <= to; i++) {
      const item = this.items[i]!;
      if (item.kind !== 'term' || item.used || !['fast', 'slow', 'signal'].includes(item.term)) continue;
      let j = i + 1;
      while (this.term(j, 'ema', 'sma', 'period')) j++;
      const at = this.numberNear(j, 1);
      if (at < 0) continue;
      this.use(i, at);
      for (let k = i + 1; k < at; k++) this.use(k);
      found[item.term] ??= this.value(at);
    }
    return found;
  }

  signal(): void {
    const clauses = this.clauses();
    let main: TemplateKey | undefined;
    /** Conditions on a state ("price above the 200 ema") met before the signal they would filter. */
    const filters: string[] = [];
    for (const [from, to] of clauses) {
      const mentions = this.mentions(from, to);
      const named = this.named(from, to);
      if (main && main !== 'rsi' && mentions.length === 0 && Object.values(named).some((v) => v !== undefined)) {
        // "…crossover on gold, fast 5 slow 20": the periods of the signal already met.
        this.fill(main, [], named, from, to);
        continue;
      }
      const kind = signalKind(mentions, named, main);
      if (!kind) {
        if (mentions.some((m) => !CROSSES.has(m.term))) {
          this.levels(from, to, undefined, true);
          filters.push(filterName(mentions, this.quote(from, to)));
        } else this.levels(from, to, main);
        continue;
      }
      if (kind.unsupported !== undefined) {
        if (main) this.out.leftOut.push(`the ${kind.unsupported} condition`);
        else this.out.problems.push(`I can't build a strategy on ${kind.unsupported} yet.`);
        continue;
      }
      if (!main) {
        main = kind.template;
        this.out.template = kind.template;
        this.fill(kind.template, mentions, named, from, to);
        continue;
      }
      // A second signal: the same crossing backwards is its exit; anything else is a filter.
      if (kind.template === main && main !== 'rsi' && mentions.every((m) => m.periods.length === 0 || this.sameAverages(m))) {
        this.direction(mentions, true);
        continue;
      }
      if (kind.template === 'rsi' && main === 'rsi') {
        this.levels(from, to, 'rsi');
        continue;
      }
      this.out.leftOut.push(filterName(mentions, this.quote(from, to)));
    }
    if (main) this.out.leftOut.push(...filters);
    else if (filters.length) this.out.problems.push(`A condition alone is no signal to trade on: ${filters.join('; ')}.`);
  }

  private sameAverages(m: Mention): boolean {
    const { fast, slow } = this.out.params;
    return m.periods.every((p) => p === fast || p === slow);
  }

  private fill(
    template: TemplateKey,
    mentions: Mention[],
    named: Record<'fast' | 'slow' | 'signal', number | undefined>,
    from: number,
    to: number,
  ): void {
    const periods = mentions.flatMap((m) => (m.term === 'price' ? [] : m.periods));
    if (template === 'rsi') {
      const rsi = mentions.find((m) => m.term === 'rsi')!;
      const [a, b, c] = rsi.periods;
      if (rsi.periods.length === 1) this.setParam('period', a!, rsi.at, rsi.at);
      else if (rsi.periods.length === 2) {
        this.setParam('buy', Math.min(a!, b!), rsi.at, rsi.at);
        this.setParam('sell', Math.max(a!, b!), rsi.at, rsi.at);
      } else if (rsi.periods.length >= 3) {
        this.setParam('period', a!, rsi.at, rsi.at);
        this.setParam('buy', b!, rsi.at, rsi.at);
        this.setParam('sell', c!, rsi.at, rsi.at);
      }
      this.levels(from, to, 'rsi');
      return;
    }
    if (template === 'macd_cross') {
      const macd = mentions.find((m) => m.term === 'macd');
      const [fast, slow, signal, ...rest] = macd?.periods ?? [];
      if (fast !== undefined) this.setParam('fast', fast, from, to);
      if (slow !== undefined) this.setParam('slow', slow, from, to);
      if (signal !== undefined) this.setParam('signal', signal, from, to);
      if (rest.length) this.out.leftOut.push(`the extra number${rest.length > 1 ? 's' : ''} ${rest.join(', ')} of "${macd!.text}"`);
      for (const name of ['fast', 'slow', 'signal'] as const) if (named[name] !== undefined) this.setParam(name, named[name], from, to);
      if (mentions.some((m) => m.term === 'cross_down') && !mentions.some((m) => m.term === 'cross_up')) this.entersShort = true;
      if (this.zeroLine(from, to)) this.out.problems.push('I can build a MACD crossing its signal line, not its zero line.');
      return;
    }
    // Two averages crossing: fast is the shorter one. "price crosses above the 200 ema" is a 1-period average.
    const crossesPrice = mentions.some((m) => m.term === 'price') && mentions.some((m) => m.term === 'cross_up' || m.term === 'cross_down');
    const values = [...(crossesPrice ? [1] : []), ...periods];
    const given = [named.fast, named.slow].filter((v) => v !== undefined);
    // "ema crossover on banknifty 9 21": the clause's free numbers, when the averages carry none.
    if (values.length + given.length < 2) {
      for (let i = from; i <= to && values.length + given.length < 2; i++) {
        const item = this.items[i]!;
        if (item.kind === 'num' && !item.used && !item.percent) {
          this.use(i);
          values.push(item.value);
        }
      }
    }
    if (template === 'ma_cross' && mentions.some((m) => m.term === 'golden_cross' || m.term === 'death_cross') && values.length === 0) {
      values.push(50, 200);
    }
    if (named.fast !== undefined) this.setParam('fast', named.fast, from, to);
    if (named.slow !== undefined) this.setParam('slow', named.slow, from, to);
    if (given.length === 0 && values.length >= 2) {
      const [a, b, ...rest] = values;
      this.setParam('fast', Math.min(a!, b!), from, to);
      this.setParam('slow', Math.max(a!, b!), from, to);
      if (rest.length) this.out.leftOut.push(`the ${rest.map((p) => `${p}-period`).join(', ')} average${rest.length > 1 ? 's' : ''}`);
    } else if (given.length === 1 && values.length === 1) {
      this.setParam(named.fast === undefined ? 'fast' : 'slow', values[0]!, from, to);
    } else if (given.length === 0 && values.length === 1) {
      this.out.leftOut.push(`the single ${values[0]}-period average (a crossover needs two; give both, like 9/21)`);
    }
    this.direction(mentions, false);
  }

  private entersShort = false;
  private exitsUp = false;

  /** Which way the entry crossing goes: an entry on a cross down is a short. */
  private direction(mentions: Mention[], exitClause: boolean): void {
    const up = mentions.some((m) => m.term === 'cross_up' || m.term === 'golden_cross');
    const down = mentions.some((m) => m.term === 'cross_down' || m.term === 'death_cross');
    if (exitClause) {
      if (up && !down) this.exitsUp = true;
      return;
    }
    if (down && !up) this.entersShort = true;
  }

  private zeroLine(from: number, to: number): boolean {
    for (let i = from; i <= to; i++) {
      if (this.term(i, 'zero')) {
        this.use(i);
        return true;
      }
      const item = this.items[i]!;
      if (item.kind === 'num' && !item.used && item.value === 0) {
        this.use(i);
        return true;
      }
    }
    return false;
  }

  /**
   * RSI levels of a clause: a number after "below"/"under"/"<" (or "oversold", "buy at") is the
   * buy level, after "above"/"over"/">" (or "overbought", "sell at", "exit at") the sell level.
   */
  private levels(from: number, to: number, template: TemplateKey | undefined, quiet = false): void {
    for (let i = from; i <= to; i++) {
      const item = this.items[i]!;
      if (item.used) continue;
      let level: 'buy' | 'sell' | undefined;
      if (item.kind === 'op')
        level = item.op === 'lt' || item.op === 'le' ? 'buy' : item.op === 'gt' || item.op === 'ge' ? 'sell' : undefined;
      else if (item.kind === 'term') {
        if (['below', 'at_most', 'oversold'].includes(item.term)) level = 'buy';
        else if (['above', 'at_least', 'overbought'].includes(item.term)) level = 'sell';
        else if (
          ['buy', 'long'].includes(item.term) ||
          (item.term === 'sell' && template === 'rsi') ||
          item.term === 'exit' ||
          item.term === 'short'
        ) {
          // "buy 20 sell 80", "exit at 70": the action's number, when no comparison follows it.
          const at = this.numberNear(i + 1, 1, 2);
          if (at < 0 || template !== 'rsi') continue;
          level = item.term === 'buy' || item.term === 'long' ? 'buy' : 'sell';
          if (item.term === 'short') level = 'sell';
          this.use(at);
          this.setParam(level, this.value(at), i, at);
          continue;
        }
      }
      if (!level) continue;
      const at = this.numberNear(i + 1, 1, 2);
      if (at < 0) {
        if (quiet) this.use(i);
        continue;
      }
      if (template !== 'rsi') {
        this.use(i, at);
        if (!quiet) this.out.leftOut.push(`the condition "${this.quote(i, at)}"`);
        continue;
      }
      this.use(i, at);
      this.setParam(level, this.value(at), i, at);
    }
  }

  side(): void {
    const terms = this.items.filter((item): item is Item & { kind: 'term' } => item.kind === 'term');
    const has = (...names: Term[]) => terms.some((t) => names.includes(t.term));
    const short = has('short');
    const long = has('long');
    const sells = has('sell');
    const buys = has('buy');
    for (const t of terms) if (['short', 'long', 'buy', 'sell', 'exit', 'only'].includes(t.term)) t.used = true;
    if (short && long && !has('only')) {
      this.out.problems.push('A bot trades one side: make one bot to go long and another to go short.');
      return;
    }
    if (
      short ||
      (this.entersShort && !long && !buys) ||
      (sells && !buys && !long && this.out.template !== undefined && !this.exitsUp && this.onlySells())
    ) {
      this.setParam('side', 'short', 0, 0);
    } else if (long || buys) this.setParam('side', 'long', 0, 0);
  }

  /** Selling with no buying at all, in a strategy whose exit is not written ("sell crude when rsi is above 70"). */
  private onlySells(): boolean {
    return !this.items.some((item) => item.kind === 'term' && item.term === 'exit');
  }

  leftovers(): void {
    let run: [number, number] | undefined;
    let quoted = -1;
    const flush = () => {
      if (run) {
        // Quoted with the unread words and marks around it, up to what a slot took or a comma, so
        // the client sees the phrase ("after 10 candles"), not a bare number.
        let [from, to] = run;
        while (from > quoted + 1 && this.unread(from - 1)) from -= 1;
        while (to + 1 < this.items.length && this.unread(to + 1)) to += 1;
        this.out.leftOut.push(`"${this.quote(from, to)}"`);
        quoted = to;
      }
      run = undefined;
    };
    this.items.forEach((item, i) => {
      if (i <= quoted) return;
      const meaningful =
        !item.used &&
        (item.kind === 'num' ||
          item.kind === 'op' ||
          (item.kind === 'word' && !item.filler) ||
          (item.kind === 'term' &&
            !['of', 'and', 'candles', 'interval', 'period', 'lots', 'units', 'size', 'price', 'signal'].includes(item.term)));
      if (meaningful) run = run ? [run[0], i] : [i, i];
      else if (!(item.kind === 'word' && item.filler && run)) flush();
    });
    flush();
  }
}

type SignalKind = { template: TemplateKey; unsupported?: undefined } | { unsupported: string; template?: undefined };

/** What signal a clause's mentions make, if any. */
function signalKind(
  mentions: Mention[],
  named: Record<'fast' | 'slow' | 'signal', number | undefined>,
  main: TemplateKey | undefined,
): SignalKind | undefined {
  const first = mentions.find((m) => m.term !== 'price' || mentions.some((n) => n.term === 'cross_up' || n.term === 'cross_down'));
  if (!first && named.fast === undefined && named.slow === undefined) return undefined;
  if (mentions.some((m) => m.term === 'macd')) return { template: 'macd_cross' };
  const unsupported = mentions.find((m) => m.term === 'unsupported');
  const rsi = mentions.find((m) => m.term === 'rsi');
  if (unsupported && (!rsi || unsupported.at < rsi.at)) return { unsupported: unsupported.text };
  if (rsi) return { template: 'rsi' };
  const averages = mentions.filter((m) => m.term === 'ema' || m.term === 'sma');
  const crosses = mentions.some((m) => CROSSES.has(m.term));
  const periods = mentions.reduce((n, m) => n + m.periods.length, 0);
  const price = mentions.some((m) => m.term === 'price');
  if (!crosses && averages.length === 1 && periods < 2 && named.fast === undefined && named.slow === undefined) {
    // "price above the 200 ema": a state, not a crossing; a filter of another signal.
    return price
      ? undefined
      : averages[0]!.periods.length === 0
        ? { template: averages[0]!.term === 'ema' ? 'ema_cross' : 'ma_cross' }
        : undefined;
  }
  if (!crosses && averages.length === 0 && named.fast === undefined && named.slow === undefined) return undefined;
  // "…, sell when it crosses below": a crossing of the averages already named.
  if (averages.length === 0 && (main === 'ma_cross' || main === 'ema_cross' || main === 'macd_cross')) return { template: main };
  return { template: averages.some((m) => m.term === 'ema') ? 'ema_cross' : 'ma_cross' };
}

/** How the reply names a condition it could not build ("the 200 EMA filter"). */
function filterName(mentions: Mention[], clause: string): string {
  const indicator = mentions.find((m) => m.term !== 'price' && !CROSSES.has(m.term));
  if (!indicator) return `the condition "${clause}"`;
  const label = indicator.term === 'sma' ? 'MA' : indicator.term.toUpperCase();
  const name = indicator.term === 'unsupported' ? indicator.text : `${indicator.periods.join('/')} ${label}`.trim();
  return `the ${name} filter ("${clause}")`;
}

function intervalText(count: number, unit: 'minute' | 'hour' | 'day' | 'week'): string {
  if (unit === 'minute' && count % 60 === 0 && count >= 60) return intervalText(count / 60, 'hour');
  if (unit === 'hour' && count === 0.5) return '30m';
  return `${count}${{ minute: 'm', hour: 'h', day: 'D', week: 'W' }[unit]}`;
}

const LABELS: Record<string, string> = { sl_pct: 'stop loss', tg_pct: 'target', qty: 'quantity', interval: 'interval' };
export const paramLabel = (name: string) => LABELS[name] ?? name;

export type { InstrumentSpec };
