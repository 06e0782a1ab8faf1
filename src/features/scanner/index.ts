// What the rest of the app uses of the scanner: whether to offer the camera,
// and the camera page to open (to be loaded lazily: it brings the decoder).
export { cameraOffered, type CameraPlatform } from './camera_availability';
