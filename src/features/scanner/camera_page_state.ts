import { successFeedback } from '@/core/feedback/feedback';
import { ScreenState } from '@/core/screen_state/screen_state';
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
 * The camera page's stream, decoding and torch. The camera runs until the first
 * code is read or the page is removed; a refusal or failure leaves only its text.
 */
export class CameraPageState extends ScreenState {
  /** The text of a refusal or a failure; none while the camera runs or starts. */
  failure: string | null = null;
  torchAvailable = false;
  torchOn = false;

  #started = false;
  #done = false;
  #reading = false;
  #stream: MediaStream | null = null;
  #video: HTMLVideoElement | null = null;
  #detector: BarcodeDetectorLike | null = null;
  #pause: number | undefined;

  constructor(private readonly onCode: (code: string) => void) {
    super();
  }

  /** Asks for the camera and starts reading; runs once, whatever calls it later. */
  async start(): Promise<void> {
    if (this.#started || !this.mounted) return;
    this.#started = true;
    document.addEventListener('visibilitychange', this.#onVisibilityChange);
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
      this.#fail(failureText(error));
      return;
    }
    if (!this.mounted || this.#done) {
      // The page went while the user was still answering the prompt.
      stopTracks(stream);
      return;
    }
    this.#stream = stream;
    const track = stream.getVideoTracks()[0];
    track?.addEventListener('ended', this.#onTrackEnded);
    this.setState(() => {
      this.torchAvailable = track?.getCapabilities?.().torch === true;
    });
    this.#showStream();

    try {
      this.#detector = await detector;
    } catch {
      this.#fail(UNAVAILABLE_MESSAGE);
      return;
    }
    void this.#read();
  }

  /** Ref for the video element that shows the camera's picture. */
  readonly attachVideo = (element: HTMLVideoElement | null): void => {
    if (element === this.#video) return;
    this.#video = element;
    this.#showStream();
  };

  async toggleTorch(): Promise<void> {
    const track = this.#stream?.getVideoTracks()[0];
    if (track == null) return;
    const on = !this.torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: on }] });
    } catch {
      return;
    }
    this.setState(() => {
      this.torchOn = on;
    });
  }

  #showStream(): void {
    const video = this.#video;
    if (video == null || this.#stream == null || video.srcObject === this.#stream) return;
    video.srcObject = this.#stream;
    // Fails only when the element goes away first, or the page pauses it.
    void video.play()?.catch(() => {});
  }

  /** Reads frames, one at a time, until a code is read, the page is hidden or it goes. */
  async #read(): Promise<void> {
    if (this.#reading) return;
    this.#reading = true;
    try {
      while (this.#mayRead()) {
        const code = await this.#readFrame();
        if (!this.#mayRead()) return;
        if (code != null) {
          this.#finish(code);
          return;
        }
        await new Promise<void>((done) => {
          this.#pause = window.setTimeout(done, READ_PAUSE_MS);
        });
      }
    } catch {
      this.#fail(UNAVAILABLE_MESSAGE);
    } finally {
      this.#reading = false;
    }
  }

  #mayRead(): boolean {
    return (
      this.mounted &&
      !this.#done &&
      this.#detector != null &&
      this.#stream != null &&
      document.visibilityState !== 'hidden'
    );
  }

  async #readFrame(): Promise<string | null> {
    const video = this.#video;
    const detector = this.#detector;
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

  #finish(code: string): void {
    this.#done = true;
    this.#releaseCamera();
    successFeedback();
    this.onCode(code);
  }

  #fail(text: string): void {
    this.#releaseCamera();
    this.setState(() => {
      this.failure = text;
      this.torchAvailable = false;
      this.torchOn = false;
    });
  }

  readonly #onVisibilityChange = (): void => {
    if (document.visibilityState === 'visible') void this.#read();
  };

  /** Another app took the camera, or the device went away. */
  readonly #onTrackEnded = (): void => {
    if (!this.#done) this.#fail(UNAVAILABLE_MESSAGE);
  };

  /** Stops every track at once; nothing of the camera runs afterwards. */
  #releaseCamera(): void {
    window.clearTimeout(this.#pause);
    document.removeEventListener('visibilitychange', this.#onVisibilityChange);
    const stream = this.#stream;
    this.#stream = null;
    if (stream == null) return;
    for (const track of stream.getVideoTracks()) {
      track.removeEventListener('ended', this.#onTrackEnded);
    }
    stopTracks(stream);
    if (this.#video?.srcObject === stream) this.#video.srcObject = null;
  }

  protected override disposeResources(): void {
    this.#done = true;
    this.#releaseCamera();
    this.#video = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
