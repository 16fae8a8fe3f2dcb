// Device services of the browser: vibration, the audio player, keeping the screen on and the clipboard.
import type { AudioPlayer } from '../types';
import { KitError } from './errors';

export function canVibrate(): boolean {
  return typeof navigator.vibrate === 'function';
}

export function vibrate(milliseconds: number): void {
  navigator.vibrate?.(milliseconds);
}

export class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private source = '';

  /** `assetUrl` maps the app's path of a sound ("static/…") to the URL it is served at. */
  constructor(
    private readonly log: (...items: unknown[]) => void,
    private readonly assetUrl: (path: string) => string,
  ) {}

  get src(): string {
    return this.source;
  }
  set src(path: string) {
    this.source = path;
    this.audio.src = this.assetUrl(path);
  }
  get loop(): boolean {
    return this.audio.loop;
  }
  set loop(on: boolean) {
    this.audio.loop = on;
  }

  play(): void {
    // A browser may refuse to play before the user has touched the page; that is only logged.
    this.audio.play().catch((error) => this.log('audio play refused', this.source, error));
  }
  stop(): void {
    this.audio.pause();
    this.audio.currentTime = 0;
  }
  destroy(): void {
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }
}

/** Keeps the screen on with a wake lock, taken again whenever the page comes back to the front. */
export class ScreenKeeper {
  private wanted = false;
  private lock?: WakeLockSentinel;

  constructor(private readonly log: (...items: unknown[]) => void) {
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') void this.acquire();
    });
  }

  keepScreenOn(on: boolean): void {
    this.wanted = on;
    if (on) void this.acquire();
    else void this.release();
  }

  private async acquire(): Promise<void> {
    if (this.lock && !this.lock.released) return;
    try {
      this.lock = await navigator.wakeLock?.request('screen');
    } catch (error) {
      this.log('screen wake lock refused', error);
    }
  }

  private async release(): Promise<void> {
    const lock = this.lock;
    this.lock = undefined;
    await lock?.release();
  }
}

export async function setClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Outside a secure context there is no clipboard API: copy through a selected text field.
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.style.cssText = 'position:fixed;opacity:0';
  document.body.appendChild(field);
  field.select();
  const copied = document.execCommand('copy');
  field.remove();
  if (!copied) throw new KitError('setClipboardData:fail');
}
