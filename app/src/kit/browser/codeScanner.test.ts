// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCAN_CANCELLED, scanCode, type Frame } from './codeScanner';

/**
 * One pixel is four RGBA bytes. Its content is irrelevant where `decode` is replaced as well.
 */
const FRAME: Frame = { data: new Uint8ClampedArray(4), width: 1, height: 1 };

/**
 * A camera whose permission prompt stays open until the test calls `grant` or `deny`, so a test
 * can act while the camera is still starting. Both work only after `getUserMedia` has been called,
 * because that call creates the promise they settle; `scanCode` makes it synchronously.
 */
function camera() {
  const track = { stop: vi.fn() };
  // The DOM's own stream type, so that the video accepts it, with a track that records being stopped.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track] });
  let grant!: (stream: MediaStream) => void;
  let deny!: (error: Error) => void;
  const mediaDevices = {
    getUserMedia: vi.fn(
      () => new Promise<MediaStream>((resolve, reject) => ((grant = resolve), (deny = reject))),
    ),
  };
  return { track, mediaDevices, grant: () => grant(stream), deny: (error: Error) => deny(error) };
}

const overlay = () => document.querySelector('[data-code-scanner]');
const cancelButton = () => overlay()!.querySelector('button')!;

// The scanner waits on `setTimeout` between looks, so the tests move the clock themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('code scanner', () => {
  it('answers the first code read and gives the camera back', async () => {
    const { track, mediaDevices, grant } = camera();
    // Two empty looks, then a code: the first look comes as soon as the camera is granted, the
    // next at 150 ms and the successful one at 300 ms, well within the 1000 ms advanced below.
    const codes = [undefined, undefined, 'C8FD19A1B2C3'];
    const scan = scanCode({ mediaDevices, readFrame: () => FRAME, decode: () => codes.shift() });
    grant();
    await vi.advanceTimersByTimeAsync(1000);

    await expect(scan).resolves.toEqual({ result: 'C8FD19A1B2C3' });
    expect(track.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
    expect(mediaDevices.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    });
  });

  it('fails as cancelled when the user cancels, also before the camera has started', async () => {
    const { track, mediaDevices, grant } = camera();
    const scan = scanCode({ mediaDevices, readFrame: () => undefined });
    cancelButton().click();
    await expect(scan).rejects.toThrow(SCAN_CANCELLED);
    expect(overlay()).toBeNull();

    // The stream arrives after the scan has already been rejected. Advancing by 0 ms lets the
    // pending promise callbacks run, and the late stream's track must be stopped there, or the
    // camera would stay on with no overlay to close it.
    grant();
    await vi.advanceTimersByTimeAsync(0);
    expect(track.stop).toHaveBeenCalled();
  });

  it('fails when the camera is refused or missing', async () => {
    const { mediaDevices, deny } = camera();
    const scan = scanCode({ mediaDevices });
    deny(new Error('Permission denied'));
    await expect(scan).rejects.toThrow('scanCode:fail Permission denied');
    expect(overlay()).toBeNull();

    // Without `getUserMedia` the scan is rejected before an overlay is built.
    await expect(scanCode({ mediaDevices: {} as MediaDevices })).rejects.toThrow(/camera not available/);
  });
});
