/** Exchange segments whose internal names differ from what clients know from their broker statements. */
const SHORT_NAMES: Record<string, string> = {
  NSE_FO: 'NFO',
  BSE_FO: 'BFO',
  MCX_FO: 'MCX',
  NSE_COM: 'MCX',
};

/** The exchange part of an instrument key ("NSE_FO|12345" → "NFO"), upper-cased. */
export function exchangeShortName(key: string | null | undefined): string {
  const segment =
    String(key ?? '')
      .split('|')[0]
      ?.toUpperCase() ?? '';
  return SHORT_NAMES[segment] ?? segment;
}
