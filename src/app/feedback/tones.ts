import { createAudioContext } from '../../platform/audio';

/** Level at which a tone counts as silent; an exponential ramp cannot reach 0 itself. */
const SILENT_GAIN = 0.001;
/** Each tone starts when the one before it is four fifths through, so they overlap slightly. */
const STEP = 0.8;
/** The context is closed a little after the last tone has faded. */
const CLOSE_MARGIN_S = 0.3;

/**
 * Plays a short sequence of synthesised tones, each fading out exponentially. Sound is a nicety:
 * no audio support, a refused context or any other failure plays nothing and reports nothing.
 */
export function playTones(frequencies: readonly number[], duration = 0.12, waveform: OscillatorType = 'sine', gain = 0.25): void {
  try {
    const ctx = createAudioContext();
    if (!ctx) return;
    let t = ctx.currentTime;
    for (const frequency of frequencies) {
      const osc = ctx.createOscillator();
      const envelope = ctx.createGain();
      osc.type = waveform;
      osc.frequency.setValueAtTime(frequency, t);
      envelope.gain.setValueAtTime(gain, t);
      envelope.gain.exponentialRampToValueAtTime(SILENT_GAIN, t + duration);
      osc.connect(envelope);
      envelope.connect(ctx.destination);
      osc.start(t);
      osc.stop(t + duration);
      t += STEP * duration;
    }
    setTimeout(
      () => {
        ctx.close().catch(() => undefined);
      },
      (frequencies.length * duration + CLOSE_MARGIN_S) * 1000,
    );
  } catch {
    // silent by design
  }
}
