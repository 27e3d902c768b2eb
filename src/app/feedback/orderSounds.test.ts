/*
 * Checks how tones are scheduled on an audio context and when the order sounds play or stay
 * silent. The audio module is mocked, and fakeContext supplies a context whose oscillators and
 * gains write their settings into a list of tones. Tests read that list or count the calls to
 * createAudioContext, one for each sound played. Fake timers drive both the closing of the context
 * and the repeat window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAudioContext } from '../../platform/audio';

// Vitest hoists this call above the imports, so the createAudioContext imported above is already
// the mock.
vi.mock('../../platform/audio', () => ({ createAudioContext: vi.fn() }));

interface Scheduled {
  type: string;
  frequency: number;
  start: number;
  stop: number;
  gain: Array<[string, number, number]>;
}

/** A stand-in audio context that records what would have been played. */
function fakeContext(currentTime = 5) {
  const tones: Scheduled[] = [];
  const ctx = {
    currentTime,
    destination: {},
    close: vi.fn(() => Promise.resolve()),
    createOscillator() {
      // A start or stop of -1 means not scheduled; 0 would not do, since some tests start the
      // context's clock at 0.
      const tone: Scheduled = { type: '', frequency: 0, start: -1, stop: -1, gain: [] };
      tones.push(tone);
      const osc = {
        set type(value: string) {
          tone.type = value;
        },
        frequency: { setValueAtTime: (v: number) => (tone.frequency = v) },
        connect: () => undefined,
        start: (t: number) => (tone.start = t),
        stop: (t: number) => (tone.stop = t),
      };
      return osc;
    },
    createGain() {
      // Ties the gain to the newest oscillator, so the tested code has to create each oscillator
      // before its gain node.
      const tone = tones[tones.length - 1] as Scheduled;
      return {
        gain: {
          setValueAtTime: (v: number, t: number) => tone.gain.push(['set', v, t]),
          exponentialRampToValueAtTime: (v: number, t: number) => tone.gain.push(['ramp', v, t]),
        },
        connect: () => undefined,
      };
    },
  };
  vi.mocked(createAudioContext).mockReturnValue(ctx as unknown as AudioContext);
  return { ctx, tones };
}

/**
 * Loads a new copy of the module, because the last-played times live in its closures and would
 * otherwise carry over from one test to the next.
 */
async function freshSounds() {
  vi.resetModules();
  return import('./orderSounds');
}

beforeEach(() => {
  vi.useFakeTimers();
  // The last-played time starts at 0, so a clock less than 2000 ms past the epoch would make the
  // first sound count as a repeat and be dropped.
  vi.setSystemTime(1_700_000_000_000);
  // Clears the return value and the call count, so each test counts contexts from zero.
  vi.mocked(createAudioContext).mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('playTones', () => {
  it('schedules each tone with an exponential fade, overlapping by a fifth, and closes afterwards', async () => {
    const { playTones } = await import('./tones');
    const { ctx, tones } = fakeContext(5);
    playTones([440, 550, 660], 0.2, 'square', 0.3);
    expect(tones.map((t) => [t.type, t.frequency])).toEqual([
      ['square', 440],
      ['square', 550],
      ['square', 660],
    ]);
    // Each tone starts four fifths of its 0.2 s length after the one before, which is 0.16 s: 5,
    // 5.16, 5.32.
    const starts = tones.map((t) => t.start);
    expect(starts[0]).toBeCloseTo(5);
    expect(starts[1]).toBeCloseTo(5.16);
    expect(starts[2]).toBeCloseTo(5.32);
    tones.forEach((t) => {
      expect(t.stop).toBeCloseTo(t.start + 0.2);
      expect(t.gain[0]).toEqual(['set', 0.3, t.start]);
      expect(t.gain[1]?.[0]).toBe('ramp');
      // An exponential ramp cannot reach 0, so the fade ends at a barely audible 0.001.
      expect(t.gain[1]?.[1]).toBe(0.001);
      expect(t.gain[1]?.[2]).toBeCloseTo(t.start + 0.2);
    });
    // The last tone ends 0.32 + 0.2 = 0.52 s after the first begins, so closing at 900 ms cuts
    // nothing off.
    vi.advanceTimersByTime(899);
    expect(ctx.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ctx.close).toHaveBeenCalledTimes(1);
  });

  it('uses sine, 0.12 s and gain 0.25 by default', async () => {
    const { playTones } = await import('./tones');
    const { tones } = fakeContext(0);
    playTones([300]);
    expect(tones[0]?.type).toBe('sine');
    expect(tones[0]?.stop).toBeCloseTo(0.12);
    expect(tones[0]?.gain[0]).toEqual(['set', 0.25, 0]);
  });

  it('is silent without audio support or when the context is refused', async () => {
    const { playTones } = await import('./tones');
    vi.mocked(createAudioContext).mockReturnValue(null);
    expect(() => playTones([440])).not.toThrow();
    vi.mocked(createAudioContext).mockImplementation(() => {
      throw new Error('NotAllowedError');
    });
    expect(() => playTones([440])).not.toThrow();
  });
});

describe('order sounds', () => {
  it('play their own tones', async () => {
    const sounds = await freshSounds();
    const success = fakeContext(0);
    sounds.playSuccessSound();
    expect(success.tones.map((t) => [t.frequency, t.type, t.gain[0]?.[1]])).toEqual([
      [660, 'sine', 0.25],
      [880, 'sine', 0.25],
    ]);
    expect(success.tones[0]?.stop).toBeCloseTo(0.1);
    // A new context gives the error sound its own list, so the success tones do not mix into the
    // comparison.
    const error = fakeContext(0);
    sounds.playErrorSound();
    expect(error.tones.map((t) => [t.frequency, t.type, t.gain[0]?.[1]])).toEqual([
      [220, 'square', 0.15],
      [180, 'square', 0.15],
    ]);
    expect(error.tones[0]?.stop).toBeCloseTo(0.18);
  });

  it('drop a repeat inside 2000 ms without moving the window; the two sounds have separate windows', async () => {
    const sounds = await freshSounds();
    fakeContext(0);
    const played = () => vi.mocked(createAudioContext).mock.calls.length;

    sounds.playErrorSound(); // t = 0
    expect(played()).toBe(1);
    vi.advanceTimersByTime(700);
    sounds.playSuccessSound(); // t = 700, own window
    expect(played()).toBe(2);
    vi.advanceTimersByTime(800);
    sounds.playErrorSound(); // t = 1500, dropped
    expect(played()).toBe(2);
    // At exactly 2000 ms the difference is no longer below the window, so the sound plays; had the
    // dropped call at 1500 moved the window, it would stay silent until 3500.
    vi.advanceTimersByTime(500);
    sounds.playErrorSound(); // t = 2000: the window counts from 0, not from the dropped call
    expect(played()).toBe(3);
  });

  it.each([
    [null, true],
    ['on', true],
    ['yes', true],
    ['off', false],
  ])('with "qv_order_sound" = %s they play: %s', async (stored, plays) => {
    if (stored !== null) localStorage.setItem('qv_order_sound', stored);
    const sounds = await freshSounds();
    fakeContext(0);
    expect(sounds.orderSoundEnabled()).toBe(plays);
    sounds.playSuccessSound();
    sounds.playErrorSound();
    // Two contexts when on, as each sound has its own window and neither blocks the other; only
    // "off" mutes, so an unknown value such as "yes" still plays.
    expect(vi.mocked(createAudioContext).mock.calls.length).toBe(plays ? 2 : 0);
  });

  it('setOrderSound writes "on" or "off", and a refusing store leaves sounds on', async () => {
    const sounds = await freshSounds();
    sounds.setOrderSound(false);
    expect(localStorage.getItem('qv_order_sound')).toBe('off');
    sounds.setOrderSound(true);
    expect(localStorage.getItem('qv_order_sound')).toBe('on');

    // The spies sit on the prototype, where localStorage finds its methods.
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    // The finally block restores the store even when an expectation fails, so later tests do not
    // inherit one that throws.
    try {
      expect(() => sounds.setOrderSound(false)).not.toThrow();
      expect(sounds.orderSoundEnabled()).toBe(true);
    } finally {
      getItem.mockRestore();
      setItem.mockRestore();
    }
  });
});
