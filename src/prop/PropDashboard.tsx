/*
 * Shows the prop pages as one full screen: side navigation, header and a content area switched by
 * local state, so a fresh mount starts on the overview tab. usePropData supplies the lists and the
 * wallet, and usePropActions buys, trades and requests payouts, calling back into the data's
 * refresh and the tab state. The selected account comes from a shared store that both hooks can
 * clear: on request, or when a loaded list shows its challenge has ended. Picking the terminal tab
 * hands over to the market screen if a challenge is active.
 */
import { useCallback, useState } from 'react';
import { Menu } from 'lucide-react';
import { useNavigate } from 'react-router';
import { toast } from '../app/feedback/toast';
import { paths } from '../app/paths';
import { useAppStore } from '../app/store/appStore';
import { useSelectedPropAccount } from '../app/store/propAccount';
import { Button } from '../app/ui/Button';
import { DASHBOARD_TABS, DashboardNav, type DashboardTab } from './DashboardNav';
import { PayoutTab } from './PayoutTab';
import { PropFooter } from './PropPanels';
import { CommonTabContent } from './PropSections';
import { isActive, twoDecimals, whole } from './propRecords';
import { usePropActions } from './usePropActions';
import { usePropData } from './usePropData';
import './prop.css';

/** The full-screen prop dashboard behind "/prop-dashboard", outside the shell. */
export function PropDashboard() {
  const navigate = useNavigate();
  const userId = useAppStore((s) => s.userId);
  const [tab, setTab] = useState<DashboardTab>('overview');
  const [drawer, setDrawer] = useState(false);
  const data = usePropData();
  const selected = useSelectedPropAccount();
  // Kept stable because buy lists this callback among its dependencies; an inline function would
  // give a new buy on every render. It runs after a successful purchase, just before the refresh,
  // so the tab changes while the new list is still loading.
  const showMine = useCallback(() => setTab('mine'), []);
  // The 'dashboard' variant picks the shorter purchase question and leaves out the toast that
  // trade shows on the other screen.
  const actions = usePropActions('dashboard', data.refresh, showMine);
  // Null until the first answer, which differs from an empty list, so the uses below handle both.
  const challenges = data.challenges;

  // Serves the side navigation and the tab content alike. The drawer closes on every choice, since
  // it would otherwise stay open over the new tab.
  const choose = (next: DashboardTab) => {
    setTab(next);
    setDrawer(false);
    if (next !== 'terminal') return;
    // Null counts as an empty list here. The first ACTIVE challenge in list order wins, funded or
    // not: with FAILED, ACTIVE, ACTIVE the second one is traded. trade selects its account and
    // navigates to the market screen.
    const first = (challenges ?? []).find(isActive);
    if (first) actions.trade(first);
    else toast.error('Start a challenge first');
  };

  const label = DASHBOARD_TABS.find((t) => t.id === tab)?.label ?? '';
  return (
    <div className={`prop-dash${drawer ? ' prop-dash--drawer' : ''}`}>
      {drawer && <button type="button" className="prop-dash__backdrop" aria-label="Close menu" onClick={() => setDrawer(false)} />}
      <aside className="prop-dash__side">
        <DashboardNav current={tab} challengeCount={challenges?.length ?? 0} onSelect={choose} />
      </aside>
      <div className="prop-dash__main">
        <header className="prop-dash__top">
          <Button
            variant="ghost"
            icon
            className="prop-dash__menu"
            aria-label="Open menu"
            aria-expanded={drawer}
            onClick={() => setDrawer(true)}
          >
            <Menu size={20} aria-hidden="true" />
          </Button>
          <h1 className="prop-dash__label">{label}</h1>
          <p className="prop-dash__wallet">
            <span className="prop-dash__wallet-word">Wallet</span> <strong>{whole(data.wallet)}</strong>
          </p>
        </header>
        {selected && (
          <div className="prop-dash__trading" role="status">
            <span>{`Trading challenge account ${selected}`}</span>
            <Button size="sm" variant="secondary" onClick={actions.backToMain}>
              Back to main account
            </Button>
          </div>
        )}
        <main className="prop-dash__content">
          {(tab === 'overview' || tab === 'buy' || tab === 'mine') && (
            <CommonTabContent
              tab={tab}
              variant="dashboard"
              data={data}
              actions={actions}
              selected={selected}
              heading={userId ? `Welcome, ${userId}` : 'Welcome'}
              text="Buy a challenge, trade it on live prices with virtual capital, and every position is checked against your rules in real time — pass to get funded and take your split."
              onTab={choose}
              actionOf={(c) => ({ label: 'Open Web Terminal', onClick: () => actions.trade(c) })}
            />
          )}
          {tab === 'payout' && (
            <PayoutTab
              challenges={challenges}
              payouts={data.payouts}
              requesting={actions.requesting}
              onRequest={(c) => void actions.requestPayout(c)}
            />
          )}
          {tab === 'wallet' && (
            <div className="prop-section">
              <section className="prop-panel prop-wallet" aria-labelledby="prop-wallet-caption">
                <h2 id="prop-wallet-caption" className="prop-muted">
                  Wallet balance
                </h2>
                <p className="prop-wallet__amount">{twoDecimals(data.wallet)}</p>
                <p className="prop-muted">Challenge fees are debited from here. Add funds from the main app to buy a challenge.</p>
                <Button onClick={() => void navigate(paths.funds)}>Add funds</Button>
              </section>
              <p className="prop-muted">
                Funded-account payouts (your profit split) are credited to this wallet once the operator approves them.
              </p>
            </div>
          )}
          <PropFooter />
        </main>
      </div>
    </div>
  );
}
