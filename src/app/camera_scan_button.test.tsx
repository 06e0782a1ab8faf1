/*
 * Checks when the camera button appears and what it hands to its screen. The fake scanner decides
 * its offer through the real `cameraOffered`, fed with a made-up browser, while its scan just
 * resolves to a fixed code. Each test renders the button inside a screen stack, lets the offer
 * settle, then looks for the button or taps it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { cameraOffered, type CameraPlatform } from '@/features/scanner';
import { CAMERA_SCAN_LABEL, CameraScanButton } from '@/features/routine_3709/camera_scan_button';
import type { CodeScanner } from '@/features/routine_3709/code_scanner';
import { ScreenStack } from '@/core/navigation/screen_stack';

/**
 * One video input with empty names and ids, which is how browsers list a camera before permission
 * is given.
 */
const withCamera = {
  enumerateDevices: () =>
    Promise.resolve([
      { kind: 'videoinput', deviceId: '', groupId: '', label: '' } as MediaDeviceInfo,
    ]),
};

/** A scanner over a faked browser, whose scan gives `code`. */
function scannerOn(platform: CameraPlatform, code?: string): CodeScanner {
  // Without `code` the scan resolves to undefined, as when the camera page closes with nothing
  // read.
  return { offered: () => cameraOffered(platform), scan: vi.fn(() => Promise.resolve(code)) };
}

async function renderButton(scanner: CodeScanner | null, onCode = vi.fn()) {
  render(<ScreenStack initial={() => <CameraScanButton scanner={scanner} onCode={onCode} />} />);
  // The offer is asked for once, when the button first shows.
  await act(() => Promise.resolve());
  return onCode;
}

/**
 * A query rather than a get, so that an absent button gives null instead of throwing.
 */
const cameraButton = () => screen.queryByRole('button', { name: CAMERA_SCAN_LABEL });

describe('the camera button of a title bar', () => {
  // The first case has a camera, so only the insecure origin can hide the button; the second is
  // the reverse.
  it.each<[string, CodeScanner | null]>([
    [
      'on a plain-HTTP origin that is not loopback',
      scannerOn({ isSecureContext: false, navigator: { mediaDevices: withCamera } }),
    ],
    ['where the browser has no camera', scannerOn({ isSecureContext: true, navigator: {} })],
    ['where the app offers no scanner', null],
  ])('is absent %s', async (caseName, scanner) => {
    await renderButton(scanner);
    expect(cameraButton()).not.toBeInTheDocument();
  });

  it('hands the code read to the screen', async () => {
    const scanner = scannerOn(
      { isSecureContext: true, navigator: { mediaDevices: withCamera } },
      '7890000000017',
    );
    const onCode = await renderButton(scanner);
    fireEvent.click(cameraButton()!);
    // The scan answers through a promise, so `onCode` can be checked only after this turn.
    await act(() => Promise.resolve());
    expect(scanner.scan).toHaveBeenCalledTimes(1);
    expect(onCode).toHaveBeenCalledWith('7890000000017');
  });

  it('hands nothing over when the camera page closed without a code', async () => {
    const scanner = scannerOn({ isSecureContext: true, navigator: { mediaDevices: withCamera } });
    const onCode = await renderButton(scanner);
    fireEvent.click(cameraButton()!);
    await act(() => Promise.resolve());
    expect(onCode).not.toHaveBeenCalled();
  });
});
