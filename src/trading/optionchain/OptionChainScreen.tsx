/*
 * Turns the instrument universe and the user's two choices into one option chain, and keeps it
 * priced. Data runs one way: options, underlyings, expiries, strike rows, then the keys to
 * subscribe; each step is memoised on the one before it. The screen itself listens only to the
 * reference future, whose price sets the money strike and the shading. Option prices needed for
 * the forward are read from the store at the moment of use, so an option tick does not redraw the
 * screen. Two effects then scroll the table, and tapping an option opens its ticket.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppStore } from '../../app/store/appStore';
import { deviceKeys } from '../../app/store/deviceKeys';
import { getPrice, usePrice } from '../../app/store/prices';
import { deviceStore } from '../../platform/storage';
import { Switch } from '../../app/ui';
import { lastPrice } from '../market/quoteValues';
import { useSubscribeKeys } from '../market/useSubscribeKeys';
import { OrderTicket } from '../ticket/OrderTicket';
import { DEFAULT_RATE } from './black76';
import { chainForward, expiryFutureKey } from './chainForward';
import { ChainTable, type GreekBasis } from './ChainTable';
import {
  atmStrike,
  expiriesOf,
  optionRecords,
  pickExpiry,
  pickUnderlying,
  referenceFutureKey,
  strikeRows,
  underlyingsOf,
  yearsToExpiry,
  type ChainOption,
} from './chainLists';
import './OptionChain.css';
import { formatPrice } from '../../app/store/priceText';

const MINUTE = 60_000;

/**
 * Reads the store without subscribing, so calling it never causes a redraw. A missing key counts
 * as price 0, which `chainForward` treats as no price.
 */
const priceNow = (key: string | null | undefined) => (key ? lastPrice(getPrice(key)) : 0);

/** Now, moved on once a minute: time to expiry needs no finer clock and must not redraw per tick. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MINUTE);
    // Stops the timer on unmount; otherwise it would go on setting the state of a screen that is
    // gone.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The option chain of one underlying and expiry, priced live, the strike nearest the underlying's
 * nearest future marked and scrolled to the middle, with implied volatility and Greeks on demand.
 * Every list is derived from the universe and the choices; ticks redraw only the cells they touch.
 */
export function OptionChainScreen() {
  const universe = useAppStore((s) => s.universe);
  // Null means no choice made yet. The choices are stored as tapped and resolved against the
  // current lists on every render, so a universe that arrives late needs no extra step to select a
  // default.
  const [chosenUnderlying, setChosenUnderlying] = useState<string | null>(null);
  const [chosenExpiry, setChosenExpiry] = useState<string | null>(null);
  const [listOpen, setListOpen] = useState(false);
  const [ticket, setTicket] = useState<ChainOption | null>(null);
  // Only a stored '1' turns the Greeks on; a device with nothing stored starts with them off.
  const [showGreeks, setShowGreeks] = useState(() => deviceStore.get(deviceKeys.chainGreeks) === '1');

  const options = useMemo(() => optionRecords(universe), [universe]);
  const underlyings = useMemo(() => underlyingsOf(options), [options]);
  const underlying = pickUnderlying(chosenUnderlying, underlyings);
  const expiries = useMemo(() => expiriesOf(options, underlying), [options, underlying]);
  const expiry = pickExpiry(chosenExpiry, expiries);
  const rows = useMemo(() => strikeRows(options, underlying, expiry), [options, underlying, expiry]);
  const futureKey = useMemo(() => referenceFutureKey(universe, underlying), [universe, underlying]);
  // Null when no future expires together with the options, as with a weekly expiry; the forward
  // then has to come from another source.
  const ownFutureKey = useMemo(() => expiryFutureKey(universe, underlying, expiry), [universe, underlying, expiry]);
  // A strike may lack its call or put, so empty keys are dropped. The set removes the repeat when
  // the reference future is also the future of this expiry.
  const keys = useMemo(() => {
    const list = rows.flatMap((r) => [r.call?.key, r.put?.key]).filter((k): k is string => Boolean(k));
    return [...list, ...new Set([futureKey, ownFutureKey].filter((k): k is string => Boolean(k)))];
  }, [rows, futureKey, ownFutureKey]);
  useSubscribeKeys(keys);

  // This subscription is what redraws the screen on each tick of the reference future.
  const futurePrice = lastPrice(usePrice(futureKey));
  const atm = atmStrike(rows, futurePrice);
  const now = useMinuteClock();
  // NaN marks the time as unknown. The pricing functions reject it as input, so no volatility is
  // solved from it.
  const years = expiry && futureKey ? yearsToExpiry(expiry, futureKey, now) : NaN;
  // Kept as a yes or no because `basis` depends on it: a move from 24,500 to 24,510 leaves it true
  // and `basis` unchanged, where the price itself would rebuild `basis` at every tick.
  const priced = futurePrice > 0;
  // Undefined while `atm` is null, since no row has a null strike.
  const money = rows.find((r) => r.strike === atm);
  // Prices are read inside the call and are deliberately not dependencies. The function therefore
  // keeps its identity from tick to tick and still answers with the latest prices whenever it is
  // called.
  const forwardNow = useCallback(
    () =>
      chainForward({
        expiryFuture: priceNow(ownFutureKey),
        money: money ? { strike: money.strike, call: priceNow(money.call?.key), put: priceNow(money.put?.key) } : null,
        reference: priceNow(futureKey),
        years,
        rate: DEFAULT_RATE,
      }),
    [ownFutureKey, money, futureKey, years],
  );
  // Read again at each tick of the reference future, which redraws this screen anyway; a row's
  // shading changes only when the forward crosses its strike.
  const forward = priced ? forwardNow() : 0;
  // Null hides the Greeks. Otherwise the table gets the function and not a fixed forward, so this
  // object changes with the chain, the money strike, the minute or the first price, but not with
  // every tick.
  const basis = useMemo<GreekBasis | null>(() => {
    if (!showGreeks || !futureKey) return null;
    return { forward: forwardNow, priced, years };
  }, [showGreeks, futureKey, forwardNow, priced, years]);

  // Bring the money row to the middle once for each chain the client opens.
  const tableRef = useRef<HTMLDivElement>(null);
  // A ref, because remembering which chain was centred must not cause another render.
  const centred = useRef<string | null>(null);
  const chainId = `${underlying ?? ''}|${expiry ?? ''}`;
  useEffect(() => {
    // Waits for a money strike, which needs a price. After that, a move of the money strike within
    // the same chain no longer scrolls, so the table does not jump under the reader.
    if (atm === null || centred.current === chainId) return;
    centred.current = chainId;
    const body = tableRef.current;
    const row = body?.querySelector('[data-atm]');
    if (!body || !row) return;
    // Only the chain's own scroller moves: scrolling the row into view would shift the page too.
    const box = body.getBoundingClientRect();
    const mark = row.getBoundingClientRect();
    // Distance of the row from the top of the box, less the gap that centres it. With a box at 200
    // of height 600 and a row at 700 of height 40: 500 − 280 = 220 further down.
    body.scrollTop += mark.top - box.top - (box.height - mark.height) / 2;
  }, [atm, chainId]);
  // With the Greeks a phone shows only part of a row: the strikes and the prices either side first.
  useEffect(() => {
    // The table is absent while there are no rows, so the ref can be null here.
    const body = tableRef.current;
    const head = body?.querySelector('.chain__strike-head');
    // When the whole row fits there is nothing to scroll sideways.
    if (!showGreeks || !body || !head || body.scrollWidth <= body.clientWidth) return;
    const box = body.getBoundingClientRect();
    const mark = head.getBoundingClientRect();
    body.scrollLeft += mark.left - box.left - (box.width - mark.width) / 2;
  }, [showGreeks, chainId]);

  const chooseUnderlying = (name: string) => {
    // The chosen expiry is left as it is; `pickExpiry` resolves it against the new underlying's
    // expiries on the next render.
    setChosenUnderlying(name);
    setListOpen(false);
  };
  const toggleGreeks = (on: boolean) => {
    setShowGreeks(on);
    // Written at once, so the next mount starts with the same setting.
    deviceStore.set(deviceKeys.chainGreeks, on ? '1' : '0');
  };
  // A stable function, so a redraw on a future tick does not hand the table a new `onOpen`.
  const openTicket = useCallback((option: ChainOption) => setTicket(option), []);

  // Only the first four expiries get a button. The ticket is mounted only while an option is held
  // in `ticket`; closing it sets null and unmounts it, so its own state does not carry over to the
  // next one.
  return (
    <section className="chain" aria-label="Option Chain">
      <header className="chain__header">
        <h1 className="chain__title">
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" className="chain__icon">
            <path d="M4 6h16M4 12h16M4 18h16M12 4v16" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
          Option Chain
        </h1>
        <div className="chain__picker">
          <button
            type="button"
            className="chain__underlying"
            aria-expanded={listOpen}
            aria-controls="chain-underlyings"
            aria-label={`Underlying ${underlying ?? 'none'}`}
            onClick={() => setListOpen((open) => !open)}
          >
            {underlying ?? '—'}
            <span aria-hidden="true" className="chain__chevron">
              ▾
            </span>
          </button>
          {listOpen && (
            <ul id="chain-underlyings" className="chain__list" aria-label="Underlyings">
              {underlyings.map((name) => (
                <li key={name}>
                  <button type="button" aria-pressed={name === underlying} onClick={() => chooseUnderlying(name)}>
                    {name}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
        <div className="chain__expiries" role="group" aria-label="Expiry">
          {expiries.slice(0, 4).map((e) => (
            <button key={e} type="button" aria-pressed={e === expiry} onClick={() => setChosenExpiry(e)}>
              {e}
            </button>
          ))}
        </div>
        <label className="chain__greeks-switch">
          <span>Greeks</span>
          <Switch checked={showGreeks} onChange={toggleGreeks} label="Show IV and Greeks" />
        </label>
        {futurePrice > 0 && (
          <p className="chain__future" aria-live="off">
            {underlying} FUT: {formatPrice(futurePrice, futureKey)}
          </p>
        )}
      </header>
      {rows.length === 0 ? (
        <div className="chain__body">
          <p className="chain__empty">{`No options for ${underlying ?? ''} ${expiry ?? ''}`.trimEnd()}</p>
        </div>
      ) : (
        <ChainTable rows={rows} atm={atm} forward={forward} basis={basis} onOpen={openTicket} scrollerRef={tableRef} />
      )}
      {ticket && <OrderTicket symbol={ticket.key} name={ticket.symbol} defaultSide="BUY" onClose={() => setTicket(null)} />}
    </section>
  );
}
