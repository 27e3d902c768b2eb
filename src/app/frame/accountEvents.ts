/**
 * What the client is told of each kind of event the server pushes about their own money and
 * accounts (`account_event` frames on the price feed, see `server/README.md`). A kind joins by an
 * entry in `ACCOUNT_EVENT_KINDS`; a kind the app does not know is ignored, so a newer server can
 * send kinds an older app never shows.
 */
import { toNumber, toText } from '../api/fields';
import type { ToastType } from '../feedback/toast';
import { formatMoney } from '../format/money';

export interface AccountEventNotice {
  type: ToastType;
  message: string;
}

interface EventKind {
  /** The toast, or undefined to show none for this event. */
  notice(data: Record<string, unknown>): AccountEventNotice | undefined;
  /** The event changes the account's figures: every shared load the screens need runs again. */
  refresh: boolean;
}

/** An amount in whole units, or with its paise when it has some. */
function amount(value: unknown): string {
  const n = toNumber(value);
  return formatMoney(n, Number.isInteger(n) ? 0 : 2);
}

/** ": " and the text, or nothing for an empty text. */
const because = (text: unknown) => (toText(text).trim() ? `: ${toText(text).trim()}` : '');

const approved = (data: Record<string, unknown>) => toText(data.status).toUpperCase() === 'APPROVED';

export const ACCOUNT_EVENT_KINDS: Readonly<Record<string, EventKind>> = {
  deposit: {
    refresh: true,
    notice: (d) =>
      approved(d)
        ? { type: 'success', message: `Deposit of ${amount(d.amount)} approved and credited` }
        : { type: 'error', message: `Deposit of ${amount(d.amount)} refused${because(d.reason)}` },
  },
  withdrawal: {
    refresh: true,
    notice: (d) =>
      approved(d)
        ? { type: 'success', message: `Withdrawal of ${amount(d.amount)} approved and paid out` }
        : { type: 'error', message: `Withdrawal of ${amount(d.amount)} refused${because(d.reason)}. The amount is back in your balance.` },
  },
  credit: {
    refresh: true,
    notice: (d) => ({ type: 'success', message: `${amount(d.amount)} credited to your account${because(d.note)}` }),
  },
  debit: {
    refresh: true,
    notice: (d) => ({ type: 'info', message: `${amount(d.amount)} debited from your account${because(d.note)}` }),
  },
  challenge: {
    refresh: true,
    notice: (d) => {
      const name = toText(d.program_name) || 'Challenge';
      switch (toText(d.status).toUpperCase()) {
        case 'FAILED':
          return { type: 'error', message: `${name} failed${because(d.reason)}` };
        case 'FUNDED':
          return { type: 'success', message: `${name} passed: your funded account is ready` };
        case 'PASSED':
          return toText(d.phase) === 'STEP2'
            ? { type: 'success', message: `${name}: step 1 passed, step 2 has started` }
            : { type: 'success', message: `${name} passed` };
        default:
          return undefined;
      }
    },
  },
  payout: {
    refresh: true,
    notice: (d) =>
      approved(d)
        ? { type: 'success', message: `Payout approved: ${amount(d.split_amount)} credited to your wallet` }
        : { type: 'error', message: `Payout refused${because(d.note)}. The profit is back on your funded account.` },
  },
};
