/*
 * Drives createInstallPrompt with a bare EventTarget in place of the window, so each test starts
 * with nothing held. Fake prompt events enter through dispatchEvent; the outcome is read from the
 * values a listener collected and from what show() resolves to.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInstallPrompt } from './installPrompt';

function promptEvent(outcome: 'accepted' | 'dismissed') {
  return Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(() => Promise.resolve()),
    userChoice: Promise.resolve({ outcome }),
  });
}

describe('install prompt', () => {
  it('holds the browser prompt, tells listeners at once and at every change, and offers it once', async () => {
    const target = new EventTarget();
    const install = createInstallPrompt(target);
    install.capture();
    // Registering the handlers again here would make one event notify twice, and seen would become
    // [false, true, true].
    install.capture();
    const seen: boolean[] = [];
    const stop = install.listen((available) => seen.push(available));
    expect(seen).toEqual([false]);

    const event = promptEvent('accepted');
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(seen).toEqual([false, true]);

    expect(await install.show()).toBe(true);
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([false, true, false]);
    expect(await install.show()).toBe(false);

    stop();
    target.dispatchEvent(promptEvent('dismissed'));
    expect(seen).toHaveLength(3);
    // This false comes from the dismissed choice: stop() removed only the listener, so the second
    // event was still held.
    expect(await install.show()).toBe(false);
  });

  it('drops the held prompt when the app gets installed', async () => {
    const target = new EventTarget();
    const install = createInstallPrompt(target);
    install.capture();
    target.dispatchEvent(promptEvent('accepted'));
    const seen: boolean[] = [];
    // Joins after the event, so its first value is already true.
    install.listen((a) => seen.push(a));
    target.dispatchEvent(new Event('appinstalled'));
    expect(seen).toEqual([true, false]);
    expect(await install.show()).toBe(false);
  });
});
