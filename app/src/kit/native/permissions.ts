// Android's runtime permissions, by the names the pages ask for. What the pages call the location
// permission is whatever Bluetooth scanning needs on this phone: "nearby devices" from Android 12 on,
// location before. The plugin that needs a permission is the one that asks for it. Other platforms, and
// permissions nothing needs here (the system's picture chooser reads no storage), answer "granted".
import type { Permissions } from '../types';
import type { Adapter } from './nativeBluetooth';
import type { PermissionStates, ShellPlugins } from './shellPlugins';

export const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];
export const CAMERA_PERMISSION = 'android.permission.CAMERA';
const DENIED = -1;
const GRANTED = 0;
/** Android 12: scanning takes the "nearby devices" permission instead of location. */
const FIRST_SDK_WITH_NEARBY_DEVICES = 31;

export interface PermissionSetting {
  platform: string;
  androidSdk?: number;
  blePermissions: PermissionStates;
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
  const scanningAliases =
    (setting.androidSdk ?? 0) >= FIRST_SDK_WITH_NEARBY_DEVICES
      ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']
      : ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'];

  const granted = async (permission: string): Promise<boolean> => {
    if (LOCATION_PERMISSIONS.includes(permission)) {
      const states = await setting.blePermissions.checkPermissions();
      return scanningAliases.every((alias) => states[alias] === 'granted');
    }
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
