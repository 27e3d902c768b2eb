/** The operator's pay-in accounts as the deposit flow offers them, from "user_get_payment_methods". */
import { recordsOf, toText } from '../app/api/fields';
import { imageUrl } from '../app/siteConfig';

export interface PayTarget {
  accname: string;
  bank: string;
  accnum: string;
  ifsc: string;
  upi: string;
  /** The QR image's address, "" for none. */
  qr: string;
}

export type PayTargetKind = 'qr' | 'upi' | 'bank';

const first = (...values: unknown[]) => values.map(toText).find((v) => v !== '') ?? '';

/** Banks first, then QR codes, each in the answer's order. */
export function payTargets(answer: Record<string, unknown>): PayTarget[] {
  const banks = recordsOf(answer.banks).map((b) => ({
    accname: first(b.account_holder, b.bank_name) || 'Bank Account',
    bank: first(b.bank_name),
    accnum: first(b.account_number),
    ifsc: first(b.ifsc_code, b.ifsc),
    upi: first(b.upi_id),
    qr: '',
  }));
  const qrs = recordsOf(answer.qrs).map((q) => {
    const path = first(q.qr_image_path, q.qr_image, q.qr_code_url);
    return { accname: first(q.label) || 'UPI / QR', bank: '', accnum: '', ifsc: '', upi: first(q.upi_id), qr: path ? imageUrl(path) : '' };
  });
  return [...banks, ...qrs];
}

export function payTargetKind(target: PayTarget): PayTargetKind {
  if (target.qr) return 'qr';
  return target.upi ? 'upi' : 'bank';
}

export const PAY_TARGET_CAPTION: Record<PayTargetKind, string> = { qr: 'Scan & Pay', upi: 'UPI', bank: 'Bank transfer' };
