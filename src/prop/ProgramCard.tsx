/*
 * Draws one program for sale. Amounts, rule lines and button text come from the propRecords
 * helpers, so the card itself decides only the badge colour, the icon and the busy state. A click
 * hands the whole program to onBuy, and the parent answers through buying.
 */
import { Zap } from 'lucide-react';
import { Button } from '../app/ui/Button';
import { Badge } from './Badge';
import { feeText, routeBadge, ruleLines, startLabel, whole, type PropProgram, type Variant } from './propRecords';

interface ProgramCardProps {
  program: PropProgram;
  variant: Variant;
  /**
   * True while this program's purchase is running; the disabled button then stops a second click
   * from ordering it again.
   */
  buying: boolean;
  onBuy: (program: PropProgram) => void;
}

/** A program on sale: size, fee, its rules and the button that buys it. */
export function ProgramCard({ program, variant, buying, onBuy }: ProgramCardProps) {
  // An unknown route still gets a badge, the 2-Step one, so the label is not proof of the route.
  const route = routeBadge(program.route);
  return (
    <article className="prop-card prop-program" aria-label={program.name}>
      <header className="prop-card__head">
        <h3 className="prop-card__title">{program.name}</h3>
        <Badge tone={route.instant ? 'amber' : 'blue'}>
          {route.instant && <Zap size={12} aria-hidden="true" />}
          {route.label}
        </Badge>
      </header>
      <dl className="prop-figures prop-figures--two">
        <div>
          <dt>Account size</dt>
          <dd>{whole(program.accountSize)}</dd>
        </div>
        <div>
          <dt>Fee</dt>
          <dd>{feeText(program)}</dd>
        </div>
      </dl>
      <ul className="prop-rules">
        {ruleLines(program, variant).map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
      <Button block disabled={buying} onClick={() => onBuy(program)}>
        {buying ? 'Starting…' : startLabel(program)}
      </Button>
    </article>
  );
}
