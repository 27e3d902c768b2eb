/*
 * Holds the state of the funds screen and loads what its three tabs share. On opening, and again
 * when the user changes, it asks for the payment methods, the operator's settings and the crypto
 * offer, each filling its own piece of state as it arrives. The form data sits in one reducer,
 * which is handed down to the deposit and withdraw tabs, so it does not depend on a tab staying
 * mounted. Limits and opening hours are worked out from the settings on each render. An accepted
 * request or a visit to the history goes through one refresh, which reloads the list and asks the
 * host for new figures.
 */
import { ArrowLeft, MessageCircle } from 'lucide-react';
import { useCallback, useEffect, useReducer, useState } from 'react';
import type { AdminSettings, PositionRecord } from '../../app/api/records';
import { settingsOf, TradeApi } from '../../app/api/tradeApi';
import { formatMoney } from '../../app/format/money';
import { siteConfig } from '../../app/siteConfig';
import { useAppStore } from '../../app/store/appStore';
import { SiteLogo } from '../../app/ui';
import { openInNewWindow } from '../../platform/navigation';
import { revokeLocalUrl } from '../../platform/images';
import { TabBar } from '../../app/ui/TabBar';
import { helpChatUrl, minDeposit, supportDigits, withdrawalLine, withdrawalRules, withdrawalsClosed } from '../fundsRules';
import { payTargets, type PayTarget } from '../payTargets';
import { readSavedAccounts } from '../savedAccounts';
import { initialSheetState, sheetReducer, type FundsTab } from '../sheetState';
import { useFundsHistory } from '../useFundsHistory';
import { cryptoOfferOf, NO_CRYPTO, type CryptoOffer } from '../cryptoOffer';
import { DepositTab } from './DepositTab';
import { HistoryTab } from './HistoryTab';
import { WithdrawTab } from './WithdrawTab';
import '../funds.css';

export interface FundsSheetProps {
  /**
   * The figure shown as available to trade, on the deposit and history tabs.
   */
  available?: number;
  /** What may be withdrawn now, as the server counts it; the withdraw tab shows and checks this. */
  withdrawable?: number;
  /**
   * The sheet passes on their number alone, for the rule about open positions when withdrawing.
   */
  positions?: readonly PositionRecord[];
  /**
   * Without this callback the header has no back button.
   */
  onBack?: () => void;
  initialTab: FundsTab;
  /** Asks the host for the account's figures again: a request was accepted or the history refreshed. */
  onMoneyChanged?: () => void;
}

const TABS = [
  { id: 'deposit', label: 'Add Funds' },
  { id: 'withdraw', label: 'Withdraw' },
  { id: 'history', label: 'History' },
] as const;

const TITLES: Record<FundsTab, string> = { deposit: 'Deposit Funds', withdraw: 'Withdraw Funds', history: 'Transactions' };

/** The device clock, read again every half minute, so a window that opens or closes shows at once. */
function useMinuteClock(): number {
  // Passed as a function, so the clock is read for the first render and not again on each later
  // one.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    // Stops the timer when the sheet is unmounted; otherwise it would go on setting state every 30
    // seconds.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The one screen through which a client moves money: deposits, withdrawals and their history. */
export function FundsSheet({ available = 0, withdrawable = 0, positions = [], onBack, initialTab, onMoneyChanged }: FundsSheetProps) {
  // `initialSheetState` builds the first state from `initialTab`. React uses both on the first
  // render alone, so a later change of the prop does not switch the tab.
  const [state, dispatch] = useReducer(sheetReducer, initialTab, initialSheetState);
  // Empty until the server answers. The limits below are then worked out from an empty object, so
  // the `fundsRules` helpers must cope with missing settings.
  const [settings, setSettings] = useState<AdminSettings>({});
  // Undefined means not answered yet, an empty array means that the broker has no account.
  // DepositTab treats the two differently, so they must not be merged.
  const [targets, setTargets] = useState<PayTarget[] | undefined>(undefined);
  const [crypto, setCrypto] = useState<CryptoOffer>(NO_CRYPTO);
  const history = useFundsHistory();
  const userId = useAppStore((s) => s.userId);
  const { load: loadHistory } = history;

  useEffect(() => {
    // Turned off by the cleanup. An answer that arrives after the sheet has closed, or after
    // `userId` has changed, is then dropped instead of overwriting newer state.
    let open = true;
    // Hands an answer to `take` while this effect is still current. A failed request is swallowed,
    // so that piece of state keeps its value and the other two requests are unaffected.
    const when = <T,>(request: Promise<T>, take: (answer: T) => void): void => {
      request.then((a) => open && take(a)).catch(() => undefined);
    };
    when(TradeApi.getPaymentMethods(), (a) => a.success && setTargets(payTargets(a)));
    when(TradeApi.getAdminSettings(), (a) => a.success && setSettings(settingsOf(a)));
    when(TradeApi.cryptoCurrencies(), (a) => {
      const offer = cryptoOfferOf(a);
      // An offer that is not enabled changes nothing, so on a first load `NO_CRYPTO` stays and the
      // crypto option remains disabled.
      if (!offer.enabled) return;
      setCrypto(offer);
      // Preselects the first coin of the offer. An enabled offer may have an empty coin list,
      // hence the check.
      if (offer.coins[0]) dispatch({ type: 'coin', code: offer.coins[0].code });
    });
    // Saved accounts are read per user, which is one reason for the effect to depend on `userId`.
    dispatch({ type: 'savedLoaded', accounts: readSavedAccounts(userId) });
    return () => {
      open = false;
    };
  }, [userId]);

  // A replaced or dropped proof gives back the address that showed it.
  useEffect(() => () => revokeLocalUrl(state.preview), [state.preview]);

  // The history and the balance change together (an approval, a held withdrawal), so they load together.
  const refresh = useCallback(() => {
    // Not awaited, so the host is asked for its figures without waiting for the list.
    void loadHistory();
    onMoneyChanged?.();
  }, [loadHistory, onMoneyChanged]);
  const changeTab = useCallback(
    (tab: FundsTab) => {
      // The tab switches first and the reload follows, so the history opens with the rows it
      // already has.
      dispatch({ type: 'tab', tab });
      if (tab === 'history') refresh();
    },
    [refresh],
  );
  // Goes through `changeTab`, so "View history" on a success panel refreshes just as the tab bar
  // does.
  const viewHistory = useCallback(() => changeTab('history'), [changeTab]);

  // An empty result hides both the Help button in the header and the support button in the deposit
  // notice.
  const support = supportDigits(settings, siteConfig().whatsapp);
  const rules = withdrawalRules(settings);
  // Worked out again with each tick of the clock: if a window ends at 18:00:00 and a tick comes at
  // 18:00:20, the withdraw tab gets the closed state with that render, without any action by the
  // user.
  const closed = withdrawalsClosed(settings, useMinuteClock());
  const inrMinimum = minDeposit(settings);
  // Passes the current tab and the user on to the chat address.
  const openHelp = () => openInNewWindow(helpChatUrl(support, state.tab, userId));
  const { tab } = state;

  return (
    <main className="fu-sheet">
      <header className="fu-top">
        {onBack && (
          <button type="button" className="fu-icon-btn" aria-label="Back" onClick={onBack}>
            <ArrowLeft size={20} aria-hidden="true" />
          </button>
        )}
        <h1 className="fu-top__title">{TITLES[tab]}</h1>
        {support && (
          <button type="button" className="fu-help" onClick={openHelp}>
            <MessageCircle size={16} aria-hidden="true" /> Help
          </button>
        )}
      </header>

      <section className="fu-balance" aria-label="Balance">
        <span className="fu-balance__caption">{tab === 'withdraw' ? 'Withdrawable balance' : 'Available to trade'}</span>
        <strong className="fu-balance__amount" data-testid="funds-available">
          {formatMoney(tab === 'withdraw' ? withdrawable : available)}
        </strong>
        <span className="fu-balance__line">
          {tab === 'withdraw' ? withdrawalLine(rules) : `Minimum ${formatMoney(inrMinimum)} · credited after approval`}
        </span>
      </section>

      {siteConfig().logo && <SiteLogo className="fu-logo" />}

      <TabBar tabs={TABS} current={tab} onSelect={changeTab} label="Funds" />

      {tab === 'deposit' && (
        <DepositTab
          state={state}
          dispatch={dispatch}
          targets={targets}
          inrMinimum={inrMinimum}
          crypto={crypto}
          supportDigits={support}
          onHelp={openHelp}
          onSubmitted={refresh}
          onViewHistory={viewHistory}
        />
      )}
      {tab === 'withdraw' && (
        <WithdrawTab
          state={state}
          dispatch={dispatch}
          available={withdrawable}
          openPositions={positions.length}
          closed={closed}
          rules={rules}
          crypto={crypto}
          onSubmitted={refresh}
          onViewHistory={viewHistory}
        />
      )}
      {tab === 'history' && <HistoryTab rows={history.rows} loading={history.loading} onRefresh={refresh} />}
    </main>
  );
}
