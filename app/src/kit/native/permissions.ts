// Android's runtime permissions, by the names the pages ask for. What the pages call the location
// permission is whatever Bluetooth scanning needs on this phone: "nearby devices" from Android 12 on,
// location before. The plugin that needs a permission is the one that asks for it. Other platforms, and
// permissions nothing needs here (the system's picture chooser reads no storage), answer "granted".
import type { Permissions } from '../types';
import type { Adapter } from './nativeBluetooth';
import type { ShellPlugins } from './shellPlugins';

export const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];
export const CAMERA_PERMISSION = 'android.permission.CAMERA';
const DENIED = -1;
const GRANTED = 0;

export interface PermissionSetting {
  platform: string;
  barcode: ShellPlugins['barcode'];
  adapter: Adapter;
}

export function shellPermissions(setting: PermissionSetting): Permissions {
  const { platform, barcode, adapter } = setting;
  if (platform !== 'android') {
    return {
      check: async () => ({ checkResult: GRANTED }),
      request: async (permissions) => ({ granted: [...permissions] }),
    };
  }
  const granted = async (permission: string): Promise<boolean> => {
    if (LOCATION_PERMISSIONS.includes(permission)) return adapter.permitted();
    if (permission === CAMERA_PERMISSION) return (await barcode.checkPermissions()).camera === 'granted';
    return true;
  };

  /** Asks the system (once for all location names); answers whether it was granted. */
  const ask = async (permission: string): Promise<boolean> => {
    if (LOCATION_PERMISSIONS.includes(permission)) {
      return adapter.initialize().then(
        () => true,
        () => false,
      );
    }
    if (permission === CAMERA_PERMISSION) return (await barcode.requestPermissions()).camera === 'granted';
    return true;
  };

  return {
    check: async (permission) => ({ checkResult: (await granted(permission)) ? GRANTED : DENIED }),
    request: async (permissions) => {
      const answers = await Promise.all(permissions.map(ask));
      return { granted: permissions.filter((_permission, index) => answers[index]) };
    },
  };
}
