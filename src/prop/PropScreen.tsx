/*
 * Assembles the smaller variant of prop trading with three tabs, using the same hooks and the same
 * tab contents as the dashboard but passing "screen" for its wording. Where the dashboard's card
 * button leads to the terminal each time, the one here switches: it starts trading an account or,
 * on the selected one, returns to the main account. The exit button in the header does the same
 * and appears only while an account is selected.
 */
import { useCallback, useState } from 'react';
import { useSelectedPropAccount } from '../app/store/propAccount';
import { Button } from '../app/ui/Button';
import { TabBar, type TabItem } from '../app/ui/TabBar';
import { PropFooter } from './PropPanels';
import { CommonTabContent, type CommonTab } from './PropSections';
import { usePropActions } from './usePropActions';
import { usePropData } from './usePropData';
import './prop.css';

/** The screen behind "/prop" inside the shell: programs, bought challenges and the trading account choice. */
export function PropScreen() {
  const [tab, setTab] = useState<CommonTab>('overview');
  const data = usePropData();
  const selected = useSelectedPropAccount();
  // A successful purchase calls this to show the new challenge; a refused one leaves the user on
  // the programs.
  const showMine = useCallback(() => setTab('mine'), []);
  const actions = usePropActions('screen', data.refresh, showMine);
  // A list still loading counts as 0, and 0 is handed to the tab bar as undefined, so there is no
  // number to show until a challenge exists.
  const count = data.challenges?.length ?? 0;
  const tabs: TabItem<CommonTab>[] = [
    { id: 'overview', label: 'Overview' },
    { id: 'buy', label: 'Buy Challenge' },
    { id: 'mine', label: 'My Challenges', count: count > 0 ? count : undefined },
  ];

  return (
    <div className="prop-screen">
      <header className="prop-screen__head">
        <div>
          <h1 className="prop-title">Prop Trading</h1>
          <p className="prop-muted">Pass the evaluation. Trade our capital. Keep the profit split.</p>
        </div>
        {selected && (
          <Button variant="secondary" onClick={actions.backToMain}>
            Exit PROP mode
          </Button>
        )}
      </header>
      <TabBar tabs={tabs} current={tab} onSelect={setTab} label="Prop sections" />
      <CommonTabContent
        tab={tab}
        variant="screen"
        data={data}
        actions={actions}
        selected={selected}
        heading="Your Prop Dashboard"
        text="Buy a challenge, trade it on live prices with virtual capital, and every position is checked against your rules in real time — pass to get funded and take your profit split."
        onTab={setTab}
        actionOf={(c, isSelected) =>
          isSelected
            ? { label: 'Trading HERE now — tap to exit', onClick: actions.backToMain }
            : { label: 'Trade this account', onClick: () => actions.trade(c) }
        }
      />
      <PropFooter />
    </div>
  );
}
