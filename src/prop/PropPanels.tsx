/*
 * Holds the display blocks that the prop pages place around their lists: the rule panel, the
 * summary tiles and the footer line. None of them keeps state or starts a request. The rule panel
 * is drawn from a fixed table and says the same whatever challenges exist; only the tiles depend
 * on loaded data.
 */
import { ShieldCheck } from 'lucide-react';
import { summary, whole, type PropChallenge, type PropPayout } from './propRecords';

/**
 * The badge text also picks the colour: "Enforced" is green and anything else blue, so rewording a
 * badge changes its look. Names serve as React keys and must stay unique.
 */
const RULES = [
  { name: 'Profit Target', text: 'Per-phase evaluation target', badge: 'Enforced' },
  { name: 'Daily Loss Limit', text: 'Hard stop at the daily floor', badge: 'Enforced' },
  { name: 'Max Drawdown', text: 'Breach = instant square-off + close', badge: 'Enforced' },
  { name: 'Minimum Trading Days', text: 'Counted before a phase can pass', badge: 'Enforced' },
  { name: 'Profit Split', text: 'Your share on a funded account', badge: 'On payout' },
];

export function RuleEnginePanel() {
  return (
    <section className="prop-panel" aria-labelledby="prop-rule-engine">
      <h3 id="prop-rule-engine" className="prop-panel__title">
        <ShieldCheck size={16} aria-hidden="true" />
        Rule engine — live
      </h3>
      <p className="prop-muted">
        Every open position on a challenge account is evaluated continuously. A breach squares off and closes the account automatically.
      </p>
      <ul className="prop-rule-list">
        {RULES.map((r) => (
          <li key={r.name}>
            <div>
              <strong>{r.name}</strong>
              <span className="prop-muted">{r.text}</span>
            </div>
            <span className={`prop-badge prop-badge--${r.badge === 'Enforced' ? 'green' : 'blue'}`}>{r.badge}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

interface SummaryTilesProps {
  challenges: readonly PropChallenge[] | null;
  payouts: readonly PropPayout[] | null;
  wallet: number;
}

export function SummaryTiles({ challenges, payouts, wallet }: SummaryTilesProps) {
  // Lists that have not loaded count as empty, so the tiles start at 0. Funded and active are
  // counted apart: one active funded account and one active STEP2 challenge give 1 and 1, not 2
  // active.
  const counts = summary(challenges ?? [], payouts ?? []);
  const tiles = [
    ['Funded Accounts', String(counts.funded)],
    ['Active Challenges', String(counts.active)],
    ['Wallet Balance', whole(wallet)],
    ['Pending Payouts', String(counts.pendingPayouts)],
  ];
  return (
    <dl className="prop-tiles">
      {tiles.map(([label, value]) => (
        <div key={label} className="prop-tile">
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

export function PropFooter() {
  return (
    <p className="prop-footer">
      Challenge accounts are simulated — virtual funds, live prices. Rules are enforced automatically in real time.
    </p>
  );
}
