import { successFeedback } from '@/core/feedback/feedback';
import { ScreenState } from '@/core/screens/screen_state';
import { loadBarcodeDetector, type BarcodeDetectorLike } from './barcode_decoder';

export const DENIED_MESSAGE = 'Permita o uso da camera para ler codigos.';
export const UNAVAILABLE_MESSAGE = 'Camera indisponivel.';

/** Pause between two readings of the picture, so reading leaves the device time for the rest. */
export const READ_PAUSE_MS = 80;

/** The rear camera where there is one; any camera elsewhere (a laptop's, a tablet's only one). */
const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: 'environment' },
  audio: false,
};

/** The errors of `getUserMedia` that mean the user or the device's policy refused the camera. */
const REFUSALS = new Set(['NotAllowedError', 'SecurityError']);

function failureText(error: unknown): string {
  return error instanceof DOMException && REFUSALS.has(error.name)
    ? DENIED_MESSAGE
    : UNAVAILABLE_MESSAGE;
}

/**
 * The state of the camera page: the camera's stream, the reading of its
 * picture, and the torch. The camera runs from the page's start until the
 * first code is read or the page is removed, whichever comes first; a
 * refusal or a failure stops everything and leaves only its text.
 */
export class _CameraPageState extends ScreenState {
  /** The text of a refusal or a failure; none while the camera runs or starts. */
  _failure: string | null = null;
  _torchAvailable = false;
  _torchOn = false;

  private _started = false;
  private _done = false;
  private _reading = false;
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _detector: BarcodeDetectorLike | null = null;
  private _pause: number | undefined;

  constructor(private readonly _onCode: (code: string) => void) {
    super();
  }

  /** Asks for the camera and starts reading; runs once, whatever calls it later. */
  async _start(): Promise<void> {
    if (this._started || !this.mounted) return;
    this._started = true;
    document.addEventListener('visibilitychange', this._onVisibilityChange);
    // The decoder loads while the user answers the camera prompt.
    const detector = loadBarcodeDetector();
    detector.catch(() => {});

    let stream: MediaStream;
    try {
      // Absent outside a secure context.
      const mediaDevices: MediaDevices | undefined = navigator.mediaDevices;
      if (mediaDevices == null) throw new DOMException('No camera here', 'NotFoundError');
      stream = await mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
    } catch (error) {
      this._fail(failureText(error));
      return;
    }
    if (!this.mounted || this._done) {
      // The page went while the user was still answering the prompt.
      _stopTracks(stream);
      return;
    }
    this._stream = stream;
    const track = stream.getVideoTracks()[0];
    track?.addEventListener('ended', this._onTrackEnded);
    this.setState(() => {
      this._torchAvailable = track?.getCapabilities?.().torch === true;
    });
    this._showStream();

    try {
      this._detector = await detector;
    } catch {
      this._fail(UNAVAILABLE_MESSAGE);
      return;
    }
    void this._read();
  }

  /** Ref for the video element that shows the camera's picture. */
  readonly _attachVideo = (element: HTMLVideoElement | null): void => {
    if (element === this._video) return;
    this._video = element;
    this._showStream();
  };

  async _toggleTorch(): Promise<void> {
    const track = this._stream?.getVideoTracks()[0];
    if (track == null) return;
    const on = !this._torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: on }] });
    } catch {
      return;
    }
    this.setState(() => {
      this._torchOn = on;
    });
  }

  private _showStream(): void {
    const video = this._video;
    if (video == null || this._stream == null || video.srcObject === this._stream) return;
    video.srcObject = this._stream;
    // Fails only when the element goes away first, or the page pauses it.
    void video.play()?.catch(() => {});
  }

  /** Reads frames, one at a time, until a code is read, the page is hidden or it goes. */
  private async _read(): Promise<void> {
    if (this._reading) return;
    this._reading = true;
    try {
      while (this._mayRead()) {
        const code = await this._readFrame();
        if (!this._mayRead()) return;
        if (code != null) {
          this._finish(code);
          return;
        }
        await new Promise<void>((done) => {
          this._pause = window.setTimeout(done, READ_PAUSE_MS);
        });
      }
    } catch {
      this._fail(UNAVAILABLE_MESSAGE);
    } finally {
      this._reading = false;
    }
  }

  private _mayRead(): boolean {
    return (
      this.mounted &&
      !this._done &&
      this._detector != null &&
      this._stream != null &&
      document.visibilityState !== 'hidden'
    );
  }

  private async _readFrame(): Promise<string | null> {
    const video = this._video;
    const detector = this._detector;
    // Until the first frame arrives there is nothing to read.
    if (
      video == null ||
      detector == null ||
      video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA
    ) {
      return null;
    }
    const found = await detector.detect(video);
    const code = found.find((barcode) => barcode.rawValue !== '');
    return code?.rawValue ?? null;
  }

  private _finish(code: string): void {
    this._done = true;
    this._releaseCamera();
    successFeedback();
    this._onCode(code);
  }

  private _fail(text: string): void {
    this._releaseCamera();
    this.setState(() => {
      this._failure = text;
      this._torchAvailable = false;
      this._torchOn = false;
    });
  }

  private readonly _onVisibilityChange = (): void => {
    if (document.visibilityState === 'visible') void this._read();
  };

  /** Another app took the camera, or the device went away. */
  private readonly _onTrackEnded = (): void => {
    if (!this._done) this._fail(UNAVAILABLE_MESSAGE);
  };

  /** Stops every track at once; nothing of the camera runs afterwards. */
  private _releaseCamera(): void {
    window.clearTimeout(this._pause);
    document.removeEventListener('visibilitychange', this._onVisibilityChange);
    const stream = this._stream;
    this._stream = null;
    if (stream == null) return;
    for (const track of stream.getVideoTracks()) {
      track.removeEventListener('ended', this._onTrackEnded);
    }
    _stopTracks(stream);
    if (this._video?.srcObject === stream) this._video.srcObject = null;
  }

  protected override disposeResources(): void {
    this._done = true;
    this._releaseCamera();
    this._video = null;
  }
}

function _stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
