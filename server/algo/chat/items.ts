/**
 * The second step of reading a strategy text: its tokens as items the slots are filled from. A
 * phrase becomes one term ("stop loss", "crosses above"), the words naming an instrument become
 * one instrument (longest name first), and a word that is neither stays a word. Every item keeps
 * its place in the text, so what the reader leaves out can be quoted as the client wrote it.
 */
import type { InstrumentSpec } from '../../market/universe';
import { joinName, type InstrumentNames } from './names';
import { tokenize, type Operator, type Token } from './tokens';
import { correctTypo, FILLER, phraseAt, type Term } from './words';

interface Place {
  start: number;
  end: number;
  /** Set once a slot has taken the item. */
  used: boolean;
}

export type Item =
  | (Place & { kind: 'num'; value: number; percent: boolean })
  | (Place & { kind: 'op'; op: Operator })
  | (Place & { kind: 'term'; term: Term; text: string })
  | (Place & { kind: 'instrument'; spec: InstrumentSpec | undefined; key: string })
  | (Place & { kind: 'mark'; mark: string })
  | (Place & { kind: 'word'; word: string; filler: boolean });

/** Terms that do not end a name: a number after a name belongs to it ("nifty 50") unless one of these follows. */
const MEASURES = new Set<Term>([
  'ema',
  'sma',
  'rsi',
  'macd',
  'period',
  'day',
  'minute',
  'hour',
  'week',
  'candles',
  'lots',
  'units',
  'size',
]);
/** Marks that may stand inside a name ("eur/usd", "bajaj-auto"). */
const NAME_MARKS = new Set(['/', '-', '.']);
const MAX_NAME_TOKENS = 4;

export function readItems(text: string, names: InstrumentNames, now: number): Item[] {
  const tokens = tokenize(text, { isName: (word) => names.isSymbol(word) });
  const items: Item[] = [];
  // A word that is no phrase word, no filler and no instrument's name is read as the phrase word it mistypes, if any.
  const corrected = tokens.map((t) => {
    if (t.kind !== 'word' || FILLER.has(t.word) || names.find(joinName(t.word), true, now)) return t.kind === 'word' ? t.word : undefined;
    return correctTypo(t.word) ?? t.word;
  });
  const rawAt = (i: number) => (tokens[i]?.kind === 'word' ? (tokens[i] as { word: string }).word : undefined);
  let i = 0;
  while (i < tokens.length) {
    const token = tokens[i]!;
    const place = { start: token.start, end: token.end, used: false };
    if (token.kind === 'num') items.push({ ...place, kind: 'num', value: token.value, percent: token.percent });
    else if (token.kind === 'op') items.push({ ...place, kind: 'op', op: token.op });
    else if (token.kind === 'key') items.push({ ...place, kind: 'instrument', key: token.key, spec: undefined });
    else if (token.kind === 'mark') items.push({ ...place, kind: 'mark', mark: token.mark });
    if (token.kind !== 'word') {
      i += 1;
      continue;
    }
    // An exact phrase, then an instrument's name, then a phrase with its typos mended.
    const window = (at: (k: number) => string | undefined) => Array.from({ length: 6 }, (_, k) => at(i + k));
    const exact = phraseAt(window(rawAt));
    const named = exact ? undefined : nameAt(text, tokens, i, names, now);
    if (named) {
      items.push({ ...place, end: named.end, kind: 'instrument', spec: named.spec, key: named.spec.key });
      i = named.next;
      continue;
    }
    const phrase = exact ?? phraseAt(window((k) => corrected[k]));
    if (phrase) {
      const last = tokens[i + phrase.length - 1]!;
      items.push({ ...place, end: last.end, kind: 'term', term: phrase.term, text: text.slice(token.start, last.end) });
      i += phrase.length;
      continue;
    }
    const meant = names.correct(token.word);
    const spec = meant ? names.find(meant, true, now) : undefined;
    if (spec) items.push({ ...place, kind: 'instrument', spec, key: spec.key });
    else items.push({ ...place, kind: 'word', word: token.word, filler: FILLER.has(token.word) });
    i += 1;
  }
  return items;
}

/** The longest run of tokens from `i` that names an instrument. */
function nameAt(text: string, tokens: Token[], i: number, names: InstrumentNames, now: number) {
  for (let n = Math.min(MAX_NAME_TOKENS, tokens.length - i); n >= 1; n--) {
    const run = tokens.slice(i, i + n);
    const last = run.at(-1)!;
    if (!run.every((t) => t.kind === 'word' || t.kind === 'num' || (t.kind === 'mark' && NAME_MARKS.has(t.mark)))) continue;
    if (last.kind !== 'word' && last.kind !== 'num') continue;
    if (last.kind === 'num' && endsBeforeMeasure(tokens, i + n)) continue;
    const raw = text.slice(run[0]!.start, last.end);
    const spec = names.find(joinName(raw), raw === raw.toUpperCase() && /[A-Z]/.test(raw), now);
    if (spec) return { spec, end: last.end, next: i + n };
  }
  return undefined;
}

/** Whether the tokens from `i` begin with a measure ("ema", "day"), so a number before them is not part of a name. */
function endsBeforeMeasure(tokens: Token[], i: number): boolean {
  const words = tokens.slice(i, i + 4).map((t) => (t.kind === 'word' ? t.word : undefined));
  const phrase = phraseAt(words);
  return phrase !== undefined && MEASURES.has(phrase.term);
}
