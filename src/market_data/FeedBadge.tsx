import { useEffect, useState } from 'react';
import { addStatusListener, feedSilenceMs, feedStatus, REBUILD_AFTER_MS, type FeedStatus } from './priceFeed';
import './FeedBadge.css';

/** How often the badge looks for a stream that is open but silent. */
export const STALE_CHECK_MS = 4000;

type Tone = 'live' | 'offline' | 'stale' | 'reconnecting';

/** The first matching row: live, offline, stale, else reconnecting. */
function badgeLook(status: FeedStatus, stale: boolean): { tone: Tone; text: string; pulse: boolean } {
  if (status === 'live' && !stale) return { tone: 'live', text: 'Live', pulse: true };
  if (status === 'offline') return { tone: 'offline', text: 'Offline', pulse: false };
  if (stale) return { tone: 'stale', text: 'Stale', pulse: false };
  return { tone: 'reconnecting', text: 'Reconnecting…', pulse: true };
}

function isStale(status: FeedStatus): boolean {
  return status === 'live' && feedSilenceMs() > REBUILD_AFTER_MS;
}

/** The price feed's state: a coloured dot, with its text in the full form. */
export function FeedBadge({ compact = false }: { compact?: boolean }) {
  const [state, setState] = useState(() => ({ status: feedStatus(), stale: false }));

  useEffect(
    () =>
      addStatusListener((status) => {
        const stale = isStale(status);
        setState((s) => (s.status === status && s.stale === stale ? s : { status, stale }));
      }),
    [],
  );

  // A new status starts a new stale timer.
  useEffect(() => {
    const timer = setInterval(() => {
      setState((s) => {
        const stale = isStale(s.status);
        return stale === s.stale ? s : { ...s, stale };
      });
    }, STALE_CHECK_MS);
    return () => clearInterval(timer);
  }, [state.status]);

  const { tone, text, pulse } = badgeLook(state.status, state.stale);
  return (
    <span className={`feed-badge feed-badge--${tone}${compact ? ' feed-badge--compact' : ''}`} title={`Feed: ${text}`} role="status">
      <span className={pulse ? 'feed-badge__dot feed-badge__dot--pulse' : 'feed-badge__dot'} aria-hidden="true" />
      <span className={compact ? 'sr-only' : 'feed-badge__text'}>{text}</span>
    </span>
  );
}
