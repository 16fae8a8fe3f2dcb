// The kit of the web build. Bluetooth and the code scanner are options: without them the kit answers
// "not available", as a phone without those services would.
import type {
  AppSupplies,
  BluetoothPlugin,
  Device,
  Kit,
  KitBluetooth,
  Locale,
  NativePlugins,
  Navigator,
  Network,
  Permissions,
  ScanResult,
  SystemInfo,
  ThirdParty,
} from '../types';
import { BLUETOOTH_PLUGIN_NAME } from '../types';
import { systemClock } from '../systemClock';
import { ProtectedCredentials } from './credentials';
import { HtmlAudioPlayer, ScreenKeeper, canVibrate, setClipboard, vibrate } from './device';
import { createVantFeedback } from './feedback';
import { browserFiles } from './files';
import { documentFocus } from './focus';
import { createHttp } from './http';
import { chooseImage } from './imageChooser';
import { IndexedDbQueue } from './indexedDbQueue';
import { IndexedDbVault } from './indexedDbVault';
import { JsonStore } from './jsonStore';
import { NavigatorSlot, documentLocale } from './pageServices';
import { browserPosterDrawer } from './posterDrawer';
import { browserTimeZone, readSystemInfo } from './systemInfo';
import {
  browserThirdParty,
  unavailableBluetoothPlugin,
  unavailableKitBluetooth,
  unavailableScanCode,
} from './unavailable';

export interface BrowserKitOptions extends AppSupplies {
  /** The native Bluetooth plugin, e.g. spoken over the Bluetooth bridge. */
  bluetoothPlugin?: BluetoothPlugin;
  /** The kit's own Bluetooth interface, e.g. over the same bridge. */
  bluetooth?: KitBluetooth;
  /** The camera code scanner. */
  scanCode?: () => Promise<ScanResult>;
  /** Third-party services in place of "not installed"; development builds may pass `weChatStandIn`. */
  thirdParty?: ThirdParty;
}

export class BrowserKit implements Kit {
  readonly system: SystemInfo = readSystemInfo(document);
  readonly feedback = createVantFeedback();
  readonly store = new JsonStore(localStorage);
  readonly credentials = new ProtectedCredentials(new IndexedDbVault(), crypto, (...items) =>
    this.log(...items),
  );
  readonly queue = new IndexedDbQueue();
  readonly poster = browserPosterDrawer;
  readonly files = browserFiles;
  readonly focus = documentFocus(document);
  readonly clock = systemClock;
  readonly bluetooth: KitBluetooth;
  readonly thirdParty: ThirdParty;
  readonly network: Network;
  readonly device: Device;
  readonly navigation: Navigator;
  readonly permissions: Permissions = {
    check: async () => ({ checkResult: 0 }),
    request: async (permissions) => ({ granted: [...permissions] }),
  };
  readonly locale: Locale;
  private readonly plugin: BluetoothPlugin;
  private readonly navigatorSlot = new NavigatorSlot();

  constructor(options: BrowserKitOptions) {
    this.plugin = options.bluetoothPlugin ?? unavailableBluetoothPlugin;
    this.bluetooth = options.bluetooth ?? unavailableKitBluetooth;
    this.thirdParty = options.thirdParty ?? browserThirdParty;
    this.network = createHttp((url, init) => fetch(url, init), options.errorText);
    const log = (...items: unknown[]) => this.log(...items);
    const screen = new ScreenKeeper(log);
    this.device = {
      // A web page out of sight has no way to speak up.
      alertWhenAway: () => {},
      canVibrate,
      vibrate,
      createAudioPlayer: () => new HtmlAudioPlayer(log, options.assetUrl),
      keepScreenOn: (on) => screen.keepScreenOn(on),
      setClipboard,
      chooseImage,
      scanCode: options.scanCode ?? unavailableScanCode,
    };
    this.navigation = this.navigatorSlot.navigation;
    this.locale = documentLocale(document);
  }

  /** The page runtime answers navigations from now on. */
  attachNavigator(navigator: Navigator): void {
    this.navigatorSlot.attach(navigator);
  }

  timeZone(): string {
    return browserTimeZone();
  }

  requireNativePlugin<Name extends keyof NativePlugins>(name: Name): NativePlugins[Name] | undefined {
    return name === BLUETOOTH_PLUGIN_NAME ? this.plugin : undefined;
  }

  log(...items: unknown[]): void {
    console.log(...items);
  }

  debug(...items: unknown[]): void {
    console.debug(...items);
  }
}
