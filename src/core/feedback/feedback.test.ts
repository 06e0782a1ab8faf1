/*
 * Checks the vibration patterns and tones given for a success and a failure, and that a device
 * lacking either causes no error. Each test stubs the browser's globals first and then loads a
 * fresh copy of the module, since its audio context lives in a module variable. Feedback waits for
 * the next frame, so the tests call it, let a frame pass and only then look at what was recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** Loads the module afresh, as a page load does, so that its audio starts unmade. */
async function loadFeedback() {
  vi.resetModules();
  return import('./feedback');
}

class FakeAudioContext {
  /**
   * Static, so that a test can reach contexts the module makes for itself; afterEach empties it.
   */
  static made: FakeAudioContext[] = [];
  state: AudioContextState = 'suspended';
  readonly currentTime = 0;
  readonly destination = {};
  readonly tones: number[] = [];
  constructor() {
    FakeAudioContext.made.push(this);
  }
  resume() {
    // Set at once rather than when the promise settles, so feedback given right after a gesture
    // already finds the context running.
    this.state = 'running';
    return Promise.resolve();
  }
  createOscillator() {
    const tones = this.tones;
    const oscillator = {
      type: '',
      frequency: { value: 0 },
      onended: null,
      // Returns its argument as the real method does, because the module chains oscillator, gain
      // and destination in one expression.
      connect: (node: unknown) => node,
      // Reads the frequency when the tone starts, after the module has set it, so tones lists the
      // pitches in starting order.
      start: () => tones.push(oscillator.frequency.value),
      stop: () => {},
    };
    return oscillator;
  }
  createGain() {
    const param = { setValueAtTime() {}, linearRampToValueAtTime() {} };
    return { gain: param, connect: (node: unknown) => node, disconnect() {} };
  }
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  FakeAudioContext.made = [];
});

/** Until the next frame has been drawn, when the feedback given before it starts. */
const nextPaint = () =>
  new Promise<void>((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));

describe('feedback', () => {
  it('vibrates in two clearly different patterns', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    const { successFeedback, failureFeedback } = await loadFeedback();
    successFeedback();
    failureFeedback();
    expect(vibrate).not.toHaveBeenCalled();
    await nextPaint();
    expect(vibrate.mock.calls).toEqual([[[60]], [[220, 120, 220]]]);
  });

  it('is given at once by a page that draws no frames', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    // With the page hidden no frame is awaited, so the check below follows the call directly.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const { successFeedback } = await loadFeedback();
    successFeedback();
    expect(vibrate.mock.calls).toEqual([[[60]]]);
  });

  it('stays silent until a gesture allows sound, then beeps once high or twice low', async () => {
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const { successFeedback, failureFeedback } = await loadFeedback();
    const before = FakeAudioContext.made.length;
    successFeedback();
    await nextPaint();
    // Feedback without a gesture must not even make a context, so the count stays what it was.
    expect(FakeAudioContext.made).toHaveLength(before);

    window.dispatchEvent(new Event('pointerdown'));
    await Promise.resolve();
    // Modules loaded by earlier tests listen too; the last context made is this one's.
    const audio = FakeAudioContext.made.at(-1);
    successFeedback();
    failureFeedback();
    await nextPaint();
    // One high tone and two low ones: the success given before the gesture was dropped, not saved
    // up for later.
    expect(audio?.tones).toEqual([1_760, 330, 330]);
  });

  it.each([
    ['no vibration and no audio', {}],
    [
      'a vibration that throws',
      {
        vibrate: () => {
          throw new Error('not allowed');
        },
      },
    ],
  ])('fails nothing on a device with %s', async (_, device) => {
    vi.stubGlobal('navigator', device);
    vi.stubGlobal('AudioContext', undefined);
    const { successFeedback, failureFeedback } = await loadFeedback();
    // With AudioContext undefined, making one throws inside the gesture listener, which must
    // swallow that too.
    window.dispatchEvent(new Event('keydown'));
    expect(() => {
      successFeedback();
      failureFeedback();
    }).not.toThrow();
    // Given after the frame: a throw there would fail the test run.
    await nextPaint();
  });
});
