import { afterNextPaint } from '@/core/dom/after_next_paint';

/**
 * Success: a short high beep and buzz; failure: two low beeps and two long buzzes.
 * Both start after the outcome's frame is painted, so they never delay it; audio
 * waits for the first user gesture, as browsers require. Nothing here throws.
 */

interface Beep {
  readonly hz: number;
  /** From the start of the tone, in seconds. */
  readonly at: number;
  readonly seconds: number;
}

const SUCCESS_TONE: readonly Beep[] = [{ hz: 1_760, at: 0, seconds: 0.09 }];
const FAILURE_TONE: readonly Beep[] = [
  { hz: 330, at: 0, seconds: 0.16 },
  { hz: 330, at: 0.26, seconds: 0.16 },
];
/** Vibration patterns: on, off, on, ... in milliseconds. */
export const SUCCESS_VIBRATION: readonly number[] = [60];
export const FAILURE_VIBRATION: readonly number[] = [220, 120, 220];

/** Loud enough over a warehouse's noise, short of clipping. */
const TONE_GAIN = 0.25;
/** Rise and fall of each beep, so that it starts and ends without a click. */
const RAMP_S = 0.005;

let audio: AudioContext | null = null;
let listening = false;

export function successFeedback(): void {
  afterNextPaint(() => {
    vibrate(SUCCESS_VIBRATION);
    play(SUCCESS_TONE);
  });
}

export function failureFeedback(): void {
  afterNextPaint(() => {
    vibrate(FAILURE_VIBRATION);
    play(FAILURE_TONE);
  });
}

function vibrate(pattern: readonly number[]): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate([...pattern]);
  } catch {
    // No vibration on this device, or not allowed: the tone still says it.
  }
}

function play(beeps: readonly Beep[]): void {
  const context = audio;
  if (context?.state !== 'running') return;
  try {
    const start = context.currentTime;
    for (const beep of beeps) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'square';
      oscillator.frequency.value = beep.hz;
      const on = start + beep.at;
      const off = on + beep.seconds;
      gain.gain.setValueAtTime(0, on);
      gain.gain.linearRampToValueAtTime(TONE_GAIN, on + RAMP_S);
      gain.gain.setValueAtTime(TONE_GAIN, off - RAMP_S);
      gain.gain.linearRampToValueAtTime(0, off);
      oscillator.connect(gain).connect(context.destination);
      oscillator.onended = () => gain.disconnect();
      oscillator.start(on);
      oscillator.stop(off);
    }
  } catch {
    // An audio output that went away: the vibration still says it.
  }
}

const GESTURES = ['pointerdown', 'keydown'] as const;

function onGesture(): void {
  try {
    audio ??= new AudioContext();
    if (audio.state === 'running') {
      stopListening();
      return;
    }
    audio.resume().catch(() => {});
  } catch {
    // No Web Audio here.
    stopListening();
  }
}

function stopListening(): void {
  if (!listening) return;
  listening = false;
  for (const type of GESTURES) window.removeEventListener(type, onGesture, true);
}

/** Waits for the gesture that allows sound; done once, when this module loads. */
function listenForGesture(): void {
  if (typeof window === 'undefined' || listening) return;
  listening = true;
  for (const type of GESTURES) window.addEventListener(type, onGesture, true);
}

listenForGesture();
