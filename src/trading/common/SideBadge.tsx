import type { ReactNode } from 'react';
import './common.css';

/** "BUY"/"SELL" pill, or with `square` the one-letter "B"/"S" tile of the alternate skin. */
export function SideBadge({ long, square = false }: { long: boolean; square?: boolean }) {
  const tone = long ? 'tr-side--buy' : 'tr-side--sell';
  if (square) {
    return (
      <span className={`tr-side tr-side--square ${tone}`} aria-label={long ? 'Buy' : 'Sell'}>
        {long ? 'B' : 'S'}
      </span>
    );
  }
  return <span className={`tr-side ${tone}`}>{long ? 'BUY' : 'SELL'}</span>;
}

export type TagTone = 'muted' | 'accent' | 'amber' | 'green' | 'red';

/** A small outlined label: exchange, product, legs, status words. */
export function Tag({ children, tone = 'muted', title }: { children: ReactNode; tone?: TagTone; title?: string }) {
  return (
    <span className={`tr-tag tr-tag--${tone}`} title={title}>
      {children}
    </span>
  );
}
