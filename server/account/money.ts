/** Amounts are stored in whole hundredths so sums never drift; answers carry plain numbers. */
export function toMinor(amount: number): number {
  return Math.round(amount * 100);
}

export function fromMinor(minor: number): number {
  return minor / 100;
}
