/*
 * Runs cameraOffered against hand-built platforms, so neither jsdom's window nor a real device
 * matters. Only a secure context whose device list holds a videoinput gives true, and a list that
 * rejects gives false, not an error.
 */
import { cameraOffered, type CameraPlatform } from './camera_availability';

const camera = { kind: 'videoinput', deviceId: '', groupId: '', label: '' } as MediaDeviceInfo;
const microphone = { kind: 'audioinput', deviceId: '', groupId: '', label: '' } as MediaDeviceInfo;

function platform(
  isSecureContext: boolean,
  devices: MediaDeviceInfo[] | 'fails' | 'none',
): CameraPlatform {
  // Leaves `mediaDevices` out altogether, whereas 'fails' keeps it and rejects, which takes the
  // check into its catch.
  if (devices === 'none') return { isSecureContext, navigator: {} };
  return {
    isSecureContext,
    navigator: {
      mediaDevices: {
        enumerateDevices: () =>
          devices === 'fails' ? Promise.reject(new Error('busy')) : Promise.resolve(devices),
      },
    },
  };
}

describe('whether the camera is offered', () => {
  // The plain-HTTP row does list a camera, so its false can come only from `isSecureContext`.
  it.each<[string, CameraPlatform, boolean]>([
    ['on a secure origin with a camera', platform(true, [microphone, camera]), true],
    ['on a plain-HTTP origin that is not loopback', platform(false, [camera]), false],
    ['where the browser has no media devices', platform(true, 'none'), false],
    ['where there is only a microphone', platform(true, [microphone]), false],
    ['where there is no device at all', platform(true, []), false],
    ['where the device list fails', platform(true, 'fails'), false],
  ])('%s: %s', async (caseName, given, offered) => {
    expect(await cameraOffered(given)).toBe(offered);
  });
});
