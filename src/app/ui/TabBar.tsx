import type { CSSProperties } from 'react';
import './TabBar.css';

export interface TabItem<T extends string> {
  id: T;
  label: string;
  /** Count badge; left out when undefined. */
  count?: number;
  /** Colour of the label, badge and underline (a CSS colour); the accent when absent. */
  color?: string;
}

interface TabBarProps<T extends string> {
  tabs: readonly TabItem<T>[];
  current: T;
  onSelect: (id: T) => void;
  label: string;
  /** Hide a badge whose count is 0. */
  hideZero?: boolean;
}

/** Underlined list tabs with count badges. */
export function TabBar<T extends string>({ tabs, current, onSelect, label, hideZero = false }: TabBarProps<T>) {
  return (
    <div className="qv-tabs" role="tablist" aria-label={label}>
      {tabs.map((t) => {
        const selected = t.id === current;
        const showCount = t.count !== undefined && !(hideZero && t.count === 0);
        return (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`qv-tab${selected ? ' qv-tab--active' : ''}`}
            style={t.color ? ({ '--tab-color': t.color } as CSSProperties) : undefined}
            onClick={() => onSelect(t.id)}
          >
            <span>{t.label}</span>
            {showCount && (
              <span className="qv-tab__count" data-testid={`tab-count-${t.id}`}>
                {t.count}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
