import './OptionTypeBadge.css';

/** "CE" in the accent colour, "PE" in red: the option type beside a strike. */
export function OptionTypeBadge({ type }: { type: 'CE' | 'PE' | '' }) {
  if (!type) return null;
  return <span className={`opt-badge opt-badge--${type.toLowerCase()}`}>{type}</span>;
}
