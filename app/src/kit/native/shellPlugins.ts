// The shell's plugins as the native kit uses them: the few calls of each, so that a test stands in for
// every one with a fake of the same shape. Only types are imported here; `capacitorPlugins.ts` hands
// over the real ones.
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { AppPlugin } from '@capacitor/app';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { PermissionState } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';

export type BleApi = Pick<
  BleClientInterface,
  'initialize' | 'isEnabled' | 'isLocationEnabled' | 'startEnabledNotifications' | 'requestLEScan' | 'stopLEScan'
>;

/** Every shell plugin answers the states of the permissions it declares, by their aliases. */
export interface PermissionStates {
  checkPermissions(): Promise<Record<string, PermissionState>>;
}

export interface ShellPlugins {
  ble: BleApi;
  /** The Bluetooth LE plugin itself, for the permission states its client does not pass on. */
  blePermissions: PermissionStates;
  haptics: Pick<HapticsPlugin, 'vibrate'>;
  notifications: Pick<
    LocalNotificationsPlugin,
    'createChannel' | 'schedule' | 'requestPermissions' | 'removeAllDeliveredNotifications' | 'addListener'
  >;
  app: Pick<AppPlugin, 'getInfo' | 'getState' | 'addListener'>;
  device: Pick<DevicePlugin, 'getInfo'>;
  keepAwake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove' | 'clear'>;
  clipboard: Pick<ClipboardPlugin, 'write'>;
  share: Pick<SharePlugin, 'share'>;
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'rmdir'>;
  barcode: Pick<
    BarcodeScannerPlugin,
    | 'scan'
    | 'checkPermissions'
    | 'requestPermissions'
    | 'isGoogleBarcodeScannerModuleAvailable'
    | 'installGoogleBarcodeScannerModule'
  >;
  secureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;
}
