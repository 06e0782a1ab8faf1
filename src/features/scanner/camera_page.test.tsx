/*
 * Drives the camera page through a real ScreenStack, from the button that opens it to the result
 * its opener receives. Camera, detector and feedback are fakes: getUserMedia hands out a stream,
 * and detect takes one entry of `frames` per call. Time is fake too, so a test moves the reading
 * loop on by settling for multiples of READ_PAUSE_MS. The tests judge the page by what it renders,
 * by the track's readyState and by the number of detect calls.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { successFeedback } from '@/core/feedback/feedback';
import { ScreenStack, useScreenNavigator } from '@/core/navigation/screen_stack';
import { loadBarcodeDetector } from './barcode_decoder';
import { CameraPage } from './camera_page';
import { DENIED_MESSAGE, READ_PAUSE_MS, UNAVAILABLE_MESSAGE } from './camera_page_state';

vi.mock('@/core/feedback/feedback', () => ({ successFeedback: vi.fn() }));
vi.mock('./barcode_decoder', () => ({ loadBarcodeDetector: vi.fn() }));

/**
 * An EventTarget, so that a test can dispatch 'ended' on it. As in a browser, stop() changes
 * readyState without firing that event.
 */
class FakeTrack extends EventTarget {
  readyState: MediaStreamTrackState = 'live';
  readonly applyConstraints = vi.fn(() => Promise.resolve());
  constructor(private readonly capabilities: MediaTrackCapabilities = {}) {
    super();
  }
  getCapabilities(): MediaTrackCapabilities {
    return this.capabilities;
  }
  stop(): void {
    this.readyState = 'ended';
  }
}

class FakeStream {
  constructor(readonly track: FakeTrack) {}
  getTracks() {
    return [this.track];
  }
  getVideoTracks() {
    return [this.track];
  }
}

/** What the fake camera gives: a stream, a refusal, or nothing until `grant`. */
let getUserMedia: ReturnType<typeof vi.fn>;
/** The codes the detector finds, frame after frame; an empty frame finds none. */
let frames: string[][];
/**
 * Reads `frames` at call time, so a test may assign a new queue while the page is open. Once the
 * queue is empty, each further call finds no code.
 */
const detect = vi.fn(async () => (frames.shift() ?? []).map((rawValue) => ({ rawValue })));

/**
 * Returns the stream it was given, so a test can set up the camera and keep hold of the track in
 * one line.
 */
function cameraGives(stream: FakeStream): FakeStream {
  getUserMedia.mockResolvedValue(stream);
  return stream;
}

/** A screen that opens the camera page and waits, showing what came back. */
function Opener() {
  const screens = useScreenNavigator();
  const [result, setResult] = useState('none yet');
  return (
    <>
      <h1>Opener</h1>
      <p>Result: {result}</p>
      <button
        onClick={() =>
          void screens
            .openAndWait<string>((closeWith) => <CameraPage onCode={closeWith} />)
            .then((code) => {
              // Closing without a code gives a nullish result, shown as 'no code'; 'none yet'
              // therefore means that the page has not closed at all.
              setResult(code ?? 'no code');
            })
        }
      >
        Scan
      </button>
    </>
  );
}

/**
 * The settle at the end lets the pending camera and decoder promises resolve, so a test can assert
 * on the opened page straight away.
 */
async function openCameraPage(): Promise<void> {
  render(<ScreenStack initial={() => <Opener />} />);
  fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
  await settle();
}

/** Lets promises settle and the reading loop take `ms` of pauses. */
async function settle(ms = 0): Promise<void> {
  // The async variant also runs promise callbacks between timers, which a loop alternating awaits
  // and pauses needs. act applies the state updates this causes.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Defines an own property on the document that shadows the inherited getter, then fires the event
 * by hand, since jsdom does not change visibility itself.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  // Comes before any render, so that the timers the page sets are fake ones.
  vi.useFakeTimers();
  getUserMedia = vi.fn();
  // Configurable, because a later test redefines the property as undefined.
  Object.defineProperty(navigator, 'mediaDevices', {
    value: { getUserMedia },
    configurable: true,
  });
  // jsdom plays no media: the picture is simply there.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  // With no media loaded, jsdom's video would stay at HAVE_NOTHING.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(
    HTMLMediaElement.HAVE_ENOUGH_DATA,
  );
  frames = [];
  detect.mockClear();
  // Set anew for each test, as one of them makes the loader reject.
  vi.mocked(loadBarcodeDetector).mockResolvedValue({ detect });
  vi.mocked(successFeedback).mockClear();
});

afterEach(async () => {
  // Runs out what is still pending while the timers are fake; after useRealTimers they could no
  // longer be advanced.
  await settle(1_000);
  // The shadowing property outlives a test, so a test that failed while hidden would otherwise
  // hide the page for the next one.
  setVisibility('visible');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the camera page', () => {
  it('asks for the rear camera and shows its title', async () => {
    cameraGives(new FakeStream(new FakeTrack()));
    await openCameraPage();
    expect(screen.getByRole('heading', { name: 'Ler codigo de barras' })).toBeInTheDocument();
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    });
  });

  it('closes with the first code read, stops the camera and gives the feedback once', async () => {
    const stream = cameraGives(new FakeStream(new FakeTrack()));
    // The code sits in the third frame. 'other' behind it must stay unread, so detect ends at
    // three calls and the feedback at one.
    frames = [[], [], ['7890000000017'], ['other']];
    await openCameraPage();
    await settle(3 * READ_PAUSE_MS);

    expect(screen.getByText('Result: 7890000000017')).toBeInTheDocument();
    expect(stream.track.readyState).toBe('ended');
    expect(successFeedback).toHaveBeenCalledTimes(1);
    expect(detect).toHaveBeenCalledTimes(3);
  });

  it('closes without a code on back, and stops the camera at once', async () => {
    const stream = cameraGives(new FakeStream(new FakeTrack()));
    await openCameraPage();
    expect(stream.track.readyState).toBe('live');

    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    // Checked before any settling: the track has to stop within the click itself, not once the
    // screen has gone.
    expect(stream.track.readyState).toBe('ended');
    await settle(READ_PAUSE_MS);
    expect(screen.getByText('Result: no code')).toBeInTheDocument();
    expect(successFeedback).not.toHaveBeenCalled();
  });

  it('stops a camera that arrives after the page was left', async () => {
    // The promise executor runs as soon as the promise is made, so `grant` is the real resolver
    // before the page opens, and the page waits until it is called.
    let grant: (stream: FakeStream) => void = () => {};
    getUserMedia.mockReturnValue(new Promise((done) => (grant = done)));
    await openCameraPage();
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));

    const late = new FakeStream(new FakeTrack());
    grant(late);
    await settle();
    // Nobody is left to use this stream, so unless the page stops it on arrival the camera would
    // stay on.
    expect(late.track.readyState).toBe('ended');
    expect(detect).not.toHaveBeenCalled();
  });

  it('reads nothing while the page is hidden, and reads again once it shows', async () => {
    cameraGives(new FakeStream(new FakeTrack()));
    await openCameraPage();
    await settle(READ_PAUSE_MS);
    setVisibility('hidden');
    // One pause for a read already under way to finish, so that the count taken next is stable.
    await settle(READ_PAUSE_MS);
    const whileShown = detect.mock.calls.length;

    // A readable code is queued while the page is hidden. Ten pauses must leave it there, and it
    // is this same entry that closes the page once shown.
    frames = [['7890000000017']];
    await settle(10 * READ_PAUSE_MS);
    expect(detect).toHaveBeenCalledTimes(whileShown);

    setVisibility('visible');
    await settle(READ_PAUSE_MS);
    expect(screen.getByText('Result: 7890000000017')).toBeInTheDocument();
  });

  describe('when the camera is refused or fails', () => {
    // Only the first two names mean a refusal; the other four must all give the general message.
    it.each([
      ['NotAllowedError', DENIED_MESSAGE],
      ['SecurityError', DENIED_MESSAGE],
      ['NotFoundError', UNAVAILABLE_MESSAGE],
      ['NotReadableError', UNAVAILABLE_MESSAGE],
      ['OverconstrainedError', UNAVAILABLE_MESSAGE],
      ['AbortError', UNAVAILABLE_MESSAGE],
    ])('a %s shows "%s", and "Voltar" closes without a code', async (name, text) => {
      getUserMedia.mockRejectedValue(new DOMException('refused', name));
      await openCameraPage();
      expect(screen.getByRole('alert')).toHaveTextContent(text);

      // Searches the main region only, so a 'Voltar' button elsewhere on the screen cannot match.
      fireEvent.click(within(screen.getByRole('main')).getByRole('button', { name: 'Voltar' }));
      await settle(READ_PAUSE_MS);
      expect(screen.getByText('Result: no code')).toBeInTheDocument();
      expect(detect).not.toHaveBeenCalled();
    });

    it('shows "Camera indisponivel." where the browser has no media devices', async () => {
      Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
      await openCameraPage();
      expect(screen.getByRole('alert')).toHaveTextContent(UNAVAILABLE_MESSAGE);
    });

    it('stops the camera and says so when the decoder cannot be loaded', async () => {
      const stream = cameraGives(new FakeStream(new FakeTrack()));
      // The camera is granted here and only the decoder fails, so a live track exists that the
      // page must stop.
      vi.mocked(loadBarcodeDetector).mockRejectedValue(new Error('wasm refused'));
      await openCameraPage();
      expect(screen.getByRole('alert')).toHaveTextContent(UNAVAILABLE_MESSAGE);
      expect(stream.track.readyState).toBe('ended');
    });

    it('stops and says so when the camera goes away while reading', async () => {
      const stream = cameraGives(new FakeStream(new FakeTrack()));
      await openCameraPage();
      // Sets the state and fires the event separately, because the fake's stop() is silent. act
      // renders the outcome, so the alert can be read without settling.
      act(() => {
        stream.track.stop();
        stream.track.dispatchEvent(new Event('ended'));
      });
      expect(screen.getByRole('alert')).toHaveTextContent(UNAVAILABLE_MESSAGE);
      // Counted after the loss: ten more pauses must add no call.
      const calls = detect.mock.calls.length;
      await settle(10 * READ_PAUSE_MS);
      expect(detect).toHaveBeenCalledTimes(calls);
    });
  });

  describe('the torch', () => {
    it('is offered only where the camera has one', async () => {
      cameraGives(new FakeStream(new FakeTrack({})));
      await openCameraPage();
      expect(screen.queryByRole('button', { name: 'Lanterna' })).not.toBeInTheDocument();
    });

    it('turns on and off with its button', async () => {
      const stream = cameraGives(new FakeStream(new FakeTrack({ torch: true })));
      await openCameraPage();
      const torch = screen.getByRole('button', { name: 'Lanterna' });
      expect(torch).toHaveAttribute('aria-pressed', 'false');

      fireEvent.click(torch);
      // applyConstraints answers with a promise, so the pressed state is checked only after it has
      // resolved.
      await settle();
      expect(stream.track.applyConstraints).toHaveBeenLastCalledWith({
        advanced: [{ torch: true }],
      });
      expect(torch).toHaveAttribute('aria-pressed', 'true');

      fireEvent.click(torch);
      await settle();
      // Looks at the latest call only, so the earlier `torch: true` cannot satisfy it.
      expect(stream.track.applyConstraints).toHaveBeenLastCalledWith({
        advanced: [{ torch: false }],
      });
      expect(torch).toHaveAttribute('aria-pressed', 'false');
    });
  });
});
