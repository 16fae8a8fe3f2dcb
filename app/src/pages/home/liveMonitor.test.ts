/*
 * Runs LiveMonitor on a test kit with a faked clock and checks its display, its timing and what it
 * hands on. RecordingMonitor passes the hooks to a recorder, so a test reads their order from
 * `calls` and the uploaded samples from `uploads`. The earlier groups feed values straight into
 * mapCallBack and mapCallBackBatt. The scanner group instead sends encoded advertisements through
 * the plugin, after setMacSn has named the serial and searchBlueTooth has started the scan. Time
 * moves only when a test advances it, so upload gaps, the watchdog and the reconnection loop can
 * be checked to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, watch } from 'vue';
import { RuntimePageScope } from '@/kit/pageScope';
import { TestKit } from '@/kit/testKit';
import { encodeAdvertisement, type TemperatureSample } from '@lumiko/common';
import type { Kit } from '@/kit/types';
import { errorText } from '@/util/errorText';
import { LiveMonitor, type MonitorHooks } from './liveMonitor';

const SERIAL = 'C8FD19A1B2C3';
/**
 * Month 2 is March, since Date counts months from zero. The parts are local time, and the expected
 * dateTime strings spell the same wall clock without a zone.
 */
const START = new Date(2024, 2, 5, 15, 30, 0, 0);

/** Collaborators that record what the monitor hands on, in order. */
function recorder() {
  // Both arrays are filled in place by the closures below, so a test that wants a fresh record
  // must empty the array (`calls.length = 0`), not replace it.
  const calls: string[] = [];
  const uploads: TemperatureSample[] = [];
  const collaborators: MonitorHooks = {
    changeVoice: (temNum) => calls.push(`changeVoice ${temNum}`),
    reFlashLine: () => calls.push('reFlashLine'),
    addHeatData: (sample) => {
      calls.push('addHeatData');
      uploads.push(sample);
    },
    showModalConect: () => calls.push('showModalConect'),
    closeModalConect: () => calls.push('closeModalConect'),
  };
  return { calls, uploads, collaborators };
}

/** A monitor whose hooks hand on to `hooks`, as the home page's own methods would. */
class RecordingMonitor extends LiveMonitor {
  /**
   * `hooks` is assigned only once super has returned, so a hook called from the base constructor
   * would find it undefined.
   */
  constructor(
    kit: Kit,
    private readonly hooks: MonitorHooks,
  ) {
    super(kit, new RuntimePageScope(kit, errorText));
  }
  changeVoice(temNum: string): void {
    this.hooks.changeVoice(temNum);
  }
  reFlashLine(): void {
    this.hooks.reFlashLine();
  }
  addHeatData(sample: TemperatureSample): void {
    this.hooks.addHeatData(sample);
  }
  showModalConect(): void {
    this.hooks.showModalConect();
  }
  closeModalConect(): void {
    this.hooks.closeModalConect();
  }
}

/**
 * Stops after onLoad: nothing is scanning and no serial is set, so a test has to take those steps
 * itself.
 */
function setUp() {
  const kit = new TestKit();
  const handed = recorder();
  const monitor = new RecordingMonitor(kit, handed.collaborators);
  monitor.onLoad();
  return { kit, monitor, ...handed };
}

// The clock is faked before a monitor exists, so its intervals and its first timestamp both come
// from the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  // Discards the fake timers too: the tests leave monitors with their running timer still going,
  // and none of it may tick into the next test.
  vi.useRealTimers();
});

describe('a reading', () => {
  it('is shown, checked, kept, uploaded when due and followed by a curve reload, in that order', () => {
    const { kit, monitor, calls, uploads } = setUp();
    // A page's call is loading: a reading every 3 s must not take its indicator away.
    kit.feedback.showLoading({ title: '加载中...', mask: true });

    monitor.mapCallBack(36.125);

    expect(kit.loading).toEqual({ title: '加载中...', mask: true });
    expect(monitor).toMatchObject({ temNum: '36.13', isConect: true, color: '#B2D813' });
    // The first reading also closes the disconnect dialog, because it turns the monitor from
    // disconnected to connected. The alarm check comes before the upload, and the curve reload is
    // last.
    expect(calls).toEqual(['closeModalConect', 'changeVoice 36.13', 'addHeatData', 'reFlashLine']);
    expect(uploads).toEqual([{ temperature: '36.13', dateTime: '2024-03-05T15:30:00.000' }]);
  });

  it.each([
    // reading, shown, colour, kept
    [25, '25.00', '#B8B8B8', false],
    [45, '45.00', '#AF1505', false],
    [46, '46.00', '#E79838', false], // outside every band: the colour of 40.00 stays
    [24.9, '24.90', '#E79838', false],
    [37.5, '37.50', '#B2D813', true],
    [41.00001, '41.00', '#E79838', true],
  ])('%d shows %s in %s, kept: %s', (reading, shown, colour, kept) => {
    const { monitor, calls } = setUp();
    // This first reading takes the upload that is due at once, which empties the samples. Without
    // it the reading under test would be uploaded and emptied itself, and no row could show it as
    // kept. It also sets the colour that readings outside every band leave standing.
    monitor.mapCallBack(40);
    monitor.heatDataArr = [];
    calls.length = 0;

    monitor.mapCallBack(reading);

    expect(monitor.temNum).toBe(shown);
    expect(monitor.color).toBe(colour);
    expect(monitor.heatDataArr.map((sample) => sample.temperature)).toEqual(kept ? [shown] : []);
    expect(calls[0]).toBe(`changeVoice ${shown}`); // the alarm sees every reading
  });
});

describe('uploads', () => {
  it('are due at once, then only when the whole-second clock has moved on by more than 60', async () => {
    const { monitor, uploads } = setUp();
    vi.setSystemTime(START.getTime() + 900); // 15:30:00.900

    monitor.mapCallBack(36.5);
    expect(uploads).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(60_000); // 15:31:00.900: 60 whole seconds
    monitor.mapCallBack(36.6);
    expect(uploads).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(200); // 15:31:01.100: 61 whole seconds, though only 60.2 s passed
    monitor.mapCallBack(36.7);
    // The 36.6 that came too early is not sent later: an upload carries the reading that finds it
    // due, not those in between.
    expect(uploads.map((sample) => sample.temperature)).toEqual(['36.50', '36.70']);
    expect(uploads[1].dateTime).toBe('2024-03-05T15:31:01.100');
    expect(monitor.lastUploadTime).toBe(Math.floor((START.getTime() + 61_100) / 1000));
  });

  it('empty the recent samples, so the highest reading starts again from the next one', async () => {
    const { monitor } = setUp();
    monitor.mapCallBack(38.2); // uploaded at once
    // The number 0 stands for no samples; otherwise the highest is a string with two decimals, as
    // below.
    expect(monitor.maxheadMax).toBe(0);

    await vi.advanceTimersByTimeAsync(3000);
    monitor.mapCallBack(37.1);
    monitor.mapCallBack(37.9);
    monitor.mapCallBack(37.4);
    // The highest of the three, not the latest, and the 38.2 that went out with the upload no
    // longer counts.
    expect(monitor.maxheadMax).toBe('37.90');

    await vi.advanceTimersByTimeAsync(61_000);
    monitor.mapCallBack(36.8);
    expect(monitor.heatDataArr).toEqual([]);
    expect(monitor.maxheadMax).toBe(0);
  });
});

describe('battery', () => {
  it('maps the first four values as they come, then the mean of the middle two held', () => {
    const { monitor } = setUp();
    const shown = [2900, 2600, 2100, 2900, 2600, 2100].map((value) => {
      monitor.mapCallBackBatt(value);
      return monitor.battNum;
    });
    // For the sixth value the middle two held are 2100 and 2600; their mean 2350 shows 25, where
    // 2100 alone showed 0 earlier. The held values are in ascending order and are not simply the
    // last four received, which would still include a 2900.
    expect(shown).toEqual([100, 50, 0, 100, 50, 25]);
    expect(monitor.batterArr).toEqual([2100, 2100, 2600, 2600]);
  });
});

describe('running timer', () => {
  it('restarts with each reading without counting twice', async () => {
    const { monitor } = setUp();
    monitor.mapCallBack(36.5);
    await vi.advanceTimersByTimeAsync(500);
    monitor.mapCallBack(36.5);
    await vi.advanceTimersByTimeAsync(3000);
    // The second reading restarts the interval at 0.5 s, so it ticks at 1.5, 2.5 and 3.5 s. Had
    // the first interval gone on as well, its ticks at 1, 2 and 3 s would have made the count 6.
    expect(monitor.seconds).toBe(3);
    expect(monitor.time).toBe('00:00:03');
  });

  it('stops on a disconnection and resumes from its count with the next reading', async () => {
    const { monitor } = setUp();
    monitor.mapCallBack(36.5);
    await vi.advanceTimersByTimeAsync(100_000);
    expect(monitor.time).toBe('00:01:40');

    monitor.callBluteDisConet();
    await vi.advanceTimersByTimeAsync(5000);
    expect(monitor.time).toBe('00:00:00');

    monitor.mapCallBack(36.5);
    await vi.advanceTimersByTimeAsync(1000);
    // The display went to zero but the count stayed at 100, so one more second gives 101, or 1:41.
    // The five seconds without a link are not counted.
    expect(monitor.time).toBe('00:01:41');
  });
});

describe('disconnection', () => {
  it('resets the display, opens the dialog and keeps counts, samples and the upload clock', async () => {
    const { monitor, calls } = setUp();
    monitor.mapCallBackBatt(2900);
    monitor.mapCallBack(38.5);
    // The 38.5 is uploaded at once and leaves no samples. Only a second reading, too early for the
    // next upload, gives the disconnection a sample to keep.
    await vi.advanceTimersByTimeAsync(3000);
    monitor.mapCallBack(38.6);
    const kept = { heatDataArr: monitor.heatDataArr, lastUploadTime: monitor.lastUploadTime };

    monitor.callBluteDisConet();

    expect(monitor).toMatchObject({
      temNum: '--.--',
      color: '#B8B8B8',
      isConect: false,
      battNum: 0,
      maxheadMax: 0,
      time: '00:00:00',
      seconds: 3,
      batterArr: [2900],
      ...kept,
    });
    expect(monitor.timer).toBeUndefined();
    expect(calls.at(-1)).toBe('showModalConect');
  });
});

describe('with the scanner', () => {
  const advertise = (kit: TestKit, reading: number, battery: number, refresh: number) =>
    kit.plugin.advertise(encodeAdvertisement({ reading, battery, refresh, serial: SERIAL }));

  it('starts only on a search, and shows what the bound thermometer sends', () => {
    const { kit, monitor } = setUp();
    monitor.blueTooth.setMacSn([SERIAL]);
    expect(kit.plugin.calls).toEqual([]);

    monitor.showDevice = true;
    monitor.searchBlueTooth();
    expect(monitor.showDevice).toBe(false);
    expect(kit.loading).toEqual({ title: '蓝牙搜索中...' });
    expect(kit.plugin.calls).toContain('startBluetoothDevicesDiscovery');

    advertise(kit, 37.6543, 2750, 7);
    expect(monitor).toMatchObject({ temNum: '37.65', color: '#EABC49', battNum: 75, isConect: true });
    // The first reading from the scanner takes away the indicator that the search itself put up.
    expect(kit.loading).toBeNull();
  });

  it('writes through the reactive proxy the page runtime wraps it in', () => {
    const kit = new TestKit();
    const monitor = reactive(new RecordingMonitor(kit, recorder().collaborators));
    monitor.onLoad();
    const shown: string[] = [];
    // Vue reports only writes made through the proxy. If the scanner's callbacks wrote to the raw
    // monitor, temNum would change but `shown` would stay empty; the sync flush records each
    // change at once.
    watch(
      () => monitor.temNum,
      (temNum) => shown.push(temNum),
      { flush: 'sync' },
    );

    monitor.blueTooth.setMacSn([SERIAL]);
    monitor.searchBlueTooth();
    advertise(kit, 36.5, 2900, 1);
    expect(shown).toEqual(['36.50']);
  });

  it('reports a lost link as a disconnection, and the dialog confirmation scans again', async () => {
    const { kit, monitor, calls } = setUp();
    monitor.blueTooth.setMacSn([SERIAL]);
    monitor.searchBlueTooth();
    advertise(kit, 36.5, 2900, 1);

    await vi.advanceTimersByTimeAsync(312_000); // 10 s watchdog + 301 ticks of the reconnection loop
    expect(calls.at(-1)).toBe('showModalConect');
    expect(monitor.temNum).toBe('--.--');

    kit.plugin.calls.length = 0;
    monitor.confirm();
    expect(kit.plugin.calls).toEqual(['startBluetoothDevicesDiscovery']);
  });

  it('marks the reading stale while reconnecting, live again with the next one, and keeps the dialog’s timing', async () => {
    const { kit, monitor, calls } = setUp();
    monitor.blueTooth.setMacSn([SERIAL]);
    monitor.searchBlueTooth();
    const look = () => [monitor.temNum, monitor.conectState, monitor.conectText, monitor.readingAge];
    advertise(kit, 38.2, 2900, 1);
    expect(look()).toEqual(['38.20', 'on', '设备已连接', '']);

    await vi.advanceTimersByTimeAsync(10_000); // the watchdog fires
    expect(look()).toEqual(['38.20', 'weak', '信号弱,重连中', '刚刚']);
    advertise(kit, 38.4, 2900, 2);
    expect(look()).toEqual(['38.40', 'on', '设备已连接', '']);

    // Together 180 s since the last reading, hence three minutes. The next step makes it 310 s,
    // still shown as five minutes: 10 s of watchdog and 300 ticks of the loop, one short of the
    // dialog.
    await vi.advanceTimersByTimeAsync(10_000 + 170_000);
    expect(look()).toEqual(['38.40', 'weak', '信号弱,重连中', '3分钟前']);
    await vi.advanceTimersByTimeAsync(130_000);
    expect(look()).toEqual(['38.40', 'weak', '信号弱,重连中', '5分钟前']);
    expect(calls).not.toContain('showModalConect');
    await vi.advanceTimersByTimeAsync(1000); // the 301st tick of the loop
    expect(calls.at(-1)).toBe('showModalConect');
    expect(look()).toEqual(['--.--', 'off', '设备未连接', '']);

    monitor.confirm(); // searching again after the dialog: nothing shown to be stale
    expect(monitor.conectState).toBe('off');
  });

  it('closes the disconnect dialog when readings come back by themselves, and only then', async () => {
    const { kit, monitor, calls } = setUp();
    monitor.blueTooth.setMacSn([SERIAL]);
    monitor.searchBlueTooth();
    advertise(kit, 36.5, 2900, 1);
    await vi.advanceTimersByTimeAsync(312_000);
    expect(calls.filter((call) => call.endsWith('ModalConect'))).toEqual([
      'closeModalConect', // the first reading: no dialog yet to close
      'showModalConect',
    ]);

    await vi.advanceTimersByTimeAsync(3000); // no reading, no confirmation: the dialog stays
    advertise(kit, 36.7, 2900, 2); // the link healed without the user
    advertise(kit, 36.7, 2900, 3);
    await vi.advanceTimersByTimeAsync(3000);
    advertise(kit, 36.8, 2900, 4);
    // Three readings arrive after the dialog but only one close is recorded: the reading that
    // restores the connection closes it, and those after it find the monitor already connected.
    expect(calls.filter((call) => call.endsWith('ModalConect'))).toEqual([
      'closeModalConect',
      'showModalConect',
      'closeModalConect',
    ]);
    expect(monitor.conectState).toBe('on');
  });

  it('shows and hides the permission explanation as the scanner asks', async () => {
    const kit = new TestKit({ system: { platform: 'android' } });
    // Minus one is Android's value for a denied permission, so the scanner has to explain and ask
    // before it can search.
    kit.permissionCheck = () => -1;
    const monitor = new RecordingMonitor(kit, recorder().collaborators);
    monitor.onLoad();

    // The spy still runs the real method, so showpup can be checked below. Because it is installed
    // after onLoad, it sees only calls that look the method up on the monitor when they are made.
    const shown = vi.spyOn(monitor, 'backshowpouo');

    monitor.searchBlueTooth();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.mock.calls).toEqual([[true], [false]]);
    expect(monitor.showpup).toBe(false);
  });
});

it('keeps the screen on once mounted', () => {
  const { kit, monitor } = setUp();
  // setUp goes no further than onLoad, so the mounted step is called by hand.
  monitor.onReady();
  expect(kit.screenOn).toBe(true);
});
