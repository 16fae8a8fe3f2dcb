// The camera code scanner of the web build: a full-screen camera view drawn with plain DOM (so it needs
// no page), decoding QR codes from the video a few times a second. It resolves with the first code read
// and rejects when the user cancels or the camera cannot be used; the camera is released either way.
import jsQR from 'jsqr';
import type { ScanResult } from '../types';

export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface CodeScannerOptions {
  document?: Document;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  /** A still of the video, or undefined while it has none. */
  readFrame?: (video: HTMLVideoElement) => Frame | undefined;
  decode?: (frame: Frame) => string | undefined;
}

export const SCAN_CANCELLED = 'scanCode:fail cancel';
/** Often enough to feel instant, rarely enough to leave the phone cool. */
const DECODE_INTERVAL_MS = 150;
/** Frames are scaled down before decoding; QR codes held up to a camera stay readable. */
const MAX_FRAME_WIDTH = 640;
const HAVE_CURRENT_DATA = 2;

function canvasFrameReader(document: Document): (video: HTMLVideoElement) => Frame | undefined {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return (video) => {
    if (!context || video.readyState < HAVE_CURRENT_DATA || video.videoWidth === 0) return undefined;
    const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return context.getImageData(0, 0, canvas.width, canvas.height);
  };
}

function decodeQr(frame: Frame): string | undefined {
  return jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data || undefined;
}

function style(element: HTMLElement, css: Partial<CSSStyleDeclaration>): HTMLElement {
  Object.assign(element.style, css);
  return element;
}

function buildOverlay(document: Document) {
  const overlay = style(document.createElement('div'), {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    background: '#000',
  });
  overlay.setAttribute('data-code-scanner', '');
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  style(video, { width: '100%', height: '100%', objectFit: 'cover' });
  const frame = style(document.createElement('div'), {
    position: 'absolute',
    left: '50%',
    top: '45%',
    width: '64vw',
    height: '64vw',
    transform: 'translate(-50%, -50%)',
    border: '2px solid rgba(255,255,255,0.85)',
    borderRadius: '8px',
    // Dims everything outside the frame, so the frame and the hint stand out on a bright picture.
    boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
  });
  const hint = style(document.createElement('div'), {
    position: 'absolute',
    left: '0',
    right: '0',
    top: 'calc(45% + 36vw)',
    color: '#fff',
    textAlign: 'center',
    fontSize: '14px',
  });
  hint.textContent = '将二维码放入框内，即可自动扫描';
  const cancel = style(document.createElement('button'), {
    position: 'absolute',
    left: '50%',
    bottom: 'calc(32px + env(safe-area-inset-bottom))',
    transform: 'translateX(-50%)',
    padding: '10px 36px',
    border: '0',
    borderRadius: '20px',
    background: 'rgba(255,255,255,0.9)',
    fontSize: '16px',
  }) as HTMLButtonElement;
  cancel.type = 'button';
  cancel.textContent = '取消';
  overlay.append(video, frame, hint, cancel);
  return { overlay, video, cancel };
}

export function scanCode(options: CodeScannerOptions = {}): Promise<ScanResult> {
  const document = options.document ?? globalThis.document;
  const mediaDevices = options.mediaDevices ?? globalThis.navigator?.mediaDevices;
  if (!mediaDevices?.getUserMedia) return Promise.reject(new Error('scanCode:fail camera not available'));
  const readFrame = options.readFrame ?? canvasFrameReader(document);
  const decode = options.decode ?? decodeQr;
  const { overlay, video, cancel } = buildOverlay(document);
  document.body.append(overlay);

  return new Promise<ScanResult>((resolve, reject) => {
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const release = () => {
      for (const track of stream?.getTracks() ?? []) track.stop();
      video.srcObject = null;
    };
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      release();
      overlay.remove();
      outcome();
    };
    const look = () => {
      const frame = readFrame(video);
      const text = frame && decode(frame);
      if (text) finish(() => resolve({ result: text }));
      else timer = setTimeout(look, DECODE_INTERVAL_MS);
    };

    cancel.addEventListener('click', () => finish(() => reject(new Error(SCAN_CANCELLED))));
    const fail = (error: unknown) =>
      finish(() => reject(new Error(`scanCode:fail ${(error as Error)?.message ?? error}`)));
    mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then((granted) => {
      stream = granted;
      // Cancelled while the camera was starting: give it back at once.
      if (done) return release();
      try {
        video.srcObject = granted;
        void video.play?.()?.catch(() => {});
        look();
      } catch (error) {
        fail(error);
      }
    }, fail);
  });
}
