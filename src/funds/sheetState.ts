/**
 * The funds sheet's state as one reducer: the tab, the amount both money tabs share, the deposit
 * steps and the withdrawal steps with the payout fields and the saved accounts. Everything lives
 * as long as the sheet is shown. Side effects (requests, object addresses, storage) stay in the
 * components; this only says what changes.
 */
import { EMPTY_PAYOUT, type PayoutFields } from './fundsRules';
import { fieldsOfAccount, type SavedBankAccount } from './savedAccounts';

export type FundsTab = 'deposit' | 'withdraw' | 'history';
export type DepositMethod = 'inr' | 'crypto';
export type PayoutMethod = 'bank' | 'crypto';
/**
 * Used by both flows. For a withdrawal, 1 is the amount, 2 the details, 3 the confirmation and 4
 * the success screen.
 */
export type Step = 1 | 2 | 3 | 4;

export const FUNDS_TABS: readonly FundsTab[] = ['deposit', 'withdraw', 'history'];

/**
 * Narrows an unknown value to a tab: "history" passes through, while undefined or an unknown word
 * gives "deposit".
 */
export function asFundsTab(value: unknown): FundsTab {
  return FUNDS_TABS.includes(value as FundsTab) ? (value as FundsTab) : 'deposit';
}

export interface SheetState {
  tab: FundsTab;
  /**
   * Kept as the typed text, with "" for nothing entered; it is parsed where a number is needed.
   */
  amount: string;
  submitting: boolean;
  method: DepositMethod;
  depositStep: Step;
  target: number;
  reference: string;
  proof: File | null;
  /** The local address that shows the proof, "" for none. */
  preview: string;
  openingCrypto: boolean;
  withdrawStep: Step;
  payout: PayoutMethod;
  /**
   * What a bank withdrawal sends, whether typed in or copied from a saved account.
   */
  fields: PayoutFields;
  coin: string;
  wallet: string;
  saved: SavedBankAccount[];
  /**
   * Index into saved, or -1 when no card is chosen.
   */
  selected: number;
  adding: boolean;
  primary: boolean;
}

export type SheetAction =
  | { type: 'tab'; tab: FundsTab }
  | { type: 'amount'; amount: string }
  | { type: 'submitting'; busy: boolean }
  | { type: 'method'; method: DepositMethod }
  | { type: 'depositStep'; step: Step }
  | { type: 'target'; index: number }
  | { type: 'reference'; text: string }
  | { type: 'proof'; file: File | null; preview: string }
  | { type: 'openingCrypto'; busy: boolean }
  | { type: 'depositDone' }
  | { type: 'withdrawStep'; step: Step }
  | { type: 'withdrawDone' }
  | { type: 'payout'; method: PayoutMethod }
  | { type: 'field'; name: keyof PayoutFields; value: string }
  | { type: 'coin'; code: string }
  | { type: 'wallet'; text: string }
  | { type: 'savedLoaded'; accounts: SavedBankAccount[] }
  | { type: 'select'; index: number }
  | { type: 'saved'; accounts: SavedBankAccount[]; index: number }
  | { type: 'removed'; accounts: SavedBankAccount[] }
  | { type: 'startAdding' }
  | { type: 'closeAdding' }
  | { type: 'primary'; on: boolean };

export function initialSheetState(tab: FundsTab): SheetState {
  return {
    tab,
    amount: '',
    submitting: false,
    method: 'inr',
    depositStep: 1,
    target: 0,
    reference: '',
    proof: null,
    preview: '',
    openingCrypto: false,
    withdrawStep: 1,
    payout: 'bank',
    fields: EMPTY_PAYOUT,
    coin: '',
    wallet: '',
    saved: [],
    selected: -1,
    adding: false,
    primary: false,
  };
}

/**
 * Makes a saved account the current one and copies its details into the fields, replacing what was
 * typed there. Loading, choosing, saving and closing the form all go through here.
 */
function select(state: SheetState, index: number): SheetState {
  const account = state.saved[index];
  // An index outside the list, such as 0 in an empty one, clears the selection and leaves the
  // fields alone.
  if (!account) return { ...state, selected: -1, adding: false };
  return { ...state, selected: index, adding: false, fields: fieldsOfAccount(account) };
}

/**
 * Returns a new object for a change and never alters the old one, which React relies on to notice
 * it.
 */
export function sheetReducer(state: SheetState, action: SheetAction): SheetState {
  switch (action.type) {
    case 'tab':
      // Both money tabs share the amount, so it is cleared here to keep a deposit figure out of a
      // withdrawal. Payout fields and saved accounts survive the switch.
      return { ...state, tab: action.tab, amount: '', depositStep: 1, withdrawStep: 1, proof: null, preview: '' };
    case 'amount':
      return { ...state, amount: action.amount };
    case 'submitting':
      return { ...state, submitting: action.busy };
    case 'method':
      return { ...state, method: action.method, depositStep: 1 };
    case 'depositStep':
      return { ...state, depositStep: action.step };
    case 'target':
      // Picking a target also moves the deposit on to step 3.
      return { ...state, target: action.index, depositStep: 3 };
    case 'reference':
      return { ...state, reference: action.text };
    case 'proof':
      return { ...state, proof: action.file, preview: action.preview };
    case 'openingCrypto':
      return { ...state, openingCrypto: action.busy };
    case 'depositDone':
      return { ...state, amount: '', depositStep: 1 };
    case 'withdrawStep':
      return { ...state, withdrawStep: action.step };
    case 'withdrawDone':
      return { ...state, amount: '', withdrawStep: 1 };
    case 'payout':
      return { ...state, payout: action.method };
    case 'field': {
      // IFSC codes are stored in capitals however they are typed; other fields are kept as
      // entered.
      const value = action.name === 'ifsc' ? action.value.toUpperCase() : action.value;
      // The fields are copied, not edited in place, because they may be the shared EMPTY_PAYOUT
      // constant.
      return { ...state, fields: { ...state.fields, [action.name]: value } };
    }
    case 'coin':
      return { ...state, coin: action.code };
    case 'wallet':
      return { ...state, wallet: action.text };
    case 'savedLoaded':
      // An empty list returns the same state, so nothing typed is touched. Otherwise the first
      // account is selected and fills the fields.
      return action.accounts.length > 0 ? select({ ...state, saved: action.accounts }, 0) : state;
    case 'select':
      return select(state, action.index);
    case 'saved':
      // The new list goes in before select runs, since the index refers to that list.
      return select({ ...state, saved: action.accounts }, action.index);
    case 'removed':
      // Removal shifts later accounts down: after removing index 0, an old selection of 1 would
      // mark a different account. So the selection is dropped.
      return { ...state, saved: action.accounts, selected: -1 };
    case 'startAdding':
      // Starts from blank fields with no card marked, so the form doesn't begin with the chosen
      // account's details.
      return { ...state, adding: true, selected: -1, primary: false, fields: EMPTY_PAYOUT };
    case 'closeAdding':
      // Falls back to the first account, as startAdding has already dropped the earlier selection.
      return select(state, 0);
    case 'primary':
      return { ...state, primary: action.on };
  }
}
