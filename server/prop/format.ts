const TWO_DECIMALS = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount in hundredths written with its currency, "−" before the symbol when negative. */
export function moneyText(currency: string, minor: number): string {
  return (minor < 0 ? '\u2212' : '') + currency + TWO_DECIMALS.format(Math.abs(minor) / 100);
}
