/** What an introducing broker earns: a share of the brokerage their referred clients pay. */
import { fromMinor } from '../account/money';
import type { DownlineRow } from './store';

export const DEFAULT_IB_COMMISSION_PERCENT = 20;

/** The commission on an amount of brokerage, in hundredths, rounded half away from zero. */
export const commissionMinor = (brokerageMinor: number, percent: number): number => Math.round((brokerageMinor * percent) / 100);

/** A mobile number with all but its last 4 digits hidden. */
export const maskMobile = (mobile: string): string => (mobile.length > 4 ? '•'.repeat(mobile.length - 4) + mobile.slice(-4) : mobile);

/** The summary of a referrer's clients; the totals are the sums of the rows as shown. */
export function ibSummary(code: string, rows: readonly DownlineRow[], percent: number) {
  const downline = rows.map((r) => {
    const commission = commissionMinor(r.brokerage_minor, percent);
    // Registered clients sign in with their mobile: it is their user id, so it is masked too.
    const mobile = r.mobile ?? '';
    return {
      user_id: mobile !== '' && r.user_id === mobile ? maskMobile(r.user_id) : r.user_id,
      full_name: r.full_name,
      mobile: maskMobile(mobile),
      brokerage_minor: r.brokerage_minor,
      pnl_minor: r.pnl_minor,
      commission_minor: commission,
    };
  });
  const sum = (pick: (row: (typeof downline)[number]) => number) => downline.reduce((total, row) => total + pick(row), 0);
  return {
    referral_code: code,
    commission_percent: percent,
    downline_count: downline.length,
    total_brokerage: fromMinor(sum((r) => r.brokerage_minor)),
    total_commission: fromMinor(sum((r) => r.commission_minor)),
    total_pnl: fromMinor(sum((r) => r.pnl_minor)),
    downline: downline.map((r) => ({
      user_id: r.user_id,
      full_name: r.full_name,
      mobile: r.mobile,
      brokerage: fromMinor(r.brokerage_minor),
      pnl: fromMinor(r.pnl_minor),
      commission: fromMinor(r.commission_minor),
    })),
  };
}
