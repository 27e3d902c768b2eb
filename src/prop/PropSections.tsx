/** The tab contents the prop screen and the dashboard share, worded per variant. */
import { ArrowRight, Trophy } from 'lucide-react';
import { Button } from '../app/ui/Button';
import { ChallengeCard } from './ChallengeCard';
import { ProgramCard } from './ProgramCard';
import { RuleEnginePanel, SummaryTiles } from './PropPanels';
import { whole, type PropChallenge, type PropPayout, type PropProgram, type Variant } from './propRecords';
import type { PropActions } from './usePropActions';
import type { PropData } from './usePropData';

/**
 * The start button shows when there are no challenges and also while the list is still null, so it
 * can vanish once challenges arrive.
 */
export function OverviewSection(props: {
  heading: string;
  text: string;
  challenges: PropChallenge[] | null;
  payouts: PropPayout[] | null;
  wallet: number;
  onStart: () => void;
}) {
  return (
    <div className="prop-section">
      <h2 className="prop-heading">{props.heading}</h2>
      <p className="prop-muted">{props.text}</p>
      <SummaryTiles challenges={props.challenges} payouts={props.payouts} wallet={props.wallet} />
      <RuleEnginePanel />
      {(props.challenges === null || props.challenges.length === 0) && (
        <Button size="lg" onClick={props.onStart}>
          Start your first challenge
        </Button>
      )}
    </div>
  );
}

/**
 * Tells three cases apart: null is still loading, an empty list gets a message on the screen but
 * nothing on the dashboard, and otherwise each program gets a card. The fee line with the wallet
 * balance stays in all three.
 */
export function BuySection(props: {
  variant: Variant;
  programs: PropProgram[] | null;
  wallet: number;
  /**
   * Id of the program being bought, or null. Only the card with that id shows the busy state.
   */
  buying: string | null;
  onBuy: (program: PropProgram) => void;
}) {
  const { variant, programs } = props;
  const shown = variant === 'dashboard' ? 'All rules shown before you start.' : 'All rules are shown before you start.';
  return (
    <div className="prop-section">
      <p className="prop-muted">{`Fee is taken from your wallet (${whole(props.wallet)}). ${shown}`}</p>
      {programs === null ? (
        <p className="prop-muted">Loading…</p>
      ) : programs.length === 0 ? (
        variant === 'screen' && <p className="prop-muted">No programs available right now.</p>
      ) : (
        <div className="prop-grid">
          {programs.map((p) => (
            <ProgramCard key={p.id} program={p} variant={variant} buying={props.buying === p.id} onBuy={props.onBuy} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Shows the bought challenges, or a panel that leads to the programs when there are none. What a
 * card's button says and does is left to the caller.
 */
export function ChallengesSection(props: {
  variant: Variant;
  challenges: PropChallenge[] | null;
  selected: string | null;
  onBrowse: () => void;
  /**
   * Called once per card while rendering, so it should only describe the action and leave the work
   * to onClick. The second argument lets the prop screen offer the exit on the selected account;
   * the dashboard ignores it.
   */
  actionOf: (challenge: PropChallenge, selected: boolean) => { label: string; onClick: () => void };
}) {
  const { challenges, selected } = props;
  // Null has to be handled before the length is read, and it must not show "No challenges yet" to
  // someone whose list is still on its way.
  if (challenges === null) return <p className="prop-muted prop-section">Loading…</p>;
  if (challenges.length === 0) {
    return (
      <div className="prop-panel prop-empty">
        <Trophy size={28} aria-hidden="true" />
        <h3 className="prop-panel__title">No challenges yet</h3>
        <p className="prop-muted">Pick a program, pass the rules, get funded.</p>
        <Button onClick={props.onBrowse}>
          Browse programs
          {props.variant === 'screen' && <ArrowRight size={16} aria-hidden="true" />}
        </Button>
      </div>
    );
  }
  return (
    <div className="prop-grid prop-section">
      {challenges.map((c) => {
        // While nothing is selected no card is marked. Both sides are text, so a selection of "12"
        // marks the card whose accountId is "12".
        const isSelected = !!selected && c.accountId === selected;
        return <ChallengeCard key={c.id} challenge={c} selected={isSelected} action={props.actionOf(c, isSelected)} />;
      })}
    </div>
  );
}

/**
 * A subset of DashboardTab. That is why the dashboard can pass its own choose function as onTab:
 * it accepts these three ids and more.
 */
export type CommonTab = 'overview' | 'buy' | 'mine';

interface CommonTabProps {
  tab: CommonTab;
  variant: Variant;
  data: PropData;
  actions: PropActions;
  selected: string | null;
  heading: string;
  text: string;
  /**
   * Called with "buy" by both the start button of the overview and the browse button of the empty
   * challenge list.
   */
  onTab: (tab: CommonTab) => void;
  actionOf: (challenge: PropChallenge, selected: boolean) => { label: string; onClick: () => void };
}

/** The overview, programs and challenges, which both the prop screen and the dashboard show. */
export function CommonTabContent({ tab, variant, data, actions, selected, heading, text, onTab, actionOf }: CommonTabProps) {
  if (tab === 'overview') {
    return (
      <OverviewSection
        heading={heading}
        text={text}
        challenges={data.challenges}
        payouts={data.payouts}
        wallet={data.wallet}
        onStart={() => onTab('buy')}
      />
    );
  }
  if (tab === 'buy') {
    return (
      <BuySection
        variant={variant}
        programs={data.programs}
        wallet={data.wallet}
        buying={actions.buying}
        onBuy={(p) => void actions.buy(p)}
      />
    );
  }
  // Only "mine" can reach this point. A further id added to CommonTab would also land here until
  // it gets a branch of its own.
  return (
    <ChallengesSection
      variant={variant}
      challenges={data.challenges}
      selected={selected}
      onBrowse={() => onTab('buy')}
      actionOf={actionOf}
    />
  );
}
