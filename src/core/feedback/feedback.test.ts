import { afterEach, describe, expect, it, vi } from 'vitest';

/** Loads the module afresh, as a page load does, so that its audio starts unmade. */
async function loadFeedback() {
  vi.resetModules();
  return import('./feedback');
}

class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  state: AudioContextState = 'suspended';
  readonly currentTime = 0;
  readonly destination = {};
  readonly tones: number[] = [];
  constructor() {
    FakeAudioContext.made.push(this);
  }
  resume() {
    this.state = 'running';
    return Promise.resolve();
  }
  createOscillator() {
    const tones = this.tones;
    const oscillator = {
      type: '',
      frequency: { value: 0 },
      onended: null,
      connect: (node: unknown) => node,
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
  vi.unstubAllGlobals();
  FakeAudioContext.made = [];
});

describe('feedback', () => {
  it('vibrates in two clearly different patterns', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    const { successFeedback, failureFeedback } = await loadFeedback();
    successFeedback();
    failureFeedback();
    expect(vibrate.mock.calls).toEqual([[[60]], [[220, 120, 220]]]);
  });

  it('stays silent until a gesture allows sound, then beeps once high or twice low', async () => {
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const { successFeedback, failureFeedback } = await loadFeedback();
    const before = FakeAudioContext.made.length;
    successFeedback();
    expect(FakeAudioContext.made).toHaveLength(before);

    window.dispatchEvent(new Event('pointerdown'));
    await Promise.resolve();
    // Modules loaded by earlier tests listen too; the last context made is this one's.
    const audio = FakeAudioContext.made.at(-1);
    successFeedback();
    failureFeedback();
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
    window.dispatchEvent(new Event('keydown'));
    expect(() => {
      successFeedback();
      failureFeedback();
    }).not.toThrow();
  });
});
