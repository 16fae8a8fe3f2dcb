// The kit of the native shell: the phone's Bluetooth, store, protected storage, vibration, screen,
// clipboard, code scanner, share sheet (for cards and files) and notices through the shell's plugins; the rest (dialogs, the
// audio player, the picture chooser, requests, the sample queue, posters) as in the browser kit, since
// the app still draws in a web view.
import type {
  AlertNotice,
  AppSupplies,
  BluetoothPlugin,
  Device,
  Files,
  Kit,
  KitBluetooth,
  Locale,
  NativePlugins,
  Navigator,
  Network,
  Permissions,
  SystemInfo,
  ThirdParty,
} from '../types';
import { BLUETOOTH_PLUGIN_NAME } from '../types';
import { systemClock } from '../systemClock';
import { HtmlAudioPlayer } from '../browser/device';
import { createVantFeedback } from '../browser/feedback';
import { createHttp, type FetchLike } from '../browser/http';
import { chooseImage } from '../browser/imageChooser';
import { documentFocus } from '../browser/focus';
import { IndexedDbQueue } from '../browser/indexedDbQueue';
import { NavigatorSlot, documentLocale } from '../browser/pageServices';
import { browserPosterDrawer } from '../browser/posterDrawer';
import { browserTimeZone } from '../browser/systemInfo';
import { AwayNotices } from './awayNotices';
import { createNativeBluetooth } from './nativeBluetooth';
import { shellFiles } from './nativeFiles';
import { scanCode, shellThirdParty } from './nativeServices';
import { shellPermissions } from './permissions';
import { PreferencesStore } from './preferencesStore';
import { SecureCredentials } from './secureCredentials';
import type { ShellPlugins } from './shellPlugins';

export interface NativeKitOptions extends AppSupplies {
  plugins: ShellPlugins;
  /** What the page itself tells: the status bar's inset. */
  page: SystemInfo;
  fetch: FetchLike;
}

interface NativeParts extends NativeKitOptions {
  system: SystemInfo;
  store: PreferencesStore;
  notices: AwayNotices;
  /** Where navigations go once the page runtime is attached. */
  pages: NavigatorSlot;
  androidSdk?: number;
}

/** Reads what the kit needs before the first page (the phone, the app's version, the stored values). */
export async function startNativeKit(options: NativeKitOptions): Promise<NativeKit> {
  const { plugins, page } = options;
  const [phone, app, store] = await Promise.all([
    plugins.device.getInfo(),
    plugins.app.getInfo(),
    PreferencesStore.load(plugins.preferences, log),
  ]);
  const system: SystemInfo = {
    ...page,
    platform: phone.platform,
    systemVersion: phone.osVersion,
    appVersion: app.version,
    appVersionCode: Number(app.build) || 0,
  };
  const pages = new NavigatorSlot();
  const notices = await AwayNotices.start({
    notifications: plugins.notifications,
    app: plugins.app,
    platform: system.platform,
    openTab: (tab) => {
      pages.navigation.switchTab(tab).catch((error: unknown) => log('notice tab not opened:', tab, error));
    },
    log,
  });
  return new NativeKit({ ...options, system, store, notices, pages, androidSdk: phone.androidSDKVersion });
}

function log(...items: unknown[]): void {
  console.log(...items);
}

export class NativeKit implements Kit {
  readonly feedback = createVantFeedback();
  readonly queue = new IndexedDbQueue();
  readonly poster = browserPosterDrawer;
  readonly locale: Locale = documentLocale(document);
  readonly focus = documentFocus(document);
  readonly files: Files;
  readonly system: SystemInfo;
  readonly store: PreferencesStore;
  readonly credentials: SecureCredentials;
  readonly network: Network;
  readonly permissions: Permissions;
  readonly device: Device;
  readonly bluetooth: KitBluetooth;
  readonly thirdParty: ThirdParty;
  readonly navigation: Navigator;
  readonly clock = systemClock;
  private readonly plugin: BluetoothPlugin;
  private readonly pages: NavigatorSlot;

  constructor(parts: NativeParts) {
    const { plugins, system, notices } = parts;
    this.system = system;
    this.store = parts.store;
    this.credentials = new SecureCredentials(plugins.secureStorage);
    this.network = createHttp(parts.fetch, parts.errorText);
    const bluetooth = createNativeBluetooth({
      ble: plugins.ble,
      blePermissions: plugins.blePermissions,
      platform: system.platform,
      androidSdk: parts.androidSdk,
      now: () => this.clock.now(),
      // Once the phone listens to a patch, an alert may come while the app is away.
      opened: () => notices.askPermission(),
      log,
    });
    this.plugin = bluetooth.plugin;
    this.bluetooth = bluetooth.bluetooth;
    this.permissions = shellPermissions({
      platform: system.platform,
      barcode: plugins.barcode,
      adapter: bluetooth.adapter,
    });
    this.device = {
      alertWhenAway: (notice: AlertNotice) => notices.alertWhenAway(notice),
      canVibrate: () => true,
      vibrate: (milliseconds) => {
        plugins.haptics.vibrate({ duration: milliseconds }).catch((error: unknown) => log('no vibration:', error));
      },
      createAudioPlayer: () => new HtmlAudioPlayer(log, parts.assetUrl),
      keepScreenOn: (on) => {
        (on ? plugins.keepAwake.keepAwake() : plugins.keepAwake.allowSleep()).catch((error: unknown) =>
          log('screen keeping not changed:', error),
        );
      },
      setClipboard: (text) => plugins.clipboard.write({ string: text }),
      chooseImage,
      scanCode: () => scanCode(plugins.barcode, system.platform, log),
    };
    this.thirdParty = shellThirdParty(plugins.share);
    this.files = shellFiles(plugins.filesystem, plugins.share);
    this.pages = parts.pages;
    this.navigation = parts.pages.navigation;
  }

  log(...items: unknown[]): void {
    log(...items);
  }

  // The shell's web view keeps the phone's own zone.
  timeZone(): string {
    return browserTimeZone();
  }

  debug(...items: unknown[]): void {
    console.debug(...items);
  }

  /** The page runtime answers navigations from now on. */
  attachNavigator(navigator: Navigator): void {
    this.pages.attach(navigator);
  }

  requireNativePlugin<Name extends keyof NativePlugins>(name: Name): NativePlugins[Name] | undefined {
    return name === BLUETOOTH_PLUGIN_NAME ? this.plugin : undefined;
  }
}
