/*
 * Filters the watchlist down to one category and draws a card with a price and a change for each
 * instrument left. The chosen tab is local state, while the watchlist, the instrument data and the
 * prices come from the store. A tap on a card opens the market menu of the current category, not
 * the instrument itself. With no match, a hint points to the Explore section.
 */
import { useState } from 'react';
import { useAppStore } from '../app/store/appStore';
import { usePrice } from '../app/store/prices';
import { SegmentedControl } from '../app/ui';
import type { MenuSegmentId } from '../../common/instruments/classify';
import { displaySymbol } from '../../common/instruments/naming';
import { CATEGORY_MENU, cardQuote, formatCardPrice, formatChange, QUOTE_CATEGORIES, quoteCategory, type QuoteCategory } from './dashboard';

/**
 * Built once outside the component, so the tabs get the same array on each render. The category
 * name serves as both value and label.
 */
const OPTIONS = QUOTE_CATEGORIES.map((c) => ({ value: c, label: c }));

/** "Overview": live quote cards of the watchlist's instruments, one category at a time. */
export function QuoteOverview({ onOpen }: { onOpen: (menu: MenuSegmentId) => void }) {
  const [category, setCategory] = useState<QuoteCategory>('Indices');
  const watchlist = useAppStore((s) => s.watchlist);
  // Instruments of other categories get no card, so their prices are not read while their tab is
  // closed.
  const keys = watchlist.filter((key) => quoteCategory(key) === category);
  return (
    <section className="home-dash__overview" aria-labelledby="home-overview">
      <h2 id="home-overview" className="portal-card__title">
        Overview
      </h2>
      <SegmentedControl label="Quote category" kind="tabs" options={OPTIONS} value={category} onChange={setCategory} />
      <div role="tabpanel" aria-label={category}>
        {keys.length === 0 ? (
          <p className="muted">No {category.toLowerCase()} in your watchlist yet — tap a category in Explore below.</p>
        ) : (
          <ul className="home-dash__cards">
            {keys.map((key) => (
              <li key={key}>
                <QuoteCard instrument={key} onOpen={() => onOpen(CATEGORY_MENU[category])} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

/**
 * A component of its own because usePrice is a hook: it cannot be called in a loop whose length
 * changes with the watchlist, but each mounted card may call it once.
 */
function QuoteCard({ instrument, onOpen }: { instrument: string; onOpen: () => void }) {
  const universe = useAppStore((s) => s.universe);
  // The sign of the change picks the colour below, and a change of exactly 0 counts as profit.
  const { price, changePercent } = cardQuote(usePrice(instrument));
  // The fallback uses || and not ??, so an empty display name is also replaced by the raw
  // instrument key.
  const name = displaySymbol(instrument, universe) || instrument;
  return (
    <button type="button" className="home-dash__card" onClick={onOpen}>
      <span className="home-dash__card-name">{name}</span>
      <span className="home-dash__card-price num">{formatCardPrice(price)}</span>
      <span className={`home-dash__card-change num ${changePercent >= 0 ? 'profit' : 'loss'}`}>{formatChange(changePercent)}</span>
    </button>
  );
}
