/** Refer and earn: the summary the server answers and the link a client shares. */
import { isPlainRecord, recordsOf, toNumber, toText } from '../app/api/fields';

export interface DownlineEntry {
  user_id: string;
  full_name: string;
  brokerage: number;
  pnl: number;
  commission: number;
}

export interface IbSummary {
  referral_code: string;
  downline_count: number;
  total_commission: number;
  total_brokerage: number;
  downline: DownlineEntry[];
}

/** The summary, or undefined when the answer did not succeed. */
export function parseIbSummary(answer: unknown): IbSummary | undefined {
  if (!isPlainRecord(answer) || answer.success !== true) return undefined;
  const downline = recordsOf(answer.downline);
  return {
    referral_code: toText(answer.referral_code),
    downline_count: toNumber(answer.downline_count),
    total_commission: toNumber(answer.total_commission),
    total_brokerage: toNumber(answer.total_brokerage),
    downline: downline.map((d) => ({
      user_id: toText(d.user_id),
      full_name: toText(d.full_name),
      brokerage: toNumber(d.brokerage),
      pnl: toNumber(d.pnl),
      commission: toNumber(d.commission),
    })),
  };
}

/**
 * The registration address with the code filled in. In a browser it is the address the app is
 * served from; inside the phone shell that is a local address nobody else can open, so the
 * operator's public server is used instead.
 */
export function shareLink(code: string, where: { origin: string; apiHost: string; native: boolean }): string | undefined {
  if (code === '') return undefined;
  const base = where.native && where.apiHost !== '' ? where.apiHost : where.origin;
  return `${base}/register?ref=${encodeURIComponent(code)}`;
}
