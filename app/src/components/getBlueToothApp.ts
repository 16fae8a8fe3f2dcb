// The thermometer scanner: listens to the native Bluetooth plugin, keeps the advertisements of the bound
// thermometers, lets one through about every 3 seconds, and watches the stream for a lost link. The home
// page owns the one instance and registers the callbacks. Its timers run on the kit's clock.
import type { BluetoothPlugin, Kit, PluginReport, Stop } from '../kit/types';
import { BLUETOOTH_PLUGIN_NAME } from '../kit/types';
import {
  THERMOMETER_NAME,
  decodeMeasurement,
  hex2int as hexValue,
  measurementStart,
  serialOf,
} from '@lumiko/common';

export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

const PLUGIN_OK = 2500;
/** Ticks of the gate's countdown after an acceptance; it opens on the tick after the last. */
const GATE_TICKS = 2;
const WATCHDOG_MS = 10000;
/** Ticks of the reconnection loop before it gives up, one a second. */
const RECONNECT_TICKS = 300;
const TICK_MS = 1000;
const NO_PLUGIN_MESSAGE = '未找到蓝牙插件，无法使用蓝牙';

function isSuccess(status: unknown): boolean {
  return status === PLUGIN_OK || status === String(PLUGIN_OK);
}

/** The first device record of a found-device report, if it is a readable one. */
function firstRecord(devices: unknown): { localName?: unknown; advertisData?: unknown } | undefined {
  if (typeof devices !== 'string') return undefined;
  let list: unknown;
  try {
    list = JSON.parse(devices);
  } catch {
    return undefined;
  }
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return typeof first === 'object' && first !== null ? first : undefined;
}

export class getBlueToothApp {
  /** Serials of the bound thermometers; only their advertisements are accepted. */
  macSn: string[] = [];
  /** While true, the serial of every thermometer heard goes to the serial callback. */
  isSearch = false;
  /** True while the acceptance gate is closed. */
  time = false;
  intervalId2: Stop | undefined = undefined;
  /** Refresh count of the last accepted advertisement. */
  reflash = 0;
  /** The link watchdog. */
  isTenSameTime: Stop | undefined = undefined;
  /** True from the moment the link counts as lost until the next accepted advertisement. */
  hasConect = false;
  /** The reconnection loop. */
  intervalId3: Stop | undefined = undefined;

  private callBlueToothTemple: (reading: number, refresh: number) => void = () => {};
  private callBlueToothBatt: (battery: number) => void = () => {};
  private callBlueConect: (code: number) => void = () => {};
  private callShow: (flag: boolean) => void = () => {};
  private callMac: (serial: string) => void = () => {};
  private callShowPoup: (flag: boolean) => void = () => {};
  /** The plugin whose listeners are registered: they stay until the owner releases the scanner. */
  private listened: BluetoothPlugin | undefined = undefined;
  private released = false;
  private readonly onAdapterState = (report: PluginReport): void => {
    if (isSuccess(report.status) && report.available === false) this.showDialog('提示', report.message);
  };
  private readonly onFound = (report: PluginReport): void => this.onDeviceFound(report);

  constructor(private readonly kit: Kit) {}

  changeSearch(flag: boolean): void {
    this.isSearch = flag;
  }

  setMacSn(serials: string[]): void {
    this.macSn = serials;
  }

  registerCallBlueToothTemple(callback: (reading: number, refresh: number) => void): void {
    this.callBlueToothTemple = callback;
  }
  registerCallBlueToothBatt(callback: (battery: number) => void): void {
    this.callBlueToothBatt = callback;
  }
  registerCallBlueConect(callback: (code: number) => void): void {
    this.callBlueConect = callback;
  }
  registerCallShow(callback: (flag: boolean) => void): void {
    this.callShow = callback;
  }
  registerCallMac(callback: (serial: string) => void): void {
    this.callMac = callback;
  }
  registerCallShowPoup(callback: (flag: boolean) => void): void {
    this.callShowPoup = callback;
  }

  /**
   * Starts the scanner. On Android the permission check and the request run side by side and each may
   * start Bluetooth, so an already granted permission starts it twice.
   */
  initListener(): void {
    if (this.kit.system.platform !== 'android') {
      this.initBlue();
      return;
    }
    this.kit.permissions.check(COARSE_LOCATION).then(
      (answer) => (answer.checkResult === -1 ? this.callShowPoup(true) : this.initBlue()),
      (error: unknown) => this.kit.log('location permission check failed', error),
    );
    this.kit.permissions.request([COARSE_LOCATION, FINE_LOCATION]).then(
      (answer) => {
        this.callShowPoup(false);
        if (answer.granted?.length) this.initBlue();
      },
      (error: unknown) => {
        // The system is no longer asking, so the explanation must not stay up.
        this.kit.log('location permission request failed', error);
        this.callShowPoup(false);
      },
    );
  }

  /** Listens to the plugin and opens the adapter; discovery starts once it is open. */
  initBlue(): void {
    // A permission answer may arrive after the owner has gone.
    if (this.released) return;
    const plugin = this.plugin();
    if (!plugin) {
      this.showDialog('初始化提示', NO_PLUGIN_MESSAGE);
      return;
    }
    this.listen(plugin);
    plugin.openBluetoothAdapter({}, (report) => {
      if (isSuccess(report.status)) this.startScan();
      else this.showDialog('初始化提示', report.message);
    });
  }

  /**
   * Looks for the bound thermometers again by itself, where the user's own search (in this run of the
   * app) left the adapter open and its discovery has stopped, as for a scanner made anew after a
   * relaunch. It never opens the adapter or asks for permissions, which only the user's search does, and
   * leaves a lost link to the reconnection and the disconnect dialog.
   */
  resumeSearch(): void {
    if (this.released || this.hasConect || !this.macSn.length) return;
    const plugin = this.plugin();
    plugin?.getBluetoothAdapterState({}, (report) => {
      const stopped = isSuccess(report.status) && report.available === true && report.discovering === false;
      if (!stopped || this.released || this.hasConect) return;
      this.listen(plugin);
      this.startScan();
    });
  }

  startScan(): void {
    this.plugin()?.startBluetoothDevicesDiscovery({}, (report) =>
      this.kit.log('startBluetoothDevicesDiscovery', report.message),
    );
  }

  stopScan(): void {
    this.plugin()?.stopBluetoothDevicesDiscovery({}, (report) =>
      this.kit.log('stopBluetoothDevicesDiscovery', report.message),
    );
  }

  closeBluetoothAdapter(): void {
    this.stopScan();
    this.plugin()?.closeBluetoothAdapter({}, (report) =>
      this.kit.log('closeBluetoothAdapter', report.status),
    );
  }

  /**
   * The owner is gone: discovery stops, the plugin's listeners and every timer go, and no callback is
   * called again, so that the next owner's scanner is the only one that hears the thermometer.
   */
  release(): void {
    this.released = true;
    const plugin = this.listened;
    this.listened = undefined;
    if (plugin) {
      plugin.offBluetoothAdapterStateChange(this.onAdapterState);
      plugin.offBluetoothDeviceFound(this.onFound);
      this.stopScan();
    }
    for (const stop of [this.intervalId2, this.intervalId3, this.isTenSameTime]) stop?.();
    this.intervalId2 = this.intervalId3 = this.isTenSameTime = undefined;
    const ignore = () => {};
    this.callBlueToothTemple = this.callBlueToothBatt = this.callBlueConect = ignore;
    this.callShow = this.callMac = this.callShowPoup = ignore;
  }

  /** The owner asks to look for the thermometer again after a reported disconnection. */
  startReconect(): void {
    if (this.released) return;
    this.hasConect = true;
    this.reconect();
  }

  /** Scans for up to 300 more seconds; reports the disconnection with 0 if the link does not return. */
  reconect(): void {
    this.startScan();
    this.callShow(true);
    // One loop at a time, so a disconnection is never reported twice.
    this.intervalId3?.();
    let left = RECONNECT_TICKS;
    this.intervalId3 = this.kit.clock.every(TICK_MS, () => {
      // An acceptance just before the last tick still counts as the link being back.
      if (!this.hasConect) {
        this.endReconnection();
      } else if (left <= 0) {
        this.endReconnection();
        this.callBlueConect(0);
        this.callShow(false);
        this.stopScan();
      } else {
        left -= 1;
      }
    });
  }

  /** Re-arms the link watchdog: the link counts as lost if nothing is accepted for `milliseconds`. */
  isTenSame(milliseconds: number): void {
    const remembered = this.reflash;
    this.isTenSameTime?.();
    this.isTenSameTime = this.kit.clock.after(milliseconds, () => {
      this.isTenSameTime = undefined;
      if (this.reflash !== remembered) return;
      this.hasConect = true;
      this.reconect();
    });
  }

  /** Closes the acceptance gate; it opens on the tick after `ticks` one-second ticks. */
  countdown(ticks: number): void {
    this.intervalId2?.();
    this.time = true;
    let left = ticks;
    this.intervalId2 = this.kit.clock.every(TICK_MS, () => {
      if (left > 0) {
        left -= 1;
        return;
      }
      this.intervalId2?.();
      this.intervalId2 = undefined;
      this.time = false;
    });
  }

  hex2int(text: string): number {
    return hexValue(text);
  }

  /** One found-device report; called for every advertisement heard, repeats included. */
  private onDeviceFound(report: PluginReport): void {
    if (!isSuccess(report.status)) return;
    const record = firstRecord(report.devices);
    if (record?.localName !== THERMOMETER_NAME || typeof record.advertisData !== 'string') return;
    const text = record.advertisData.toUpperCase();
    const start = measurementStart(text);
    if (start < 0) return;
    const serial = serialOf(text);
    // The line a developer watches to see that the phone hears a patch, bound or not.
    this.kit.debug('thermometer heard', serial, text);
    if (this.isSearch) this.callMac(serial);
    if (!this.macSn.includes(serial)) return;
    // Decoding has no effect of its own, so a closed gate may skip it: most repeats end here.
    if (this.time) return;
    const { reading, battery, refresh } = decodeMeasurement(text, start);
    this.reflash = refresh;
    this.countdown(GATE_TICKS);
    this.callBlueToothBatt(battery);
    this.callBlueToothTemple(reading, refresh);
    this.callShow(false);
    this.hasConect = false;
    this.isTenSame(WATCHDOG_MS);
  }

  private endReconnection(): void {
    this.intervalId3?.();
    this.intervalId3 = undefined;
    this.kit.feedback.hideLoading();
  }

  /** A plugin may add a listener per registration; one set is enough and keeps dialogs single. */
  private listen(plugin: BluetoothPlugin): void {
    if (this.listened === plugin) return;
    this.listened = plugin;
    plugin.onBluetoothAdapterStateChange({}, this.onAdapterState);
    plugin.onBluetoothDeviceFound({}, this.onFound);
  }

  private plugin(): BluetoothPlugin | undefined {
    return this.kit.requireNativePlugin(BLUETOOTH_PLUGIN_NAME);
  }

  private showDialog(title: string, content: string | undefined): void {
    this.kit.feedback
      .showModal({ title, content })
      .catch((error: unknown) => this.kit.log('dialog failed', title, error));
  }
}
