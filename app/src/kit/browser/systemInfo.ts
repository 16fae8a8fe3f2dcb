// What the browser can say about itself. A web page has no status bar of its own; on a phone with a
// notch the safe-area inset plays its part (0 on a desktop).
import type { SystemInfo } from '../types';

export const APP_VERSION = '1.3.3';
export const APP_VERSION_CODE = 133;

export function readSystemInfo(doc: Document): SystemInfo {
  return {
    platform: 'web',
    systemVersion: '',
    statusBarHeight: safeAreaTop(doc),
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
  };
}

function safeAreaTop(doc: Document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)';
  doc.body.appendChild(probe);
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return height;
}

/** The zone the browser's clock shows: the phone's, as the system settings give it. */
export function browserTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}
