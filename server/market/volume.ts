/**
 * The one volume model of an instrument: it trades about `LOTS_PER_SECOND` lots a second, between
 * half and one and a half times that at random. Live quotes add what traded since the previous
 * quote, and generated history gives each bar what its length held, so a 15-minute bar holds about
 * fifteen 1-minute bars, recorded or generated alike.
 */
const LOTS_PER_SECOND = 10;

/** A quote never adds more than a minute's volume (an instrument that was not priced for a while). */
const MAX_SECONDS = 60;

/** Units traded in `seconds`, with `noise` in [0, 1). */
export function tradedVolume(lot: number, seconds: number, noise: number): number {
  const span = Math.min(Math.max(0, seconds), MAX_SECONDS);
  return Math.round(lot * LOTS_PER_SECOND * span * (0.5 + noise));
}

/** Units a generated bar of `seconds` holds, with `noise` in [0, 1) (no cap: a bar is as long as it is). */
export function barVolume(lot: number, seconds: number, noise: number): number {
  return Math.round(lot * LOTS_PER_SECOND * seconds * (0.5 + noise));
}
