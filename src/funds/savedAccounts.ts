/**
 * Payout accounts kept on the device, one list per user id, under "p2b_banks_" + user id. They
 * are never sent to the server as such; logging out keeps them.
 */
import { isPlainRecord } from '../app/api/fields';
import { deviceStore } from '../platform/storage';
import type { PayoutFields } from './fundsRules';

export interface SavedBankAccount {
  holder: string;
  acc: string;
  ifsc: string;
  bank: string;
  upi: string;
  primary: boolean;
}

export function savedAccountsKey(userId: string | null): string {
  return `p2b_banks_${userId || 'x'}`;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The stored list; unreadable text counts as none, and entries that are not records are skipped. */
export function readSavedAccounts(userId: string | null): SavedBankAccount[] {
  const raw = deviceStore.get(savedAccountsKey(userId));
  if (!raw) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isPlainRecord).map((e) => ({
    holder: text(e.holder),
    acc: text(e.acc),
    ifsc: text(e.ifsc),
    bank: text(e.bank),
    upi: text(e.upi),
    primary: e.primary === true,
  }));
}

function store(userId: string | null, accounts: SavedBankAccount[]): void {
  deviceStore.set(savedAccountsKey(userId), JSON.stringify(accounts));
}

const sameAccount = (a: SavedBankAccount, b: SavedBankAccount) => a.acc === b.acc && a.upi === b.upi;

/**
 * Adds the account from the typed fields: one with the same number and UPI id is replaced, a primary
 * one makes the others non-primary, and primaries stand first. Answers the new list and the index
 * of the saved account in it.
 */
export function saveAccount(
  userId: string | null,
  accounts: readonly SavedBankAccount[],
  fields: PayoutFields,
  primary: boolean,
): { accounts: SavedBankAccount[]; index: number } {
  const added: SavedBankAccount = {
    holder: fields.holder.trim(),
    acc: fields.account.trim(),
    ifsc: fields.ifsc.trim(),
    bank: fields.bankName.trim(),
    upi: fields.upi.trim(),
    primary,
  };
  const others = accounts.filter((a) => !sameAccount(a, added)).map((a) => (primary ? { ...a, primary: false } : a));
  const list = [...others, added];
  // A stable sort keeps the order among equals.
  list.sort((a, b) => Number(b.primary) - Number(a.primary));
  store(userId, list);
  return { accounts: list, index: list.findIndex((a) => sameAccount(a, added)) };
}

export function removeAccount(userId: string | null, accounts: readonly SavedBankAccount[], index: number): SavedBankAccount[] {
  const list = accounts.filter((_, i) => i !== index);
  store(userId, list);
  return list;
}

export function fieldsOfAccount(account: SavedBankAccount): PayoutFields {
  return { holder: account.holder, account: account.acc, ifsc: account.ifsc, bankName: account.bank, upi: account.upi };
}

/** "•••• 9012" for more than 4 characters (white space dropped), else the characters as they are. */
export function maskAccountNumber(text: string): string {
  const compact = text.replace(/\s+/g, '');
  return compact.length > 4 ? `•••• ${compact.slice(-4)}` : compact;
}
