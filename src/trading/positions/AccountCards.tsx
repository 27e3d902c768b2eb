/*
 * Renders the account's money figures for the positions screen: total profit and loss, four small
 * tiles and, when asked for, a margin card that folds out. AccountCards gets one set of figures
 * from useAccountFigures and hands that same object to the margin card, so tiles and breakdown
 * cannot disagree. The components here hold no state of their own: the open flag comes in as a
 * prop and a click goes back out through the toggle callback. Tones are picked here from the sign
 * of a figure, while the amounts come ready from the hook.
 */
import { ChevronDown, ChevronUp } from 'lucide-react';
import type { MarginStatus, PositionRecord } from '../../app/api/records';
import { formatMoney } from '../../app/format/money';
import { MINUS, pnlClass, signedMoney2 } from '../../app/format/amounts';
import type { AccountFigures } from './positionMath';
import { useAccountFigures } from './useAccountFigures';

/** "−" before a negative whole amount. */
function minusMoney(value: number): string {
  // The sign is added by hand around the absolute value, so it stands before the currency symbol:
  // -1500 becomes the minus sign followed by the text for 1500. Zero takes the plain branch and
  // gets no sign.
  return value < 0 ? `${MINUS}${formatMoney(Math.abs(value))}` : formatMoney(value);
}

interface AccountCardsProps {
  positions: readonly PositionRecord[];
  /**
   * Null is accepted and handed on to useAccountFigures unchanged.
   */
  marginStatus: MarginStatus | null;
  /** The margin status card belongs to the Active tab only. */
  withMarginStatus: boolean;
  /** Whether the margin breakdown is expanded; kept by the screen so that a tab change keeps it. */
  breakdownOpen: boolean;
  onToggleBreakdown: () => void;
}

/**
 * The Total P&L, the four figures and the margin status. It reads the quotes of the held
 * instruments only, so ticks of other instruments leave it alone.
 */
export function AccountCards({ positions, marginStatus, withMarginStatus, breakdownOpen, onToggleBreakdown }: AccountCardsProps) {
  // Called once for the whole block; a second call inside the margin card would repeat the work
  // for the same numbers.
  const figures = useAccountFigures(positions, marginStatus);
  return (
    <div className="pos-cards">
      <div className="pos-total">
        <span className="pos-total__label">Total P&amp;L</span>
        <span className={`pos-total__value num ${pnlClass(figures.totalPnl)}`} data-testid="total-pnl">
          {signedMoney2(figures.totalPnl)}
        </span>
      </div>
      <div className="pos-figures">
        <Figure label="Total Fund" value={formatMoney(figures.fund)} />
        <Figure label="M2M" value={minusMoney(figures.equity)} tone={figures.equity < 0 ? 'loss' : 'profit'} />
        <Figure label="Avail. Margin" value={minusMoney(figures.availableMargin)} tone={figures.availableMargin < 0 ? 'loss' : undefined} />
        <Figure label="Used Margin" value={formatMoney(figures.usedMargin)} tone="amber" />
      </div>
      {withMarginStatus && <MarginStatusCard figures={figures} open={breakdownOpen} onToggle={onToggleBreakdown} />}
    </div>
  );
}

/**
 * The tone becomes a class suffix, and without one no modifier class is added. The M2M tile passes
 * "profit" for zero as well, since its test is for below zero.
 */
function Figure({ label, value, tone }: { label: string; value: string; tone?: 'profit' | 'loss' | 'amber' }) {
  return (
    <div className="pos-figure">
      <span className="pos-figure__label">{label}</span>
      <span className={`pos-figure__value num${tone ? ` pos-figure__value--${tone}` : ''}`}>{value}</span>
    </div>
  );
}

/**
 * The head stays visible in both states and the lines are mounted only while open, so a closed
 * card costs no layout for them.
 */
function MarginStatusCard({ figures, open, onToggle }: { figures: AccountFigures; open: boolean; onToggle: () => void }) {
  // One test drives the card's class, the head's text and the extra Shortfall line. A shortfall of
  // exactly 0 counts as covered and shows "Breakdown" instead.
  const short = figures.shortfall > 0;
  return (
    <section className={`pos-margin${short ? ' pos-margin--short' : ''}`}>
      <button type="button" className="pos-margin__head" aria-expanded={open} onClick={onToggle}>
        <span className="pos-margin__title">Margin Status</span>
        <span className="pos-margin__state">
          {short ? (
            <>
              <span className="pos-margin__short-label">Shortfall</span>
              <span className="loss num">{formatMoney(figures.shortfall)}</span>
            </>
          ) : (
            <span className="muted">Breakdown</span>
          )}
          {open ? (
            <ChevronUp size={16} className="pos-margin__chevron" aria-hidden="true" />
          ) : (
            <ChevronDown size={16} className="pos-margin__chevron" aria-hidden="true" />
          )}
        </span>
      </button>
      {open && (
        <dl className="pos-margin__body">
          <Line label="Required Margin" value={formatMoney(figures.requiredMargin)} />
          <Line label="M2M" value={minusMoney(figures.equity)} tone={figures.equity < 0 ? 'loss' : undefined} />
          {short && <Line label="Shortfall" value={formatMoney(figures.shortfall)} tone="loss" />}
          <hr />
          <Line label="Safe Buffer (1%)" value={formatMoney(figures.safeBuffer)} />
          <Line label="Total Needed" value={formatMoney(figures.totalNeeded)} strong />
        </dl>
      )}
    </section>
  );
}

/**
 * Tone is used here as the bare class name, unlike in Figure, where it is a suffix.
 */
function Line({ label, value, tone, strong = false }: { label: string; value: string; tone?: 'loss'; strong?: boolean }) {
  return (
    <div className={`pos-margin__line${strong ? ' pos-margin__line--total' : ''}`}>
      <dt>{label}</dt>
      <dd className={`num${tone ? ` ${tone}` : ''}`}>{value}</dd>
    </div>
  );
}
