// The phone's own device services: vibration, keeping the screen on, the clipboard, the code scanner and
// the share sheet. What the shell has no plugin for stays as the browser kit has it.
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import type { ScanResult, ShareOptions, ThirdParty } from '../types';
import { KitError } from '../browser/errors';
import { browserThirdParty } from '../browser/unavailable';
import type { ShellPlugins } from './shellPlugins';

export const SCANNER_INSTALLING = '扫码组件正在安装，请稍后再试';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The ML Kit code scanner, for QR codes only. Rejects when cancelled or failed. */
export async function scanCode(
  barcode: ShellPlugins['barcode'],
  platform: string,
  log: (...items: unknown[]) => void,
): Promise<ScanResult> {
  // Android's scanner is a module of the system's that may not be on the phone yet.
  if (platform === 'android' && !(await barcode.isGoogleBarcodeScannerModuleAvailable()).available) {
    barcode.installGoogleBarcodeScannerModule().catch((error: unknown) => log('scanner not installed:', error));
    throw new KitError(`scanCode:fail ${SCANNER_INSTALLING}`);
  }
  let code: string | undefined;
  try {
    code = (await barcode.scan({ formats: [BarcodeFormat.QrCode] })).barcodes[0]?.rawValue;
  } catch (error) {
    throw new KitError(`scanCode:fail ${messageOf(error)}`);
  }
  if (!code) throw new KitError('scanCode:fail cancel');
  return { result: code };
}

/**
 * WeChat, its payment and Apple login have no plugin here and answer as in a browser. A card handed to
 * `share` goes to the system's share sheet instead, as its link, where WeChat is one target among others.
 */
export function shellThirdParty(share: ShellPlugins['share']): ThirdParty {
  return {
    ...browserThirdParty,
    share: async (options: ShareOptions) => {
      const url = options.type === 5 ? options.miniProgram?.webUrl : options.href;
      if (!url) throw new KitError('share:fail not available');
      try {
        await share.share({ title: options.title, text: options.summary, url });
      } catch (error) {
        throw new KitError(`share:fail ${messageOf(error)}`);
      }
    },
  };
}
