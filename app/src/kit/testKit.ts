// An in-memory kit for Node tests. It records what the app shows and asks of the platform, and lets a
// test answer backend requests by path, plugin calls, permission checks and dialogs. Its clock is the
// ordinary globals', so tests drive it with vitest's fake timers.
import type {
  AlertNotice,
  AudioPlayer,
  DownloadResult,
  BluetoothPlugin,
  ChosenFile,
  CredentialStore,
  EventChannel,
  HttpRequest,
  HttpResult,
  Kit,
  KitBluetooth,
  KitBluetoothDevice,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NativePlugins,
  NavigateOptions,
  Navigator,
  OfferedFile,
  PluginCallback,
  PluginReport,
  PosterContent,
  ShareOptions,
  SystemInfo,
  ToastOptions,
  TransferProgress,
  UploadRequest,
  UploadResult,
} from './types';
import { BLUETOOTH_PLUGIN_NAME } from './types';
import { MemoryQueue } from './memoryQueue';
import { systemClock } from './systemClock';

export type RequestHandler = (request: HttpRequest) => HttpResult | Promise<HttpResult>;

/** A file the backend answers a download with: its bytes, type and name. */
export function fileAnswer(data: Uint8Array | string, type: string, name: string): HttpResult {
  return {
    statusCode: 200,
    data: typeof data === 'string' ? new TextEncoder().encode(data) : data,
    headers: {
      'content-type': type,
      'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
    },
    errMsg: 'request:ok',
  };
}

/** How many steps a test download's progress comes in. */
export const DOWNLOAD_STEPS = 4;

/** An answer of the backend with HTTP 200 and the given envelope. */
export function envelope(data: unknown, code: number | string = 200, msg = 'ok'): HttpResult {
  return { statusCode: 200, data: { code, msg, data }, headers: {}, errMsg: 'request:ok' };
}

export interface Navigation {
  kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack';
  url?: string;
  delta?: number;
}

export class TestChannel implements EventChannel {
  private listeners = new Map<string, Set<(data: unknown) => void>>();
  emit(event: string, data: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }
  on(event: string, listener: (data: unknown) => void): void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
  }
  off(event: string, listener: (data: unknown) => void): void {
    this.listeners.get(event)?.delete(listener);
  }
}

/** The Bluetooth plugin as a test sees it: every call is recorded, every listener can be fed. */
export class TestBluetoothPlugin implements BluetoothPlugin {
  readonly calls: string[] = [];
  readonly stateListeners: PluginCallback[] = [];
  readonly foundListeners: PluginCallback[] = [];
  /** What `openBluetoothAdapter` answers. */
  openReport: PluginReport = { status: 2500, message: 'ok' };
  /** The adapter as the plugin holds it: opened by `openBluetoothAdapter`, discovering while it runs. */
  adapterOpen = false;
  discovering = false;
  /** Whether the adapter reports itself available while open. */
  adapterAvailable = true;

  onBluetoothAdapterStateChange(_options: object, callback: PluginCallback): void {
    this.calls.push('onBluetoothAdapterStateChange');
    this.stateListeners.push(callback);
  }
  onBluetoothDeviceFound(_options: object, callback: PluginCallback): void {
    this.calls.push('onBluetoothDeviceFound');
    this.foundListeners.push(callback);
  }
  offBluetoothAdapterStateChange(callback: PluginCallback): void {
    this.calls.push('offBluetoothAdapterStateChange');
    forget(this.stateListeners, callback);
  }
  offBluetoothDeviceFound(callback: PluginCallback): void {
    this.calls.push('offBluetoothDeviceFound');
    forget(this.foundListeners, callback);
  }
  openBluetoothAdapter(_options: object, callback: PluginCallback): void {
    this.calls.push('openBluetoothAdapter');
    this.adapterOpen ||= this.openReport.status === 2500;
    callback(this.openReport);
  }
  startBluetoothDevicesDiscovery(_options: object, callback: PluginCallback): void {
    this.calls.push('startBluetoothDevicesDiscovery');
    this.discovering = this.adapterOpen;
    callback({ message: 'started' });
  }
  stopBluetoothDevicesDiscovery(_options: object, callback: PluginCallback): void {
    this.calls.push('stopBluetoothDevicesDiscovery');
    this.discovering = false;
    callback({ message: 'stopped' });
  }
  closeBluetoothAdapter(_options: object, callback: PluginCallback): void {
    this.calls.push('closeBluetoothAdapter');
    this.adapterOpen = this.discovering = false;
    callback({ status: 2500 });
  }
  getBluetoothAdapterState(_options: object, callback: PluginCallback): void {
    this.calls.push('getBluetoothAdapterState');
    callback(
      this.adapterOpen
        ? { status: 2500, available: this.adapterAvailable, discovering: this.discovering }
        : { status: 10000, message: 'not opened' },
    );
  }

  /** Delivers a found-device report to every registered listener, as a plugin that adds would. */
  deliverFound(report: PluginReport): void {
    for (const listener of [...this.foundListeners]) listener(report);
  }
  /** Shorthand: one advertisement of one device. */
  advertise(advertisData: string, localName = 'ZEMOR'): void {
    this.deliverFound({ status: 2500, devices: JSON.stringify([{ localName, advertisData }]) });
  }
  deliverState(report: PluginReport): void {
    for (const listener of [...this.stateListeners]) listener(report);
  }
}

export class TestKitBluetooth implements KitBluetooth {
  readonly calls: string[] = [];
  readonly found: KitBluetoothDevice[] = [];
  openError?: string;
  private listeners = new Set<(found: { devices: KitBluetoothDevice[] }) => void>();

  async openAdapter(): Promise<void> {
    this.calls.push('openAdapter');
    if (this.openError) throw { errMsg: this.openError };
  }
  async closeAdapter(): Promise<void> {
    this.calls.push('closeAdapter');
  }
  async startDiscovery(): Promise<void> {
    this.calls.push('startDiscovery');
  }
  async stopDiscovery(): Promise<void> {
    this.calls.push('stopDiscovery');
  }
  onDeviceFound(listener: (found: { devices: KitBluetoothDevice[] }) => void): void {
    this.listeners.add(listener);
  }
  offDeviceFound(listener: (found: { devices: KitBluetoothDevice[] }) => void): void {
    this.listeners.delete(listener);
  }
  async getDevices(): Promise<{ devices: KitBluetoothDevice[] }> {
    return { devices: [...this.found] };
  }
  /** A device is heard: it joins the found list and every listener is told. */
  hear(device: KitBluetoothDevice): void {
    this.found.push(device);
    for (const listener of [...this.listeners]) listener({ devices: [device] });
  }
}

class TestAudioPlayer implements AudioPlayer {
  src = '';
  loop = false;
  playing = false;
  destroyed = false;
  constructor(private readonly kit: TestKit) {}
  play(): void {
    this.playing = true;
    this.kit.sounds.push(this.src);
  }
  stop(): void {
    this.playing = false;
  }
  destroy(): void {
    this.playing = false;
    this.destroyed = true;
  }
}

class MemoryCredentials implements CredentialStore {
  readonly values = new Map<string, string>();
  async get(name: string): Promise<string | undefined> {
    return this.values.get(name);
  }
  async set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }
  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

export interface TestKitOptions {
  system?: Partial<SystemInfo>;
  /** The phone's time zone; Asia/Shanghai unless given. */
  timeZone?: string;
}

export class TestKit implements Kit {
  // What the app showed or did, in order.
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  /** Each change of the loading indicator: its options when shown, null when hidden. */
  readonly loadingChanges: Array<LoadingOptions | null> = [];
  loading: LoadingOptions | null = null;
  readonly navigations: Navigation[] = [];
  readonly requests: HttpRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  readonly vibrations: number[] = [];
  readonly sounds: string[] = [];
  readonly players: TestAudioPlayer[] = [];
  readonly shares: ShareOptions[] = [];
  /** Every poster drawn. */
  readonly posters: PosterContent[] = [];
  readonly logs: unknown[][] = [];
  readonly clipboard: string[] = [];
  /** Every file handed to the user. */
  readonly offeredFiles: OfferedFile[] = [];
  /** The progress reported by each download, in order. */
  readonly downloadProgress: TransferProgress[] = [];
  /** How a file offer ends: handed over (true), the share sheet closed choosing nothing (false), or an error. */
  offerAnswer: Error | boolean = true;
  /** Every notice asked for while the app is away. */
  readonly alertNotices: AlertNotice[] = [];
  /** The order parameters of each payment asked for. */
  readonly payments: Array<Record<string, unknown>> = [];
  /** The name of each field the keyboard was put into. */
  readonly focused: string[] = [];
  screenOn = false;

  // How the platform answers.
  readonly handlers = new Map<string, RequestHandler>();
  /** Answers of modal dialogs in order; an empty queue confirms. */
  readonly modalAnswers: boolean[] = [];
  /** Permission check answers by permission; absent ones are granted (0). A function may throw. */
  permissionCheck: (permission: string) => number = () => 0;
  /** Which requested permissions are granted; all by default. */
  permissionGrant: (permissions: string[]) => string[] = (permissions) => permissions;
  uploadAnswer: (request: UploadRequest) => UploadResult = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, data: [{ url: 'http://test/picture.png' }] }),
    errMsg: 'uploadFile:ok',
  });
  chosenFiles: ChosenFile[] = [{ path: 'blob:picture', name: 'picture.png', size: 1024 }];
  scanAnswer: string | Error = new Error('scanCode:fail cancel');
  weChatInstalled = false;
  /** How a payment ends: an error (not installed, cancelled) or paid. */
  paymentAnswer: Error | 'paid' = new Error('requestPayment:fail not installed');
  /** How the poster drawer answers: an error rejects. */
  posterAnswer: Error | undefined = undefined;
  vibrationAvailable = true;
  /** The phone's time zone; a test may move the phone to another. */
  zone: string;

  readonly plugin = new TestBluetoothPlugin();
  readonly bluetooth = new TestKitBluetooth();
  readonly credentials = new MemoryCredentials();
  readonly queue = new MemoryQueue();
  /** Moved by vitest's fake timers and `vi.setSystemTime`. */
  readonly clock = systemClock;
  readonly system: SystemInfo;
  private readonly storeValues = new Map<string, unknown>();
  private localeCode = 'zh-Hans';

  constructor(options: TestKitOptions = {}) {
    this.zone = options.timeZone ?? 'Asia/Shanghai';
    this.system = {
      platform: 'ios',
      systemVersion: '16.1',
      statusBarHeight: 20,
      appVersion: '1.3.3',
      appVersionCode: 133,
      ...options.system,
    };
  }

  /** Answers every request to `path` (the part after the base address, without query) with `handler`. */
  answer(path: string, handler: RequestHandler | HttpResult): this {
    this.handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** The requests sent to one path, in order. */
  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter((request) => pathOf(request.url) === path);
  }

  readonly feedback = {
    showToast: (options: ToastOptions) => {
      this.toasts.push(options);
    },
    hideToast: () => {},
    showModal: async (options: ModalOptions): Promise<ModalResult> => {
      this.modals.push(options);
      const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true;
      return { confirm, cancel: !confirm };
    },
    showLoading: (options: LoadingOptions) => {
      this.loading = options;
      this.loadingChanges.push(options);
    },
    hideLoading: () => {
      this.loading = null;
      this.loadingChanges.push(null);
    },
  };

  readonly store = {
    get: (key: string) => clone(this.storeValues.get(key)),
    set: (key: string, value: unknown) => {
      this.storeValues.set(key, clone(value));
    },
    remove: (key: string) => {
      this.storeValues.delete(key);
    },
    clear: () => {
      this.storeValues.clear();
    },
  };

  readonly network = {
    request: async (request: HttpRequest): Promise<HttpResult> => {
      this.requests.push(request);
      const handler = this.handlers.get(pathOf(request.url));
      if (!handler) return { data: '', headers: {}, errMsg: `request:fail no answer for ${request.url}` };
      return handler(request);
    },
    upload: async (request: UploadRequest): Promise<UploadResult> => {
      this.uploads.push(request);
      return this.uploadAnswer(request);
    },
    /** Answered by the same handlers as requests; a text or JSON body arrives as its UTF-8 bytes. */
    download: async (
      request: HttpRequest,
      onProgress?: (progress: TransferProgress) => void,
    ): Promise<DownloadResult> => {
      const result = await this.network.request(request);
      const data = bytesOf(result.data);
      // A parsed answer was JSON on the wire, as an envelope is.
      const json = !(result.data instanceof Uint8Array) && typeof result.data !== 'string';
      const headers = json ? { 'content-type': 'application/json', ...result.headers } : result.headers;
      if (result.statusCode !== undefined) {
        for (let step = 1; step <= DOWNLOAD_STEPS; step += 1) {
          const progress = {
            received: Math.floor((data.length * step) / DOWNLOAD_STEPS),
            total: data.length,
          };
          this.downloadProgress.push(progress);
          onProgress?.(progress);
        }
      }
      return { ...result, headers, data };
    },
  };

  readonly files = {
    offer: async (file: OfferedFile) => {
      this.offeredFiles.push(file);
      if (this.offerAnswer instanceof Error) throw this.offerAnswer;
      return this.offerAnswer;
    },
  };

  readonly permissions = {
    check: async (permission: string) => ({ checkResult: this.permissionCheck(permission) }),
    request: async (permissions: string[]) => ({ granted: this.permissionGrant(permissions) }),
  };

  readonly device = {
    alertWhenAway: (notice: AlertNotice) => {
      this.alertNotices.push(notice);
    },
    canVibrate: () => this.vibrationAvailable,
    vibrate: (milliseconds: number) => {
      this.vibrations.push(milliseconds);
    },
    createAudioPlayer: (): AudioPlayer => {
      const player = new TestAudioPlayer(this);
      this.players.push(player);
      return player;
    },
    keepScreenOn: (on: boolean) => {
      this.screenOn = on;
    },
    setClipboard: async (text: string) => {
      this.clipboard.push(text);
    },
    chooseImage: async () => this.chosenFiles,
    scanCode: async () => {
      if (this.scanAnswer instanceof Error) throw this.scanAnswer;
      return { result: this.scanAnswer };
    },
  };

  /** Set by `attachNavigator`: navigations are then recorded and carried out by it. */
  private navigator?: Navigator;

  /** Lets a test run a real page runtime behind the recorded navigations. */
  attachNavigator(navigator: Navigator): void {
    this.navigator = navigator;
  }

  readonly navigation = {
    navigateTo: async (url: string, options?: NavigateOptions) => {
      this.navigations.push({ kind: 'navigateTo', url });
      if (this.navigator) return this.navigator.navigateTo(url, options);
      return { eventChannel: new TestChannel() };
    },
    redirectTo: async (url: string) => {
      this.navigations.push({ kind: 'redirectTo', url });
      await this.navigator?.redirectTo(url);
    },
    switchTab: async (url: string) => {
      this.navigations.push({ kind: 'switchTab', url });
      await this.navigator?.switchTab(url);
    },
    reLaunch: async (url: string) => {
      this.navigations.push({ kind: 'reLaunch', url });
      await this.navigator?.reLaunch(url);
    },
    navigateBack: async (delta = 1) => {
      this.navigations.push({ kind: 'navigateBack', delta });
      await this.navigator?.navigateBack(delta);
    },
  };

  readonly locale = {
    get: () => this.localeCode,
    set: (code: string) => {
      this.localeCode = code;
    },
  };

  readonly focus = {
    field: (name: string) => {
      this.focused.push(name);
    },
  };

  readonly thirdParty = {
    isWeChatInstalled: () => this.weChatInstalled,
    login: async () => {
      throw new Error('login:fail not installed');
    },
    pay: async (_provider: 'wxpay', orderInfo: Record<string, unknown>) => {
      this.payments.push(orderInfo);
      if (this.paymentAnswer instanceof Error) throw this.paymentAnswer;
    },
    share: async (options: ShareOptions) => {
      this.shares.push(options);
    },
    launchMiniProgram: async () => {
      throw new Error('launchMiniProgram:fail not installed');
    },
  };

  readonly poster = {
    draw: async (content: PosterContent): Promise<string> => {
      this.posters.push(content);
      if (this.posterAnswer) throw this.posterAnswer;
      return `temp://poster-${this.posters.length}.jpg`;
    },
  };

  timeZone(): string {
    return this.zone;
  }

  requireNativePlugin<Name extends keyof NativePlugins>(name: Name): NativePlugins[Name] | undefined {
    return name === BLUETOOTH_PLUGIN_NAME ? this.plugin : undefined;
  }

  log(...items: unknown[]): void {
    this.logs.push(items);
  }

  /** Not kept: it runs for every advertisement, and a long test would hoard them. */
  debug(): void {}
}

function forget(listeners: PluginCallback[], callback: PluginCallback): void {
  const index = listeners.indexOf(callback);
  if (index >= 0) listeners.splice(index, 1);
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  return new TextEncoder().encode(typeof data === 'string' ? data : JSON.stringify(data));
}

function pathOf(url: string): string {
  const withoutOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
  return withoutOrigin.split('?')[0];
}

// The store hands out copies, as a real store that serialises would.
function clone<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}
