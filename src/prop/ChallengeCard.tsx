/*
 * Draws one challenge as a card and keeps no state of its own. `cardFigures` turns the record into
 * figures and flags, and the markup only formats them and picks colours. One flag, `showTarget`,
 * controls both the target figure and the progress bar, so they appear together. The status
 * decides how the card ends: a failed challenge shows its breach reason if it has one, and an
 * active one shows the button if an action was passed.
 */
import { AlertTriangle } from 'lucide-react';
import { Button } from '../app/ui/Button';
import { Badge } from './Badge';
import { cardFigures, phaseBadge, statusTone, twoDecimals, whole, type PropChallenge } from './propRecords';

interface ChallengeCardProps {
  /**
   * Read only; the card changes nothing on it and reports a press through `action.onClick`.
   */
  challenge: PropChallenge;
  /** This challenge's account is the one the app trades. */
  selected: boolean;
  /** The account button; none for a challenge that is not active. */
  action?: { label: string; onClick: () => void };
}

/** A bought challenge: phase and status, equity against its target, what is left of each limit. */
export function ChallengeCard({ challenge: c, selected, action }: ChallengeCardProps) {
  // `progress` is used twice: unrounded as the width of the bar and rounded for screen readers, so
  // 42.6 draws 42.6% and is announced as 43.
  const f = cardFigures(c);
  const phase = phaseBadge(c.phase);
  // `||` also replaces an empty name, not just a missing one. The result labels the article and
  // the progress bar as well, so neither is left without a readable name.
  const name = c.programName || 'Challenge';
  return (
    <article className={`prop-card prop-challenge${selected ? ' prop-challenge--selected' : ''}`} aria-label={name}>
      <header className="prop-card__head">
        <div>
          <h3 className="prop-card__title">{name}</h3>
          <p className="prop-card__sub">{c.accountId}</p>
        </div>
        <div className="prop-card__badges">
          <Badge tone={phase.tone}>{phase.label}</Badge>
          <span className={`prop-tone--${statusTone(c.status)} prop-status`}>{c.status}</span>
        </div>
      </header>
      <dl className="prop-figures prop-figures--two">
        <div>
          <dt>Equity</dt>
          <dd className={f.equityUp ? 'prop-tone--green' : 'prop-tone--red'}>{twoDecimals(c.equity)}</dd>
        </div>
        {f.showTarget && (
          <div>
            <dt>Target</dt>
            <dd>{whole(c.targetEquity)}</dd>
          </div>
        )}
      </dl>
      {f.showTarget && (
        <div
          className="prop-progress"
          role="progressbar"
          aria-label={`Progress to the target of ${name}`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(f.progress)}
        >
          <span style={{ width: `${f.progress}%` }} />
        </div>
      )}
      <dl className="prop-figures prop-figures--three">
        <div>
          <dt>Daily left</dt>
          <dd className={f.dailyLow ? 'prop-tone--red' : undefined}>{whole(f.dailyLeft)}</dd>
        </div>
        <div>
          <dt>DD left</dt>
          <dd className={f.ddLow ? 'prop-tone--red' : undefined}>{whole(f.ddLeft)}</dd>
        </div>
        <div>
          <dt>Days</dt>
          <dd>{f.days}</dd>
        </div>
      </dl>
      {c.status === 'FAILED' && c.breachReason && (
        <p className="prop-breach prop-tone--red">
          <AlertTriangle size={14} aria-hidden="true" />
          {c.breachReason}
        </p>
      )}
      {c.status === 'ACTIVE' && action && (
        <Button block variant={selected ? 'secondary' : 'primary'} onClick={action.onClick}>
          {action.label}
        </Button>
      )}
    </article>
  );
}
