// The kit: everything the app needs from the phone platform goes through one object of this shape.
// Pages, the thermometer scanner and the request client receive it; nothing else reaches the platform.
// Two implementations exist: the browser kit (web build) and the test kit (Node tests).

/** What the system says about the phone and the app. */
export interface SystemInfo {
  /** "android", "ios", or another value such as "web". */
  platform: string;
  /** Operating system version as text, e.g. "16.1" or "13". */
  systemVersion: string;
  /** Height of the status bar in CSS pixels. */
  statusBarHeight: number;
  appVersion: string;
  appVersionCode: number;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; the kit's default (1500) when absent. */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Defaults to true. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title: string;
  mask?: boolean;
}

/** Toasts, modal dialogs and the one shared loading indicator. */
export interface Feedback {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
}

/** The plain key-value store. Values keep their type (objects, numbers, booleans). */
export interface KeyValueStore {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

/** A value waiting in the durable queue, with the account and the person it belongs to. */
export interface QueuedEntry {
  /** Order of arrival: a lower id came earlier. */
  id: number;
  account: string;
  person: string;
  value: unknown;
}

/**
 * Values waiting to be sent (samples not yet uploaded), kept per account and person across restarts.
 * It lives apart from the key-value store: the store's clear (logout, an expired login) leaves it alone.
 */
export interface DurableQueue {
  /** Appends values for a person and answers their ids; beyond `limit` of that person's the oldest go. */
  push(account: string, person: string, values: unknown[], limit: number): Promise<number[]>;
  /** Up to `count` of the account's entries, oldest first; with `person`, only that person's. */
  oldest(account: string, count: number, person?: string): Promise<QueuedEntry[]>;
  remove(ids: number[]): Promise<void>;
  /** Everything waiting for an account goes: for an account that was cancelled. */
  dropAccount(account: string | number): Promise<void>;
}

/** The platform's protected credential storage (keystore / keychain). */
export interface CredentialStore {
  /** The stored secret, or undefined when absent. */
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Sent as JSON text with a JSON content type. */
  body?: unknown;
}

/**
 * The result of a transfer, whether it succeeded or not. `statusCode` is absent after a network
 * failure or time-out. A JSON body arrives parsed; any other body stays text.
 */
export interface HttpResult {
  statusCode?: number;
  data: unknown;
  headers: Record<string, string>;
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  /** A file handle as answered by the image chooser. */
  file: ChosenFile;
  /** Multipart field name of the file. */
  name: string;
  headers: Record<string, string>;
  formData?: Record<string, string>;
}

/** Upload answers carry the body as text; callers parse it. */
export interface UploadResult {
  statusCode?: number;
  data: string;
  errMsg: string;
}

/** How far a download has come: bytes received, of `total` when the server said how many. */
export interface TransferProgress {
  received: number;
  total?: number;
}

/** A download's answer, body as bytes whatever its type; `statusCode` is absent after a failure. */
export interface DownloadResult {
  statusCode?: number;
  data: Uint8Array;
  headers: Record<string, string>;
  errMsg: string;
}

export interface Network {
  /** Always resolves; failures show as a missing `statusCode`. Bounded by the 60000 ms time-out. */
  request(request: HttpRequest): Promise<HttpResult>;
  upload(request: UploadRequest): Promise<UploadResult>;
  /** A request whose answer is a file, reporting its progress as the body arrives. Resolves as `request` does. */
  download(request: HttpRequest, onProgress?: (progress: TransferProgress) => void): Promise<DownloadResult>;
}

/** A file the app made for the user to keep or pass on, such as an exported report. */
export interface OfferedFile {
  /** The name it is saved or sent under, extension included. */
  name: string;
  /** Its media type, e.g. "text/csv". */
  type: string;
  data: Uint8Array;
}

export interface Files {
  /**
   * Hands the file to the user: a download in the browser, the share sheet in the native shell. Resolves
   * true once it is handed over, false when the user closed the share sheet choosing nothing; rejects
   * when the platform could not.
   */
  offer(file: OfferedFile): Promise<boolean>;
}

/** A picture chosen by the user: a path the kit can show and upload. */
export interface ChosenFile {
  path: string;
  name: string;
  size: number;
  /** The platform's own handle (a File in the browser). */
  handle?: unknown;
}

export interface ChooseImageOptions {
  count: number;
  sourceType?: Array<'album' | 'camera'>;
  sizeType?: Array<'original' | 'compressed'>;
}

export interface ScanResult {
  result: string;
}

/** Android runtime permissions; other platforms answer "granted". */
export interface Permissions {
  /** `checkResult` is -1 when the permission is denied. May reject. */
  check(permission: string): Promise<{ checkResult: number }>;
  /** `granted` lists the permissions that were granted. */
  request(permissions: string[]): Promise<{ granted: string[] }>;
}

export interface AudioPlayer {
  src: string;
  loop: boolean;
  play(): void;
  stop(): void;
  destroy(): void;
}

/** A report of the native Bluetooth plugin; `status` 2500 (number or text) means success. */
export interface PluginReport {
  status?: number | string;
  message?: string;
  available?: boolean;
  /** In an adapter-state answer: discovery is running. */
  discovering?: boolean;
  /** JSON text of a list of device records with `localName` and `advertisData` (hexadecimal text). */
  devices?: string;
  [field: string]: unknown;
}

export type PluginCallback = (report: PluginReport) => void;

/** The native Bluetooth plugin, obtained by its name from `Kit.requireNativePlugin`. */
export interface BluetoothPlugin {
  onBluetoothAdapterStateChange(options: object, callback: PluginCallback): void;
  onBluetoothDeviceFound(options: object, callback: PluginCallback): void;
  /** Removes a listener registered before; its owner is gone. */
  offBluetoothAdapterStateChange(callback: PluginCallback): void;
  offBluetoothDeviceFound(callback: PluginCallback): void;
  openBluetoothAdapter(options: object, callback: PluginCallback): void;
  startBluetoothDevicesDiscovery(options: object, callback: PluginCallback): void;
  stopBluetoothDevicesDiscovery(options: object, callback: PluginCallback): void;
  closeBluetoothAdapter(options: object, callback: PluginCallback): void;
  /**
   * The adapter as this plugin holds it: status 2500 with `available` and `discovering` (booleans) once
   * this plugin's `openBluetoothAdapter` has opened it and until it is closed; a failure status before.
   */
  getBluetoothAdapterState(options: object, callback: PluginCallback): void;
}

export const BLUETOOTH_PLUGIN_NAME = 'tidal-plugin-bluetooth';

export interface NativePlugins {
  [BLUETOOTH_PLUGIN_NAME]: BluetoothPlugin;
}

/** A device record of the kit's own Bluetooth interface. */
export interface KitBluetoothDevice {
  deviceId: string;
  name: string;
  localName?: string;
  RSSI?: number;
  advertisData: Uint8Array;
}

/** The kit's own Bluetooth interface, used by the pairing page. Failures reject with `{ errMsg }`. */
export interface KitBluetooth {
  openAdapter(): Promise<void>;
  closeAdapter(): Promise<void>;
  startDiscovery(options: { allowDuplicatesKey: boolean }): Promise<void>;
  stopDiscovery(): Promise<void>;
  onDeviceFound(listener: (found: { devices: KitBluetoothDevice[] }) => void): void;
  offDeviceFound(listener: (found: { devices: KitBluetoothDevice[] }) => void): void;
  getDevices(): Promise<{ devices: KitBluetoothDevice[] }>;
}

export type OAuthProvider = 'weixin' | 'apple';

/** WeChat answers an authorisation `code`; Apple answers the profile and tokens. */
export interface OAuthResult {
  code?: string;
  userInfo?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface ShareOptions {
  provider: 'weixin';
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  /** 0 web page, 2 picture, 5 mini program. */
  type: number;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
  miniProgram?: { id: string; path: string; type: number; webUrl: string };
}

/** Services of third parties that a phone may or may not offer. Absent ones reject with a message. */
export interface ThirdParty {
  isWeChatInstalled(): boolean;
  login(provider: OAuthProvider): Promise<OAuthResult>;
  /** Hands the app payment parameters to the payment app; resolves when paid. */
  pay(provider: 'wxpay', orderInfo: Record<string, unknown>): Promise<void>;
  share(options: ShareOptions): Promise<void>;
  launchMiniProgram(options: { id: string; path: string; type: number }): Promise<void>;
}

/** What a poster shows: the main picture, the title under it and the QR picture beside the title. */
export interface PosterContent {
  /** Address of the main picture. */
  picture: string;
  title: string;
  /** Address of the QR picture; the empty text leaves its place blank. */
  qrCode: string;
}

/** Composes poster pictures. */
export interface PosterDrawer {
  /** Draws one and answers the local path of the picture; rejects when a picture cannot be read. */
  draw(content: PosterContent): Promise<string>;
}

/** A notice the system shows, with sound, while the app is out of sight. */
export interface AlertNotice {
  title: string;
  body: string;
  /** The tab the app opens on when the notice is tapped: where the alert's own dialog waits. */
  tab: string;
}

export interface Device {
  /**
   * Tells the user of an alert while the app is in the background or the screen is locked; in front,
   * the page's own dialog and sound do. Platforms without such notices do nothing.
   */
  alertWhenAway(notice: AlertNotice): void;
  /** Whether the phone can vibrate at all; a platform's name does not tell (phone browsers can). */
  canVibrate(): boolean;
  vibrate(milliseconds: number): void;
  createAudioPlayer(): AudioPlayer;
  keepScreenOn(on: boolean): void;
  setClipboard(text: string): Promise<void>;
  chooseImage(options: ChooseImageOptions): Promise<ChosenFile[]>;
  /** The camera code scanner; rejects when cancelled or failed. */
  scanCode(): Promise<ScanResult>;
}

/** Opener/opened channel between two pages. */
export interface EventChannel {
  emit(event: string, data: unknown): void;
  on(event: string, listener: (data: unknown) => void): void;
  off(event: string, listener: (data: unknown) => void): void;
}

export interface NavigateOptions {
  /** Listeners the opener registers on the channel before the page opens. */
  events?: Record<string, (data: unknown) => void>;
}

/** The five navigation kinds, all by route with a leading slash (`/pages/login/login?x=1`). */
export interface Navigator {
  navigateTo(url: string, options?: NavigateOptions): Promise<{ eventChannel: EventChannel }>;
  redirectTo(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
}

export interface Locale {
  get(): string;
  set(code: string): void;
}

/** Ends repeating or delayed work; ending it again does nothing. */
export type Stop = () => void;

/**
 * The phone's clock and its timers. Logic never reads the time itself: it asks this, or is handed a time.
 * The test kit's runs on the test's fake timers and system time.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `fn` once after `ms`, unless stopped first. */
  after(ms: number, fn: () => void): Stop;
  /** Runs `fn` every `ms` until stopped. */
  every(ms: number, fn: () => void): Stop;
}

/** Where the keyboard types. */
export interface Focus {
  /** Focuses the field marked `data-focus="<name>"` on the page shown; nothing when it has none. */
  field(name: string): void;
}

export interface Kit {
  system: SystemInfo;
  feedback: Feedback;
  store: KeyValueStore;
  credentials: CredentialStore;
  queue: DurableQueue;
  network: Network;
  files: Files;
  permissions: Permissions;
  device: Device;
  navigation: Navigator;
  locale: Locale;
  focus: Focus;
  bluetooth: KitBluetooth;
  thirdParty: ThirdParty;
  poster: PosterDrawer;
  clock: Clock;
  /** The phone's IANA time zone now, e.g. "Asia/Shanghai": whose local times the app sends and shows. */
  timeZone(): string;
  /** A native plugin by name; undefined when the platform does not have it. */
  requireNativePlugin<Name extends keyof NativePlugins>(name: Name): NativePlugins[Name] | undefined;
  /** Diagnostic logging; carries no behaviour. */
  log(...items: unknown[]): void;
  /** Diagnostic logging of what happens too often to show by default (every advertisement heard). */
  debug(...items: unknown[]): void;
}

/** What the start-up hands a kit of the app's own, so that no kit imports anything of the app. */
export interface AppSupplies {
  /** An error's text, as the app writes it: in a failed transfer's `errMsg`. */
  errorText(error: unknown): string;
  /** The URL of one of the app's files by the path pages use ("static/…"): the sounds played. */
  assetUrl(path: string): string;
}

// What a page model is handed besides the kit, so that pages need import nothing else of the runtime.

/** Query values as a page receives them: decoded once. */
export type PageQuery = Record<string, string>;

/** The event on which an opener hands data to the page it opened. */
export const OPENER_DATA_EVENT = 'acceptDataFromOpenerPage';

/**
 * What the runtime hands each page for its own lifetime: timers that die with the page, navigations whose
 * failure is logged, the opener-data handover, the "toast, then after a moment" step of most pages, and
 * the refresh flag a page above sets to have this one reload when it shows again.
 */
export interface PageScope {
  /** Asks the page under this one to reload when it shows again (it reads `takeRefresh()` in `onShow`). */
  refreshBelow(): void;
  /** Whether a page above asked this one to reload since the last call; asking clears the flag. */
  takeRefresh(): boolean;
  /** Runs `fn` after `ms`, unless the page has been closed by then. */
  later(ms: number, fn: () => unknown): void;
  /**
   * Runs `fn` every `ms` until stopped or until the page closes; a hidden page's keep running, as a tab
   * page's work goes on behind another tab.
   */
  every(ms: number, fn: () => unknown): Stop;
  /**
   * Starts a navigation: `go((nav) => nav.navigateTo(url))`. A failure is logged: a navigation is no
   * backend call, so nobody has told the user, and there is nothing the user could do.
   */
  go(navigate: (navigator: Navigator) => Promise<unknown>): void;
  /** Opens `url` and, once the page is open, hands it `data` on its opener channel. */
  openWith(url: string, data: unknown): void;
  /** A success toast (no icon unless given), then back `delta` pages after `ms`. */
  toastThenBack(toast: string | ToastOptions, ms: number, delta?: number): void;
  /** A success toast (no icon unless given), then `reload` after `ms`. */
  toastThenReload(toast: string | ToastOptions, ms: number, reload: () => unknown): void;
}
