/** What the check reads of the browser; the page's own `window` unless a test gives another. */
export interface CameraPlatform {
  readonly isSecureContext: boolean;
  readonly navigator: { readonly mediaDevices?: Pick<MediaDevices, 'enumerateDevices'> };
}

/**
 * Whether this page may offer the camera: browsers give `mediaDevices` only
 * to a secure context (https, or loopback), and list a camera even before
 * the user has allowed its use, though without its name. Never fails.
 */
export async function cameraOffered(platform: CameraPlatform = window): Promise<boolean> {
  const mediaDevices = platform.isSecureContext ? platform.navigator.mediaDevices : undefined;
  if (mediaDevices?.enumerateDevices == null) return false;
  try {
    const devices = await mediaDevices.enumerateDevices();
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}
