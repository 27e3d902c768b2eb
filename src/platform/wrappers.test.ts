/*
 * Runs the small browser wrappers against stubbed globals and spies, covering the usual answer and
 * the one given when the platform lacks or refuses a feature. The wrappers look their globals up
 * on each call, so a stub set inside a test works although the modules are already imported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomUuid } from './uuid';
import { confirmAction } from './confirm';
import { isOnline, onOffline, onOnline } from './network';
import { createAudioContext } from './audio';

// Both calls are needed: the first undoes stubGlobal, the second the spyOn replacements. Without
// them a fixed clock or a throwing dialog would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('randomUuid', () => {
  it('uses the platform generator when there is one', () => {
    vi.stubGlobal('crypto', { randomUUID: () => '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed' });
    expect(randomUuid()).toBe('1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed');
  });

  it('falls back to the time in ms, "-" and random base-36 text outside secure pages', () => {
    vi.stubGlobal('crypto', {});
    // With the clock fixed, both ids start with 1700000000123-, so only the random part can make
    // them differ.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    const a = randomUuid();
    const b = randomUuid();
    expect(a).toMatch(/^1700000000123-[0-9a-z]+$/);
    expect(a).not.toBe(b);
  });
});

describe('confirmAction', () => {
  it.each([true, false])('answers what the system dialog answered (%s)', async (answer) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    await expect(confirmAction('Close ALL 2 open positions? This cannot be undone.')).resolves.toBe(answer);
    expect(confirm).toHaveBeenCalledWith('Close ALL 2 open positions? This cannot be undone.');
  });

  it('counts a page that may not open dialogs as a no', async () => {
    // The throw happens inside the call, and confirmAction must turn it into a resolved false, not
    // a rejection.
    vi.spyOn(window, 'confirm').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(confirmAction('Sure?')).resolves.toBe(false);
  });
});

describe('network', () => {
  it('reports the online flag and stops calling a listener once it is removed', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(isOnline()).toBe(false);
    const online = vi.fn();
    const offline = vi.fn();
    const stopOnline = onOnline(online);
    const stopOffline = onOffline(offline);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    stopOnline();
    stopOffline();
    // A listener that survived its remover would be counted a second time by this round.
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(online).toHaveBeenCalledTimes(1);
    expect(offline).toHaveBeenCalledTimes(1);
  });
});

describe('createAudioContext', () => {
  it('returns none without Web Audio and takes the prefixed constructor of older WebKit', () => {
    // An undefined constructor makes the lookup fall through to the prefixed name, which is absent
    // until it is stubbed below.
    vi.stubGlobal('AudioContext', undefined);
    expect(createAudioContext()).toBeNull();
    class Prefixed {}
    vi.stubGlobal('webkitAudioContext', Prefixed);
    expect(createAudioContext()).toBeInstanceOf(Prefixed);
  });
});
