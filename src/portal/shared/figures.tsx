/** Building blocks of the portal pages: figure tiles and sideways-scrolling tables. */
import type { ReactNode } from 'react';

/** A figure: a caption in capitals over a value. */
export function Tile({ caption, value, tone }: { caption: string; value: string; tone?: string }) {
  return (
    <div className="portal-tile">
      <p className="portal-caption">{caption}</p>
      <p className={`portal-tile__value num ${tone ?? ''}`}>{value}</p>
    </div>
  );
}

/** A table that scrolls sideways on narrow screens; the scroll area is reachable by keyboard. */
export function ScrollTable({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="portal-table-wrap" tabIndex={0} role="group" aria-label={label}>
      <table className="portal-table">{children}</table>
    </div>
  );
}
