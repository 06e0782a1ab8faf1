/** A short, high beep: it carries over the noise of a warehouse floor. */
const TONE_HZ = 1_800;
const TONE_MS = 90;
const TONE_GAIN = 0.25;
const VIBRATION_MS = 60;

let audio: AudioContext | null = null;

/**
 * Tells the worker that a code was read: a short generated tone and a short
 * vibration. Where the device has neither, or the browser does not allow the
 * sound yet (no tap on the page so far), it simply stays silent; it never fails.
 */
export function successFeedback(): void {
  vibrate(VIBRATION_MS);
  beep(TONE_HZ, TONE_MS);
}

function vibrate(pattern: number | number[]): void {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    // No vibration here.
  }
}

function beep(frequencyHz: number, durationMs: number): void {
  try {
    audio ??= new AudioContext();
    // A context made before the first tap starts suspended; this resumes it once allowed.
    if (audio.state === 'suspended') void audio.resume().catch(() => {});
    const start = audio.currentTime;
    const end = start + durationMs / 1_000;
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.type = 'square';
    oscillator.frequency.value = frequencyHz;
    // Ramps in and out, so the tone starts and stops without a click.
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(TONE_GAIN, start + 0.005);
    gain.gain.setValueAtTime(TONE_GAIN, end - 0.01);
    gain.gain.linearRampToValueAtTime(0, end);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start(start);
    oscillator.stop(end);
  } catch {
    // No audio here.
  }
}
