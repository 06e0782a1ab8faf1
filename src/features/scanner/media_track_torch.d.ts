// The torch of a camera track, which Chromium offers on Android and the DOM
// typings do not list yet (W3C Media Capture: Image Capture).
interface MediaTrackCapabilities {
  torch?: boolean;
}

interface MediaTrackConstraintSet {
  torch?: ConstrainBoolean;
}
