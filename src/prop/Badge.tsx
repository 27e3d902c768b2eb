import type { ReactNode } from 'react';
import type { Tone } from './propRecords';

/** A small label in one of the prop screens' colours. */
export function Badge({ tone, children }: { tone: Tone; children: ReactNode }) {
  return <span className={`prop-badge prop-badge--${tone}`}>{children}</span>;
}
