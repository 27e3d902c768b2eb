/**
 * Storage of onboarding: the one-time passwords sent to mobiles (hashed, with their tries) and the
 * referral codes and referrers of clients, and identity documents under review. Plain statements; the services decide what they mean.
 */
import type { Database } from 'better-sqlite3';

export interface OtpRow {
  id: number;
  mobile: string;
  /** Hex of a salted SHA-256 of the code; the code itself is never stored. */
  code_hash: string;
  salt: string;
  address: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

export interface ReferralRow {
  user_ref: number;
  code: string;
  referred_by: number | null;
}

export interface KycDocumentRow {
  id: number;
  user_ref: number;
  doc_type: string;
  status: string;
  file: string;
  kind: string;
  admin_comment: string;
  created_at: string;
  reviewed_at: string | null;
}

export interface KycListRow extends KycDocumentRow {
  user_id: string;
  full_name: string;
}

/** A referred client with the brokerage they paid and the P&L they booked on their main account. */
export interface DownlineRow {
  user_id: string;
  full_name: string;
  mobile: string | null;
  brokerage_minor: number;
  pnl_minor: number;
}

export function portalStore(db: Database) {
  const insertOtp = db.prepare<[string, string, string, string, number, number]>(
    'INSERT INTO otp_codes (mobile, code_hash, salt, address, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const latestOtp = db.prepare<[string], OtpRow>('SELECT * FROM otp_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1');
  const sendsOfMobile = db.prepare<[string, number], { n: number; first: number | null }>(
    'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM otp_codes WHERE mobile = ? AND created_at > ?',
  );
  const sendsOfAddress = db.prepare<[string, number], { n: number; first: number | null }>(
    'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM otp_codes WHERE address = ? AND created_at > ?',
  );
  const sendsOfAll = db.prepare<[number], { n: number; first: number | null }>(
    'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM otp_codes WHERE created_at > ?',
  );
  const addAttempt = db.prepare<[number]>('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?');
  const markUsed = db.prepare<[number, number]>('UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
  const unmarkUsed = db.prepare<[number]>('UPDATE otp_codes SET used_at = NULL WHERE id = ?');
  const purge = db.prepare<[number]>('DELETE FROM otp_codes WHERE created_at <= ?');

  const referralOf = db.prepare<[number], ReferralRow>('SELECT * FROM referrals WHERE user_ref = ?');
  const referralByCode = db.prepare<[string], ReferralRow>('SELECT * FROM referrals WHERE code = ?');
  const insertReferral = db.prepare<[number, string, number | null]>(
    'INSERT INTO referrals (user_ref, code, referred_by) VALUES (?, ?, ?)',
  );

  const kycOfUser = db.prepare<[number], KycDocumentRow>('SELECT * FROM kyc_documents WHERE user_ref = ? ORDER BY id');
  const kycFiles = db.prepare<[], string>('SELECT file FROM kyc_documents').pluck();
  const kycById = db.prepare<[number], KycDocumentRow>('SELECT * FROM kyc_documents WHERE id = ?');
  const insertKyc = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO kyc_documents (user_ref, doc_type, file, kind, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const reviewKyc = db.prepare<[string, string, string, number]>(
    "UPDATE kyc_documents SET status = ?, admin_comment = ?, reviewed_at = ? WHERE id = ? AND status = 'pending'",
  );
  const listKyc = db.prepare<[{ status: string | null; user: string | null; limit: number }], KycListRow>(
    `SELECT d.*, u.user_id, u.full_name FROM kyc_documents d JOIN users u ON u.id = d.user_ref
     WHERE (@status IS NULL OR d.status = @status) AND (@user IS NULL OR u.user_id = @user) ORDER BY d.id DESC LIMIT @limit`,
  );

  const downlineOf = db.prepare<[number], DownlineRow>(
    `SELECT u.user_id, u.full_name, u.mobile,
       COALESCE(-SUM(CASE WHEN l.kind = 'BROKERAGE' THEN l.amount_minor END), 0) AS brokerage_minor,
       COALESCE(SUM(CASE WHEN l.kind = 'TRADE_PNL' THEN l.amount_minor END), 0) AS pnl_minor
     FROM referrals r
     JOIN users u ON u.id = r.user_ref
     LEFT JOIN accounts a ON a.user_ref = u.id AND a.kind = 'MAIN'
     LEFT JOIN ledger_entries l ON l.account_id = a.id AND l.kind IN ('BROKERAGE', 'TRADE_PNL')
     WHERE r.referred_by = ?
     GROUP BY u.id ORDER BY u.id`,
  );

  return {
    kyc: {
      /** A client's documents, oldest first. */
      ofUser: (userRef: number) => kycOfUser.all(userRef),
      /** Every stored document's file name. */
      files: () => kycFiles.all(),
      byId: (id: number) => kycById.get(id),
      insert: (d: Pick<KycDocumentRow, 'user_ref' | 'doc_type' | 'file' | 'kind' | 'created_at'>): number =>
        Number(insertKyc.run(d.user_ref, d.doc_type, d.file, d.kind, d.created_at).lastInsertRowid),
      /** Decides a pending document; false when it is not pending (any more). */
      review: (id: number, status: string, comment: string, at: string): boolean => reviewKyc.run(status, comment, at, id).changes === 1,
      list: (filter: { status?: string; userId?: string; limit: number }) =>
        listKyc.all({ status: filter.status ?? null, user: filter.userId ?? null, limit: filter.limit }),
    },
    otp: {
      insert: (o: Pick<OtpRow, 'mobile' | 'code_hash' | 'salt' | 'address' | 'created_at' | 'expires_at'>) => {
        insertOtp.run(o.mobile, o.code_hash, o.salt, o.address, o.created_at, o.expires_at);
      },
      /** The code sent last to a mobile: only that one can be used. */
      latest: (mobile: string) => latestOtp.get(mobile),
      /** Sends since `since` (and the time of the first of them) per mobile, per address and overall. */
      sendsOfMobile: (mobile: string, since: number) => sendsOfMobile.get(mobile, since)!,
      sendsOfAddress: (address: string, since: number) => sendsOfAddress.get(address, since)!,
      sendsOfAll: (since: number) => sendsOfAll.get(since)!,
      addAttempt: (id: number) => {
        addAttempt.run(id);
      },
      /** Claims a code for one use; false when another request claimed it first. */
      markUsed: (id: number, now: number): boolean => markUsed.run(now, id).changes === 1,
      unmarkUsed: (id: number) => {
        unmarkUsed.run(id);
      },
      purgeBefore: (time: number) => {
        purge.run(time);
      },
    },
    referrals: {
      of: (userRef: number) => referralOf.get(userRef),
      byCode: (code: string) => referralByCode.get(code),
      insert: (userRef: number, code: string, referredBy: number | null) => {
        insertReferral.run(userRef, code, referredBy);
      },
      /** The clients a user referred, in the order they joined. */
      downline: (referrerRef: number) => downlineOf.all(referrerRef),
    },
  };
}
export type PortalStore = ReturnType<typeof portalStore>;
