/*
 * Checks when the guide opens by itself, using fake timers and the store alone, with nothing
 * rendered. The seen mark must be stored before the call, because `openGuideIfDue` reads it at
 * once and not when its timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSiteConfigForTest } from '../../app/siteConfig';
import { openGuideIfDue } from './autoOpen';
import { useTours } from './tourStore';

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // Written with a capital while the case below passes 'demo', so the match must ignore case.
  setSiteConfigForTest({ demoUserId: 'Demo' });
  useTours.setState({ showGuide: false });
});

afterEach(() => {
  vi.useRealTimers();
  setSiteConfigForTest({});
});

describe('openGuideIfDue', () => {
  it.each([
    ['a new device', 'zt1001', null, true],
    ['a device where the menu was closed', 'zt1001', '1', false],
    ['the demo user, whatever the device', 'demo', '1', true],
  ])('%s: opens after 800 ms = %s', (_name, userId, seen, opens) => {
    if (seen) localStorage.setItem('qv_guide_seen', seen);
    openGuideIfDue(userId);
    // Stopping at 799 ms and then adding 1 pins the delay to exactly 800 ms.
    vi.advanceTimersByTime(799);
    expect(useTours.getState().showGuide).toBe(false);
    vi.advanceTimersByTime(1);
    expect(useTours.getState().showGuide).toBe(opens);
  });

  it('does not open once cancelled', () => {
    openGuideIfDue('zt1001')();
    vi.advanceTimersByTime(1000);
    expect(useTours.getState().showGuide).toBe(false);
  });
});
