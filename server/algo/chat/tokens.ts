/**
 * The first step of reading a strategy text: tokens with their place in the text. Numbers are
 * read in digits and in words ("0.5", "1,000", "1.5k", "2%", "twenty six", "one hundred and
 * fifty", "point five"); the comparison signs (<, >, <=, >=, ≤, ≥, =) are operators; an
 * instrument key ("NSE_FO|12345") stays whole; everything else is a lower-case word or a mark.
 * A word glued to digits is cut in two ("rsi14", "15m"), unless it is the name of an instrument
 * ("CAC40"). "One" is a pronoun, not a number, in "the fast one", "slow one of 26".
 */

interface Place {
  /** Where the token stands in the text: [start, end). */
  start: number;
  end: number;
}

export type Token =
  | (Place & { kind: 'num'; value: number; percent: boolean })
  | (Place & { kind: 'word'; word: string })
  | (Place & { kind: 'op'; op: Operator })
  | (Place & { kind: 'key'; key: string })
  | (Place & { kind: 'mark'; mark: string });

export type Operator = 'lt' | 'gt' | 'le' | 'ge' | 'eq';

const UNITS: Record<string, number> = {
  zero: 0,
  nil: 0,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
};
const TEENS: Record<string, number> = {
  ten: 10,
  eleven: 11,
  twelve: 12,
  thirteen: 13,
  fourteen: 14,
  fifteen: 15,
  sixteen: 16,
  seventeen: 17,
  eighteen: 18,
  nineteen: 19,
};
const TENS: Record<string, number> = {
  twenty: 20,
  thirty: 30,
  forty: 40,
  fourty: 40,
  fifty: 50,
  sixty: 60,
  seventy: 70,
  eighty: 80,
  ninety: 90,
};

/** Words before "one" that make it a pronoun ("the fast one"). */
const ONE_AS_PRONOUN_AFTER = new Set(['the', 'fast', 'slow', 'signal', 'this', 'that', 'each', 'every', 'other', 'faster', 'slower']);
/** Words after "one" that make it a pronoun ("one of 26", "one at 50"). */
const ONE_AS_PRONOUN_BEFORE = new Set(['of', 'at', 'with', 'is', 'being', 'set', 'as']);
const PERCENT_WORDS = new Set(['percent', 'pct', 'pc', 'percentage']);

const OPERATORS: [string, Operator][] = [
  ['<=', 'le'],
  ['=<', 'le'],
  ['>=', 'ge'],
  ['=>', 'ge'],
  ['≤', 'le'],
  ['≥', 'ge'],
  ['<', 'lt'],
  ['>', 'gt'],
  ['=', 'eq'],
];

const KEY = /^[A-Za-z][A-Za-z0-9_]*\|[A-Za-z0-9_.&-]+/;
const NUMBER = /^(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?|^\.\d+/;
const WORD = /^[A-Za-z][A-Za-z0-9&]*(?:'[a-z]+)?/;

export interface TokenizeOptions {
  /** Whether a glued word of letters and digits is an instrument's name, which stays whole. */
  isName?: (word: string) => boolean;
}

/** The text's tokens, in order. */
export function tokenize(text: string, options: TokenizeOptions = {}): Token[] {
  const raw = rawTokens(text, options);
  return readNumberWords(raw);
}

function rawTokens(text: string, { isName }: TokenizeOptions): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const rest = text.slice(i);
    const space = /^\s+/.exec(rest);
    if (space) {
      i += space[0].length;
      continue;
    }
    const key = KEY.exec(rest);
    if (key) {
      out.push({ kind: 'key', key: key[0].toUpperCase(), start: i, end: i + key[0].length });
      i += key[0].length;
      continue;
    }
    const op = OPERATORS.find(([sign]) => rest.startsWith(sign));
    if (op) {
      out.push({ kind: 'op', op: op[1], start: i, end: i + op[0].length });
      i += op[0].length;
      continue;
    }
    const number = NUMBER.exec(rest);
    if (number) {
      let end = i + number[0].length;
      let value = Number(number[0].replace(/,/g, ''));
      // "1.5k": thousands, when the k ends the word.
      if (/^[kK](?![A-Za-z])/.test(text.slice(end))) {
        value *= 1000;
        end += 1;
      }
      const percent = /^\s*%/.exec(text.slice(end));
      if (percent) end += percent[0].length;
      out.push({ kind: 'num', value, percent: percent !== null, start: i, end });
      i = end;
      continue;
    }
    const word = WORD.exec(rest);
    if (word) {
      const whole = word[0];
      if (/\d/.test(whole) && !isName?.(whole)) {
        // "rsi14", "m15", "ema9": the letters alone; the digits are read next.
        const letters = /^[A-Za-z&]+/.exec(whole)![0];
        out.push({ kind: 'word', word: letters.toLowerCase(), start: i, end: i + letters.length });
        i += letters.length;
        continue;
      }
      out.push({ kind: 'word', word: whole.toLowerCase(), start: i, end: i + whole.length });
      i += whole.length;
      continue;
    }
    // A hyphen between words joins nothing: "stop-loss" is "stop loss", "twenty-six" "twenty six".
    if (text[i] === '-' && /[A-Za-z]/.test(text[i - 1] ?? '') && /[A-Za-z]/.test(text[i + 1] ?? '')) {
      i += 1;
      continue;
    }
    out.push({ kind: 'mark', mark: text[i]!, start: i, end: i + 1 });
    i += 1;
  }
  return joinPercentWords(out);
}

/** "2 percent" as one number. */
function joinPercentWords(tokens: Token[]): Token[] {
  const out: Token[] = [];
  for (const token of tokens) {
    const last = out.at(-1);
    if (token.kind === 'word' && PERCENT_WORDS.has(token.word) && last?.kind === 'num' && !last.percent) {
      out[out.length - 1] = { ...last, percent: true, end: token.end };
      continue;
    }
    out.push(token);
  }
  return out;
}

const wordOf = (token: Token | undefined) => (token?.kind === 'word' ? token.word : undefined);

/** Numbers written in words become number tokens; "twenty six" is 26, "one hundred and fifty" 150. */
function readNumberWords(tokens: Token[]): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < tokens.length) {
    const read = numberAt(tokens, i);
    if (!read) {
      out.push(tokens[i]!);
      i += 1;
      continue;
    }
    const last = read.next - 1;
    const percent = PERCENT_WORDS.has(wordOf(tokens[read.next]) ?? '');
    const end = percent ? tokens[read.next]!.end : tokens[last]!.end;
    out.push({ kind: 'num', value: read.value, percent, start: tokens[i]!.start, end });
    i = read.next + (percent ? 1 : 0);
  }
  return out;
}

/** The number written in words from token `i`, and the index after it; none when no number starts there. */
function numberAt(tokens: Token[], i: number): { value: number; next: number } | undefined {
  const first = wordOf(tokens[i]);
  if (first === 'point') return decimalsAt(tokens, i + 1);
  if (first === 'half') return { value: 0.5, next: i + 1 };
  if (first === 'one' && isPronoun(tokens, i)) return undefined;
  const whole = wholeAt(tokens, i);
  if (!whole) return undefined;
  if (wordOf(tokens[whole.next]) !== 'point') return whole;
  const decimals = decimalsAt(tokens, whole.next + 1);
  return decimals ? { value: whole.value + decimals.value, next: decimals.next } : whole;
}

/** number := group ["thousand" [["and"] group]] */
function wholeAt(tokens: Token[], i: number): { value: number; next: number } | undefined {
  const group = groupAt(tokens, i);
  if (!group || wordOf(tokens[group.next]) !== 'thousand') return group;
  let next = group.next + 1;
  const skipAnd = wordOf(tokens[next]) === 'and' ? 1 : 0;
  const rest = groupAt(tokens, next + skipAnd);
  if (rest) next = rest.next;
  return { value: group.value * 1000 + (rest?.value ?? 0), next };
}

/** group := (unit | "a") "hundred" [["and"] tens] | tens */
function groupAt(tokens: Token[], i: number): { value: number; next: number } | undefined {
  const first = wordOf(tokens[i]);
  if (wordOf(tokens[i + 1]) === 'hundred' && (first === 'a' || (first !== undefined && first in UNITS && UNITS[first]! > 0))) {
    let next = i + 2;
    const skipAnd = wordOf(tokens[next]) === 'and' ? 1 : 0;
    const rest = tensAt(tokens, next + skipAnd);
    if (rest) next = rest.next;
    return { value: (first === 'a' ? 1 : UNITS[first]!) * 100 + (rest?.value ?? 0), next };
  }
  return tensAt(tokens, i);
}

/** tens := teen | ten-word ["-"] [unit] | unit */
function tensAt(tokens: Token[], i: number): { value: number; next: number } | undefined {
  const word = wordOf(tokens[i]);
  if (word === undefined) return undefined;
  if (word in TEENS) return { value: TEENS[word]!, next: i + 1 };
  if (word in UNITS) return word === 'one' && isPronoun(tokens, i) ? undefined : { value: UNITS[word]!, next: i + 1 };
  if (!(word in TENS)) return undefined;
  const unit = wordOf(tokens[i + 1]);
  if (unit !== undefined && unit in UNITS && UNITS[unit]! > 0 && !(unit === 'one' && isPronoun(tokens, i + 1))) {
    return { value: TENS[word]! + UNITS[unit]!, next: i + 2 };
  }
  return { value: TENS[word]!, next: i + 1 };
}

/** "five" or "two five" after "point": 0.5, 0.25. */
function decimalsAt(tokens: Token[], i: number): { value: number; next: number } | undefined {
  let digits = '';
  let j = i;
  while (wordOf(tokens[j]) !== undefined && wordOf(tokens[j])! in UNITS) {
    digits += String(UNITS[wordOf(tokens[j])!]);
    j += 1;
  }
  if (digits === '') return undefined;
  return { value: Number(`0.${digits}`), next: j };
}

function isPronoun(tokens: Token[], i: number): boolean {
  return ONE_AS_PRONOUN_AFTER.has(wordOf(tokens[i - 1]) ?? '') || ONE_AS_PRONOUN_BEFORE.has(wordOf(tokens[i + 1]) ?? '');
}
