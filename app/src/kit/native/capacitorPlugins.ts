// The real plugins of the shell. Only the native start-up loads this module, so that none of their code
// reaches the web build's first load.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import type { PermissionStates, ShellPlugins } from './shellPlugins';

export const capacitorPlugins: ShellPlugins = {
  ble: BleClient,
  // Every native plugin answers `checkPermissions`; this one's type leaves it out.
  blePermissions: BluetoothLe as unknown as PermissionStates,
  haptics: Haptics,
  notifications: LocalNotifications,
  app: App,
  device: Device,
  keepAwake: KeepAwake,
  preferences: Preferences,
  clipboard: Clipboard,
  share: Share,
  filesystem: Filesystem,
  barcode: BarcodeScanner,
  secureStorage: SecureStorage,
};
