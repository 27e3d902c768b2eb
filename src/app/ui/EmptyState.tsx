import type { LucideIcon } from 'lucide-react';
import './EmptyState.css';

/** The block shown in place of an empty list: a round icon, a title and a line beneath. */
export function EmptyState({ icon: Icon, title, sub }: { icon: LucideIcon; title: string; sub?: string }) {
  return (
    <div className="qv-empty">
      <span className="qv-empty__icon" aria-hidden="true">
        <Icon size={26} strokeWidth={1.75} />
      </span>
      <p className="qv-empty__title">{title}</p>
      {sub && <p className="qv-empty__sub">{sub}</p>}
    </div>
  );
}
