// @vitest-environment happy-dom
// The whole native kit over fakes of the shell's plugins: what it reads at start, where it keeps values
// and the remembered password, the device services, the notice of an alert while the app is away, and
// the services that stay "not available".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/appContext';
import { loadSettings } from '@/settings';
import { errorText } from '@/util/errorText';
import { createHttp } from '../browser/http';
import type { Navigator } from '../types';
import { BLUETOOTH_PLUGIN_NAME } from '../types';
import { abortable } from './abortableFetch';
import { ALERT_CHANNEL } from './awayNotices';
import { cacheName } from './nativeFiles';
import { startNativeKit } from './nativeKit';
import { SCANNER_INSTALLING } from './nativeServices';
import { fakeShellPlugins } from './shellFakesFixture';

/**
 * startNativeKit spreads this object first and overrides the platform, versions and version code
 * from the plugins, so only the status bar height of 24 can reach kit.system. The 'web' platform
 * is there to be replaced.
 */
const PAGE = { platform: 'web', systemVersion: '', statusBarHeight: 24, appVersion: '', appVersionCode: 0 };
const HOME = '/pages/home/home';

/**
 * Passing the same shell to two calls stands for a restart: the kit is built anew, while what the
 * fakes have stored stays.
 */
function start(shell = fakeShellPlugins()) {
  return startNativeKit({
    plugins: shell.plugins,
    page: PAGE,
    fetch: async () => new Response('{}'),
    errorText,
    assetUrl: (path) => path,
  });
}

beforeEach(() => {
  // The sample queue opens its database on first use only; nothing here uses it.
  vi.stubGlobal('indexedDB', {});
});
afterEach(() => vi.unstubAllGlobals());

describe('native kit', () => {
  it('tells the phone, the app version and the status bar', async () => {
    const kit = await start();
    // The version code must be a number: the kit converts the plugin's build with Number and falls
    // back to 0 when that gives no number.
    expect(kit.system).toEqual({
      platform: 'android',
      systemVersion: '14',
      statusBarHeight: 24,
      appVersion: '1.3.3',
      appVersionCode: 133,
    });
    expect(kit.requireNativePlugin(BLUETOOTH_PLUGIN_NAME)).toBeDefined();
  });

  it('keeps values in the preferences and the password in the secure storage, across a restart', async () => {
    const shell = fakeShellPlugins();
    const kit = await start(shell);
    const app = createAppContext(kit, loadSettings({}, ''));
    await app.store.load();
    app.store.set('memberListId', 7);
    app.store.set('remberLogin', true);
    app.store.set('memberListPwd', 'secret');
    // A value set and at once removed checks the order of writes. If the removal overtook the set,
    // 'current' would still be among the preferences below.
    app.store.set('current', 0);
    app.store.remove('current');
    // Setting a value returns before the plugin has it, so both stores must settle before the maps
    // are compared.
    await Promise.all([kit.store.settled(), app.store.settled()]);
    // Preferences hold JSON text, so 7 is kept as '7' and true as 'true'. The exact comparison
    // also proves that the password did not land here.
    expect(Object.fromEntries(shell.preferences)).toEqual({ memberListId: '7', remberLogin: 'true' });
    expect(Object.fromEntries(shell.secrets)).toEqual({ memberListPwd: 'secret' });

    // The second kit reads its preferences from the same fakes, and parsing the JSON text brings
    // back the number 7 and the boolean true, not strings.
    const restarted = await start(shell);
    const again = createAppContext(restarted, loadSettings({}, ''));
    await again.store.load();
    expect([again.store.get('memberListId'), again.store.get('remberLogin'), again.store.get('memberListPwd')]).toEqual([
      7,
      true,
      'secret',
    ]);
    again.store.clear();
    await Promise.all([restarted.store.settled(), again.store.settled()]);
    expect([shell.preferences.size, shell.secrets.size]).toEqual([0, 0]);
  });

  it('vibrates, keeps the screen on, copies and scans through the plugins', async () => {
    const shell = fakeShellPlugins();
    const kit = await start(shell);
    expect(kit.device.canVibrate()).toBe(true);
    kit.device.vibrate(6000);
    kit.device.keepScreenOn(true);
    kit.device.keepScreenOn(false);
    await kit.device.setClipboard('20240501001');
    expect(await kit.device.scanCode()).toEqual({ result: 'C8FD19A1B2C3' });
    // keepScreenOn gives no promise to await, so the record is polled until both calls have
    // arrived, in their order.
    await vi.waitFor(() => expect(shell.record.screen).toEqual(['on', 'off']));
    expect(shell.record).toMatchObject({ vibrations: [6000], clipboard: ['20240501001'] });

    // With no code the scan ends without a raw value, which the kit reports with the same message
    // as a cancelled scan.
    shell.record.scannedCodes = [];
    await expect(kit.device.scanCode()).rejects.toMatchObject({ errMsg: 'scanCode:fail cancel' });
    let installs = 0;
    // The kit looks the scanner's methods up at each call, so replacing them on the plugin object
    // works even after the kit has started.
    shell.plugins.barcode.isGoogleBarcodeScannerModuleAvailable = async () => ({ available: false });
    shell.plugins.barcode.installGoogleBarcodeScannerModule = async () => void (installs += 1);
    await expect(kit.device.scanCode()).rejects.toMatchObject({ errMsg: `scanCode:fail ${SCANNER_INSTALLING}` });
    // The installation is started but not awaited: this scan fails at once with the installing
    // message, and the user has to scan again later.
    expect(installs).toBe(1);
  });

  it('gives a notice with sound only while the app is away, and a tap opens its tab', async () => {
    const shell = fakeShellPlugins();
    const kit = await start(shell);
    const switched: string[] = [];
    // The notices were set up at start, before any navigator existed. A tap reaches this one
    // because openTab goes through the slot that attachNavigator fills.
    kit.attachNavigator({ switchTab: async (url: string) => void switched.push(url) } as Navigator);
    const alert = { title: '高温预警', body: '体温 38.60℃', tab: HOME };

    kit.device.alertWhenAway(alert);
    expect(shell.record.notices).toEqual([]);
    shell.setActive(false);
    kit.device.alertWhenAway(alert);
    kit.device.alertWhenAway(alert);
    // Two, not three: the first alert came while the app was in front and gave no notice.
    await vi.waitFor(() => expect(shell.record.notices).toHaveLength(2));

    const [first, second] = shell.record.notices;
    expect(first).toMatchObject({ title: '高温预警', body: '体温 38.60℃', channelId: ALERT_CHANNEL, extra: { tab: HOME } });
    expect(first.sound).toBeTruthy();
    // Each alert is a notice of its own, so each one sounds.
    expect(second.id).not.toBe(first.id);
    expect(shell.record.channels).toEqual([expect.objectContaining({ id: ALERT_CHANNEL, importance: 5, visibility: 1 })]);

    // The tab in the notice's extra is what the tap hands on to switchTab. Coming back to the
    // front then takes the remaining notices away.
    shell.tap(first);
    shell.setActive(true);
    await vi.waitFor(() => expect(shell.record.noticesTakenAway).toBe(1));
    expect(switched).toEqual([HOME]);
  });

  it('asks whether notices may show once the phone listens to a patch', async () => {
    const shell = fakeShellPlugins();
    const plugin = (await start(shell)).requireNativePlugin(BLUETOOTH_PLUGIN_NAME)!;
    expect(shell.record.noticePermissionAsked).toBe(0);
    // The plugin answers through a callback, here the promise's own resolve, so the wait ends with
    // the first answer, whatever it says.
    await new Promise((resolve) => plugin.openBluetoothAdapter({}, resolve));
    await new Promise((resolve) => plugin.openBluetoothAdapter({}, resolve));
    // Starting the kit asks nothing, the first opening of the adapter asks, and the second must
    // not ask again.
    expect(shell.record.noticePermissionAsked).toBe(1);
  });

  it('hands cards to the share sheet; WeChat, its payment and Apple login stay not available', async () => {
    const shell = fakeShellPlugins();
    const { thirdParty } = await start(shell);
    // A card of type 0 is shared by its href; type 5 would take the mini program's webUrl.
    // Provider and scene are not passed on to the sheet.
    await thirdParty.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      title: 'Lumiko测温',
      summary: '体温数据同步',
      href: 'https://share.test/#/?data=1',
    });
    expect(shell.record.shares).toEqual([
      { title: 'Lumiko测温', text: '体温数据同步', url: 'https://share.test/#/?data=1' },
    ]);
    expect(thirdParty.isWeChatInstalled()).toBe(false);
    await expect(thirdParty.login('weixin')).rejects.toMatchObject({ errMsg: 'login:fail weixin not installed' });
    await expect(thirdParty.login('apple')).rejects.toMatchObject({ errMsg: 'login:fail apple not installed' });
    await expect(thirdParty.pay('wxpay', {})).rejects.toMatchObject({ errMsg: 'requestPayment:fail not available' });
  });
});

describe('files in the shell', () => {
  // Longer than one chunk of the base64 conversion.
  const data = Uint8Array.from({ length: 70_000 }, (_, at) => at % 251);
  const pdf = { name: '体温报告_小明.pdf', type: 'application/pdf', data };
  const csv = { name: 'b.csv', type: 'text/csv', data: new TextEncoder().encode('时间\r\n') };

  it('are written whole to the cache and offered on the share sheet, the latest one alone kept', async () => {
    const shell = fakeShellPlugins();
    const { files } = await start(shell);
    expect(await files.offer(pdf)).toBe(true);
    // The 70,000 bytes are converted in pieces of 32,768, 32,768 and 4,464. As 251 does not divide
    // the piece size, the pieces start with 0, 138 and 25, so a swapped or repeated one would
    // show.
    expect(shell.cache).toEqual(new Map([['offered/体温报告_小明.pdf', pdf.data]]));
    expect(await files.offer(csv)).toBe(true);
    // The folder is removed before each write, so the report offered first is gone by now.
    expect(shell.cache).toEqual(new Map([['offered/b.csv', csv.data]]));
    expect(shell.record.shares).toEqual([
      { title: pdf.name, files: ['file:///cache/offered/体温报告_小明.pdf'] },
      { title: csv.name, files: ['file:///cache/offered/b.csv'] },
    ]);
  });

  // A boolean outcome is what offer resolves to, a pattern is the message it rejects with. "Share
  // canceled" matches /cancel/i and gives false; "Can't share while sharing is in progress" does
  // not match and is thrown as a KitError.
  it.each([
    ['the user closes the sheet', { shareRefusal: 'Share canceled' }, false],
    ['the sheet fails', { shareRefusal: "Can't share while sharing is in progress" }, /^files:fail b\.csv not shared/],
    ['the file cannot be written', { writeRefusal: 'No space left on device' }, /^files:fail b\.csv not written/],
  ])('tell the page when %s', async (_, refusals, outcome) => {
    const shell = fakeShellPlugins();
    Object.assign(shell.record, refusals);
    const { files } = await start(shell);
    const offer = files.offer(csv);
    if (typeof outcome === 'boolean') expect(await offer).toBe(outcome);
    else await expect(offer).rejects.toMatchObject({ errMsg: expect.stringMatching(outcome) });
    // A file not written is not offered.
    expect(shell.record.shares).toHaveLength('writeRefusal' in refusals ? 0 : 1);
  });

  // Each separator becomes an underscore, so "../../a\b.pdf" has three replaced and stays one file
  // name. A name of dots alone, or an empty one, would name no file in the folder and becomes
  // "file".
  it.each([
    ['体温报告_小明_2024-03-01至2024-03-03.csv', '体温报告_小明_2024-03-01至2024-03-03.csv'],
    ['../../a\\b.pdf', '.._.._a_b.pdf'],
    ['..', 'file'],
    ['', 'file'],
  ])('keep "%s" in their folder as "%s"', (name, kept) => {
    expect(cacheName(name)).toBe(kept);
  });
});

describe('requests in the shell', () => {
  it('end at the time-out, though the phone\'s HTTP stack does not hear the abort', async () => {
    // The clock is faked before the request is made, so that its time-out timer is one the test
    // can advance.
    vi.useFakeTimers();
    // This fetch never settles and ignores the abort signal, so the wrapper itself has to end the
    // wait; otherwise the answer below would never come.
    const deaf = abortable(() => new Promise<Response>(() => {}));
    const http = createHttp(deaf, errorText, 60000);
    const answer = http.request({ url: 'https://backend.test/x', method: 'POST', headers: {}, body: {} });
    await vi.advanceTimersByTimeAsync(60000);
    // A time-out is a resolved answer carrying errMsg, not a rejection.
    expect(await answer).toMatchObject({ errMsg: 'request:fail timeout' });
    vi.useRealTimers();
  });
});
