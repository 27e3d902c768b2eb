interface SymbolListProps {
  keys: readonly string[];
  current: string;
  nameOf: (key: string) => string;
  onChoose: (key: string) => void;
}

/** The watchlist's instruments to chart, the shown one highlighted. */
export function SymbolList({ keys, current, nameOf, onChoose }: SymbolListProps) {
  if (keys.length === 0) return <p className="chart-symbols chart-symbols--empty">Add symbols to watchlist first</p>;
  return (
    <ul className="chart-symbols" aria-label="Chart symbols">
      {keys.map((k) => (
        <li key={k}>
          <button
            type="button"
            className={k === current ? 'is-active' : ''}
            aria-current={k === current ? 'true' : undefined}
            onClick={() => onChoose(k)}
          >
            {nameOf(k)}
          </button>
        </li>
      ))}
    </ul>
  );
}
