import type { ReactNode } from 'react';

export interface Tile {
  caption: string;
  value: ReactNode;
  /** A colour class ("al-profit", "al-loss"), or none for plain. */
  tone?: string;
}

/** Figures two to a row, captions in capitals: a backtest's result, a bot's header. */
export function Tiles({ tiles }: { tiles: readonly Tile[] }) {
  return (
    <div className="al-tiles">
      {tiles.map((t) => (
        <div key={t.caption} className="al-tile">
          <div className="al-tile__caption">{t.caption}</div>
          <div className={`al-tile__value${t.tone ? ` ${t.tone}` : ''}`}>{t.value}</div>
        </div>
      ))}
    </div>
  );
}
