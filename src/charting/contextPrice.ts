/** The price the chart's context menu offers: to 4 decimals below 100, else to 2, as a plain number. */
export function menuPrice(price: number): number {
  const scale = price < 100 ? 10_000 : 100;
  return Math.round(price * scale) / scale;
}
