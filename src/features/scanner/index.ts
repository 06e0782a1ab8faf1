// What the rest of the app uses of the scanner: whether to offer the camera,
// and the camera page to open. The app loads this lazily: the page brings the
// decoder with it.
export { cameraOffered, type CameraPlatform } from './camera_availability';
export { CameraPage } from './camera_page';
