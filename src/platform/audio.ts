/**
 * Audio output. Older WebKit only knows the prefixed constructor; platforms without Web Audio
 * (some embedded web views, test DOMs) have neither, and callers then play nothing.
 */
type AudioContextConstructor = new () => AudioContext;

interface WindowWithWebkitAudio {
  AudioContext?: AudioContextConstructor;
  webkitAudioContext?: AudioContextConstructor;
}

/** A fresh output context, or null when the platform has no audio output. May throw when refused. */
export function createAudioContext(): AudioContext | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as WindowWithWebkitAudio;
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  return Ctor ? new Ctor() : null;
}
