/** "YYYY-MM-DD HH:MM:SS" in UTC, the form every stored time and every time in the answers takes. */
export function utcStamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
