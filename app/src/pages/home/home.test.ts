/*
 * Drives the home page object against a fake kit and checks what the page holds, requests, plays,
 * vibrates and tells the user. A case usually opens a page with openHome, lets onShow load it,
 * changes an answer with kit.answer, acts on the page and then compares the page's state with the
 * kit's recorded requests, toasts, sounds and logs. The clock is fake, so time passes only when a
 * test moves it; advancing by 0 lets work that nobody awaits, such as uploads and reloads, settle
 * first. Handing an existing kit to openHome keeps its store under a new page, which is how a
 * relaunch is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { TestKit, envelope } from '@/kit/testKit';
import type { HttpResult } from '@/kit/types';
import Home, { batteryPicture } from './home';
import { PATHS, SERIAL, bodiesTo, device, openHome, person, setting } from './homeFixture';

/**
 * Toasts are compared as whole strings, so this has to match the page's text to the last
 * character, punctuation included.
 */
const NO_DEVICE = '账号暂无绑定设备,请先绑定设备';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March. The expected texts below derive from this moment: a sample
  // taken now reads 2024-03-05T15:30:00.000, and a 12-hour curve starts at 03-05 03:30.
  vi.setSystemTime(new Date(2024, 2, 5, 15, 30, 0));
});
// Also discards timers still pending, such as an alarm's quiet time or the reconnection loop, so
// none of them reaches the next test.
afterEach(() => vi.useRealTimers());

describe('showing the page', () => {
  it('loads persons, serials, settings, messages and coupons side by side', async () => {
    const settings = [setting(38.5)];
    const { kit, page } = await openHome({
      devices: [device(person(11, '小明', [36.5, 36.7]), person(12, '小红'))],
      serials: [SERIAL, 'A1B2C3D4E5F6'],
      settings,
      messages: ['體溫貼已連接'],
      coupons: [{ couponAmount: 10, couponStart: '2024-03-01', couponEnd: '2024-03-31' }, {}],
    });
    // A leftover reading, so the empty array expected after the show proves that onShow clears it
    // and not that it was empty all along.
    page.heatDataArr = [{ temperature: '36.50', dateTime: '2024-03-05T15:00:00.000' }];

    // All five are on their way before any answer is read.
    const shown = page.onShow();
    expect(kit.requests).toHaveLength(5);
    await shown;

    expect(page.heatDataArr).toEqual([]);
    expect(page.deviceList.map((entry) => entry.name)).toEqual(['小明', '小红']);
    // Coupons alone leave welfare false: the popup also takes a stored shareId, as the referrer
    // table further down shows.
    expect(page).toMatchObject({ devicePartId: 11, deviceMemberId: 5, temperList: settings, welfare: false });
    expect(page.blueTooth.macSn).toEqual([SERIAL, 'A1B2C3D4E5F6']);
    expect(page.textArr).toEqual(['体温贴已连接']); // simplified script by default
    // Two coupons came, the second without any field; the page keeps the first.
    expect(page.couponData).toMatchObject({ couponAmount: 10 });
    expect(page.temperatureline.chartData.categories).toEqual(['14:00', '14:01']);
    // The read on show asks for six hours back as numTime -6 and, unlike the curve reload after a
    // chosen tab, carries no isHeatDataArr.
    expect(bodiesTo(kit, PATHS.getDeviceInfo)).toEqual([{ memberListId: 7, numTime: -6 }]);
    expect(bodiesTo(kit, PATHS.queryCouponList)).toEqual([
      { page: 1, pagesize: 999, memberListId: 7, couponStat: 1 },
    ]);
    expect(kit.toasts).toEqual([]);
  });

  it('tells twice that nothing is bound, draws the placeholder and keeps the serials it had', async () => {
    const { kit, page } = await openHome();
    // A first show with everything bound fills the serials, which the second show then has to keep
    // although its list is null.
    await page.onShow();
    kit.answer(PATHS.getDeviceInfo, envelope([]));
    kit.answer(PATHS.temperatureList, envelope({ list: null }));
    // Draws a real curve first, so the placeholder name checked below can only come from the
    // second show.
    page.temperatureline.getServerData([{ create_time: '2024-03-05 14:00:00', temperature: 37 }]);

    await page.onShow();

    expect(kit.toasts).toEqual([
      { title: NO_DEVICE, icon: 'none' },
      { title: NO_DEVICE, icon: 'none' },
    ]);
    expect(page.temperatureline.chartData.series[0].name).toBe('暂无体温数据');
    expect(page.blueTooth.macSn).toEqual([SERIAL]);
  });

  it('converts messages to the stored script and keeps the old ones when none come', async () => {
    const kit = (await openHome()).kit;
    kit.store.set('LANGUAGE', 'zh-Hant');
    // The earlier openHome only supplies the kit. The page under test is made after the language
    // is stored, over that same store.
    const { page } = await openHome({ messages: ['体温贴'] }, kit);
    await page.onShow();
    expect(page.textArr).toEqual(['體溫貼']);
    kit.answer(PATHS.scrollingMsgList, envelope([]));
    await page.onShow();
    expect(page.textArr).toEqual(['體溫貼']);
  });

  it('shows a numeric message as its text and skips one without text', async () => {
    const { kit, page } = await openHome();
    // Three messages give two texts: the number 12 becomes '12', and the null is left out instead
    // of appearing as the word "null".
    const messages = [{ msgContent: 12 }, { msgContent: null }, { msgContent: '体温贴' }];
    kit.answer(PATHS.scrollingMsgList, envelope(messages));
    await page.onShow();
    expect(page.textArr).toEqual(['12', '体温贴']);
  });

  it.each([
    ['a referrer and coupons', 123, [{ couponAmount: 10 }], true],
    ['coupons but no referrer', '', [{ couponAmount: 10 }], false],
    ['a referrer but no coupons', 123, [], false],
  ])('with %s shows the welcome popup: %s', async (_case, shareId, coupons, shown) => {
    const kit = (await openHome()).kit;
    kit.store.set('shareId', shareId);
    const { page } = await openHome({ coupons }, kit);
    await page.onShow();
    expect(page.welfare).toBe(shown);
    // Showing the popup uses the shareId up, which is why closing it and showing the page again
    // does not bring it back. When the popup was not shown, the stored value stays as it was.
    expect(kit.store.get('shareId')).toBe(shown ? undefined : shareId);
    page.welfare = false;
    await page.onShow();
    expect(page.welfare).toBe(false);
  });

  it.each([
    ['the person chosen before, who is still there', 1, 1, 12],
    ['the first person, as the chosen one is gone', 2, 0, 11],
    ['the first person, for an unreadable selection', '1', 0, 11],
  ])('after a reload selects %s', async (_case, stored, current, devicePartId) => {
    const kit = new TestKit();
    kit.store.set('current', stored);
    const { page } = await openHome({}, kit);
    await page.onShow();
    // The page's index, the person's id and the store have to agree afterwards. Index 2 is past
    // the last person and falls back to 0, person 11; the text '1' is not taken for the index 1
    // and falls back as well.
    expect([page.current, page.devicePartId, kit.store.get('current')]).toEqual([
      current,
      devicePartId,
      current,
    ]);
    // Uploads have to follow the restored selection too: with 1 stored, this reading goes to
    // person 12.
    page.mapCallBack(36.6);
    await vi.advanceTimersByTimeAsync(0);
    expect(bodiesTo(kit, PATHS.addHeatData)[0]).toMatchObject({ devicePartId });
  });

  it('falls back to the first person when the selected one is gone', async () => {
    const { kit, page } = await openHome();
    await page.onShow();
    page.clickDevice(1);
    // Only one person is left, so the index 1 chosen above points past the end. The page has to
    // return to 0, correct the store and draw person 11's curve.
    kit.answer(PATHS.getDeviceInfo, envelope([device(person(11, '小明', [36.9]))]));

    await page.onShow();

    expect(page.current).toBe(0);
    expect(page.devicePartId).toBe(11);
    expect(kit.store.get('current')).toBe(0);
    expect(page.temperatureline.chartData.series[0].data).toEqual([36.9]);
  });
});

describe('without a bound thermometer', () => {
  it('leads to "添加设备" once the devices are read, and no longer once one is bound', async () => {
    const { kit, page } = await openHome({ devices: [] });
    // Before the first answer the page does not know whether anything is bound, and must not claim
    // that nothing is.
    expect(page.noDevice).toBe(false);
    await page.onShow();
    expect(page.noDevice).toBe(true);
    kit.answer(PATHS.getDeviceInfo, envelope([device(person(11, '小明'))]));
    await page.onShow();
    expect(page.noDevice).toBe(false);
  });
});

describe('the search for the bound thermometer', () => {
  it('starts by itself on show where the user has opened the adapter before, and not before', async () => {
    const { kit, page } = await openHome();
    await page.onShow();
    // Asking for the adapter's state is all that happens here; neither opening it nor a discovery
    // may appear in the calls.
    expect(kit.plugin.calls).toEqual(['getBluetoothAdapterState']);
    // The user's search opens the adapter; a scanner made anew (after a relaunch) finds it open.
    page.searchBlueTooth();
    // Discovery is stopped and the call log emptied, so the start recorded below can only come
    // from onShow and not from the user's search.
    kit.plugin.stopBluetoothDevicesDiscovery({}, () => {});
    kit.plugin.calls.length = 0;
    // Marks the place in the loading log, so that an indicator raised by the user's own search is
    // not counted against the show.
    const shown = kit.loadingChanges.length;
    await page.onShow();
    expect(kit.plugin.calls).toEqual(['getBluetoothAdapterState', 'startBluetoothDevicesDiscovery']);
    // Without the search indicator: nothing blocks the screen while it waits for the patch.
    expect(kit.loadingChanges.slice(shown).map((change) => change?.title)).not.toContain('蓝牙搜索中...');
  });
});

describe('choosing and adding persons', () => {
  it('a chosen tab is stored, reloads its 6-hour curve and receives the following uploads', async () => {
    const { kit, page } = await openHome();
    expect(kit.store.get('current')).toBe(0);
    await page.onShow();
    // Moves the range away from six hours first; otherwise timeType -6 below would not show that
    // choosing a person resets it.
    await page.getHeatDataArr(-24);
    kit.answer(PATHS.getDeviceInfo, envelope([device(person(11, '小明'), person(12, '小红', [37.1]))]));

    page.clickDevice(1);
    await vi.advanceTimersByTimeAsync(0);

    expect(kit.store.get('current')).toBe(1);
    expect(page.timeType).toBe(-6);
    expect(bodiesTo(kit, PATHS.getDeviceInfo).at(-1)).toEqual({
      memberListId: 7,
      numTime: -6,
      isHeatDataArr: '123',
    });
    expect(page.temperatureline.chartData.series[0].data).toEqual([37.1]);
    page.mapCallBack(36.6);
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole list shows that person 11 got no upload. The number 36.6 travels as text
    // with two decimals, and the time is still 15:30 because the clock was advanced by 0 only.
    expect(bodiesTo(kit, PATHS.addHeatData)).toEqual([
      {
        devicePartId: 12,
        heatDataArr: [{ temperature: '36.60', dateTime: '2024-03-05T15:30:00.000' }],
        isHeatDataArr: '123',
      },
    ]);
  });

  it.each([
    ['no name', '', true, '请输入成员名称'],
    ['no bound thermometer', '小刚', false, NO_DEVICE],
  ])('with %s only tells so', async (_case, name, bound, toast) => {
    const { kit, page } = await openHome({ devices: [] });
    if (bound) await page.onShow();
    page.devicePartName = name;
    // A show with an empty device list raises toasts of its own; they are cleared so that only the
    // one from addDevicePart is compared.
    kit.toasts.length = 0;
    await page.addDevicePart();
    expect(kit.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(kit.requestsTo(PATHS.addDevicePart)).toEqual([]);
  });

  it('adds a person, reloads the persons, closes the popup and keeps the typed name', async () => {
    const { kit, page } = await openHome();
    await page.onShow();
    page.showAddMember = true;
    page.devicePartName = '小刚';
    // The answer is changed before the add, so the reload that follows it already finds person 13.
    kit.answer(PATHS.getDeviceInfo, envelope([device(person(11, '小明'), person(13, '小刚'))]));

    await page.addDevicePart();
    await vi.advanceTimersByTimeAsync(0);

    expect(bodiesTo(kit, PATHS.addDevicePart)).toEqual([{ devicePartName: '小刚', deviceMemberId: 5 }]);
    // The reload after an add asks for the persons with memberListId alone, without a range. The
    // deviceMemberId 5 sent just before came from the device read on show.
    expect(bodiesTo(kit, PATHS.getDeviceInfo).at(-1)).toEqual({ memberListId: 7 });
    expect(page.deviceList.map((entry) => entry.name)).toEqual(['小明', '小刚']);
    expect(page).toMatchObject({ showAddMember: false, devicePartName: '小刚' });
    expect(kit.toasts).toEqual([{ title: '新增成功', icon: 'none' }]);
  });
});

describe('uploads', () => {
  it.each([
    ['skipped samples', { added: 0, skipped: 1 }, [['samples skipped by the backend:', 1]]],
    ['none skipped', { added: 1, skipped: 0 }, []],
    ['a backend that does not tell', null, []],
  ])('logs how many the backend did not keep, with %s, and shows nothing', async (_case, stored, logged) => {
    const { kit, page } = await openHome({ uploads: envelope(stored) });
    await page.onShow();
    kit.toasts.length = 0;
    page.mapCallBack(36.6);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.requestsTo(PATHS.addHeatData)).toHaveLength(1);
    // Other log lines are ignored. The count is logged as an item of its own when it is 1; a count
    // of 0 and an answer whose data is null must both pass without a line.
    expect(kit.logs.filter(([first]) => String(first).startsWith('samples skipped'))).toEqual(logged);
    expect(kit.toasts).toEqual([]);
  });
});

describe('the curve on the home page', () => {
  it('reloads after a reading with the range chosen last', async () => {
    const { kit, page } = await openHome();
    await page.onShow();
    await page.getHeatDataArr(-12);
    // The window ends at the current time and starts twelve hours earlier: 15:30 less 12 hours is
    // 03:30.
    expect([page.temperatureline.left, page.temperatureline.right]).toEqual(['03-05 03:30', '03-05 15:30']);

    page.mapCallBack(36.6);
    await vi.advanceTimersByTimeAsync(0);

    expect(bodiesTo(kit, PATHS.getDeviceInfo).at(-1)).toMatchObject({ numTime: -12 });
  });

  it('shows the placeholder for a person without samples and when nothing is bound', async () => {
    const { kit, page } = await openHome();
    await page.onShow();
    await page.getHeatDataArr(-6);
    expect(page.temperatureline.chartData.series[0].name).toBe('暂无体温数据');
    kit.answer(PATHS.getDeviceInfo, envelope([]));
    await page.getHeatDataArr(-6);
    // One toast here, where a show with nothing bound raises two; the first show added none, as
    // the whole list is compared.
    expect(kit.toasts).toEqual([{ title: NO_DEVICE, icon: 'none' }]);
  });

  it('tells once a minute that nothing is bound when the thermometer was unbound elsewhere', async () => {
    const { kit, page } = await openHome();
    await page.onShow();
    kit.answer(PATHS.getDeviceInfo, envelope([])); // forced off from another phone
    // Fifty readings, one every 3 seconds from 0 to 147, so a toast for each failed reload would
    // give far more than the three expected.
    for (let second = 0; second < 150; second += 3) {
      page.mapCallBack(36.6); // the scanner keeps its serials: readings and their curve reloads go on
      await vi.advanceTimersByTimeAsync(3000);
    }
    // The numbers 0, 60 and 120 serve only to give three toasts and to note when they are due; the
    // moments themselves are not compared.
    expect(kit.toasts).toEqual([0, 60, 120].map(() => ({ title: NO_DEVICE, icon: 'none' })));
  });
});

describe('the curve read holds the answer the curve shows', () => {
  const tagged = (tag: string, ...temperatures: number[]): HttpResult => ({
    ...envelope([device(person(11, '小明', temperatures), person(12, '小红'))]),
    headers: { etag: tag },
  });
  const unchanged: HttpResult = { statusCode: 304, data: '', headers: {}, errMsg: 'request:ok' };
  // One entry per device read, in the order sent; undefined means that the request carried no tag.
  const heldTags = (kit: TestKit) =>
    kit.requestsTo(PATHS.getDeviceInfo).map((request) => request.headers['if-none-match']);

  it('sends the tag of what it drew, keeps the curve on a 304 and redraws on a 200', async () => {
    const { kit, page } = await openHome();
    kit.answer(PATHS.getDeviceInfo, tagged('W/"1"', 36.5, 36.6));
    await page.onShow();
    const { chartData, left } = page.temperatureline;
    // A minute passes, so a redraw on the 304 would move the left edge from 09:30 to 09:31 and be
    // noticed.
    vi.setSystemTime(new Date(2024, 2, 5, 15, 31, 0));
    kit.answer(PATHS.getDeviceInfo, unchanged);
    await page.getHeatDataArr(-6);
    // toBe asks for the very same object: a curve rebuilt with equal values would fail.
    expect(page.temperatureline.chartData).toBe(chartData);
    expect(page.temperatureline.left).toBe(left);
    kit.answer(PATHS.getDeviceInfo, tagged('W/"2"', 36.5, 36.6, 36.7));
    await page.getHeatDataArr(-6);
    // The second read shows which tag is held after the 200: the new one has to replace the old.
    await page.getHeatDataArr(-6);
    expect(page.temperatureline.sampleCount).toBe(3);
    expect(page.temperatureline.left).toBe('03-05 09:31');
    // Four reads: the first has nothing to name, the next two name tag 1 because the 304 left it
    // in place, and the last names tag 2.
    expect(heldTags(kit)).toEqual([undefined, 'W/"1"', 'W/"1"', 'W/"2"']);
    expect(kit.toasts).toEqual([]);
  });

  it.each([
    ['another range', (page: Home) => page.getHeatDataArr(-24)],
    ['another person', (page: Home) => (page.clickDevice(1), vi.advanceTimersByTimeAsync(0))],
  ])('reads %s in full', async (_, choose) => {
    const { kit, page } = await openHome();
    kit.answer(PATHS.getDeviceInfo, tagged('W/"1"', 36.5));
    await page.onShow();
    await choose(page);
    // A held tag counts only for the person and range it was read with. Sent after a change of
    // either, it could bring a 304, and the former curve would stay on screen.
    expect(heldTags(kit)).toEqual([undefined, undefined]);
  });

  it('holds nothing with a backend that tags no answer', async () => {
    const { kit, page } = await openHome();
    await page.onShow();
    await page.getHeatDataArr(-6);
    await page.getHeatDataArr(-6);
    expect(heldTags(kit)).toEqual([undefined, undefined, undefined]);
  });
});

describe('the alarm', () => {
  // The cast lets a setting carry text or null where its type asks for a number.
  const threshold = (value: unknown) => setting(38.5, { temperature: value as number });

  async function alarmed(...settings: ReturnType<typeof setting>[]) {
    const opened = await openHome({ settings });
    await opened.page.onShow();
    return opened;
  }

  it.each([
    ['38.50', [setting(38.5)], false],
    ['38.51', [setting(38.5)], true],
    ['46.00', [setting(38.5)], true], // not stored, still an alarm
    ['40.00', [setting(38.5, { isOpen: 0 })], false],
    ['38.51', [threshold('38.5')], true],
    ['40.00', [threshold('')], false],
    ['40.00', [threshold(' ')], false],
    ['40.00', [threshold(null)], false],
    ['40.00', [threshold('高')], false],
  ])('a reading of %s rings: %s', async (temNum, settings, rings) => {
    // The reading must lie above the threshold, so 38.50 against 38.5 is silent and 38.51 rings. A
    // threshold given as the text '38.5' works like the number. Blank text and null must not count
    // as a threshold: Number() turns them into 0, and 40.00 would then ring.
    const { kit, page } = await alarmed(...settings);
    page.changeVoice(temNum);
    expect(page.tipsAudio.show).toBe(rings);
    expect(kit.vibrations).toEqual(rings ? [6000] : []);
    expect(kit.sounds).toEqual(rings ? ['/static/997.mp3'] : []);
  });

  it('takes the first matching setting, not the highest, with its own choices', async () => {
    const { kit, page } = await alarmed(
      setting(37.5, { vibrate: 0, chime: 1, intervalTime: 5 }),
      setting(38.5, { vibrate: 1, chime: 1 }),
      setting(39.5),
    );
    // 40.00 is above all three thresholds. The first in the list, 37.5, decides: no vibration, a
    // sound, and a quiet time of 5 minutes, held as 300 seconds.
    page.changeVoice('40.00');
    expect(kit.vibrations).toEqual([]);
    expect(kit.sounds).toEqual(['/static/997.mp3']);
    expect(page.voiceAllTime).toBe(300);
  });

  it('stays quiet for 61 seconds after an alarm with a one-minute interval', async () => {
    const { kit, page } = await alarmed(setting(38.5, { vibrate: 0 }));
    page.changeVoice('39.00');
    await vi.advanceTimersByTimeAsync(60_000);
    // Exactly 60 seconds after the alarm the quiet time still holds; it takes one more second
    // before the same reading rings again.
    page.changeVoice('39.00');
    expect(kit.sounds).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    page.changeVoice('39.00');
    expect(kit.sounds).toHaveLength(2);
  });

  it('with vibration and sound off shows nothing but still starts the quiet time', async () => {
    // 39.00 also exceeds the second threshold, 37.5. That nothing rings shows that the first match
    // ends the choice even when it has both vibration and sound switched off.
    const { kit, page } = await alarmed(setting(38.5, { vibrate: 0, chime: 0 }), setting(37.5));
    page.changeVoice('39.00');
    expect(page.tipsAudio.show).toBe(false);
    expect([kit.vibrations, kit.sounds]).toEqual([[], []]);
    expect(page.voiceTime).toBeDefined();
  });

  it('raised twice keeps one dialog and one player, and one confirmation silences it', async () => {
    const { kit, page } = await alarmed(setting(38.5));
    page.changeVoice('39.00');
    // Lets the quiet time run out while the first dialog is still open and unconfirmed, so the
    // second alarm really sounds on top of it.
    await vi.advanceTimersByTimeAsync(61_000);
    page.changeVoice('39.10');
    expect(kit.sounds).toHaveLength(2);
    expect(kit.players.filter((player) => !player.destroyed)).toHaveLength(1);

    page.tipsAudio.confirm();

    expect(page.tipsAudio.show).toBe(false);
    expect(kit.players.every((player) => player.destroyed)).toBe(true);
    expect(page.voiceTime).toBeDefined(); // confirming does not end the quiet time
  });

  // A phone browser reports "web" and vibrates; what counts is whether the phone can.
  it.each([
    ['web', true, [6000]],
    ['ios', false, []],
  ])('on %s with vibration %s vibrates %j and shows the dialog', async (platform, can, vibrations) => {
    const kit = new TestKit({ system: { platform } });
    kit.vibrationAvailable = can;
    const { page } = await openHome({ settings: [setting(38.5)] }, kit);
    await page.onShow();
    page.changeVoice('39.00');
    expect(kit.vibrations).toEqual(vibrations);
    expect(page.tipsAudio.show).toBe(true);
  });

  it('rings from a scanner reading, and the view sees it', async () => {
    const { kit, page } = await alarmed(setting(38.5));
    const seen: boolean[] = [];
    // With a sync flush the callback runs inside the assignment itself, so the change is in the
    // list right after mapCallBack, with no tick to wait for. It also proves that the nested field
    // is reactive.
    watch(
      () => page.tipsAudio.show,
      (show) => seen.push(show),
      { flush: 'sync' },
    );
    page.mapCallBack(39.2);
    expect(seen).toEqual([true]);
    expect(kit.sounds).toEqual(['/static/997.mp3']);
  });
});

describe('the disconnect dialog', () => {
  it('opens with its looping sound and, confirmed, silences and reconnects', async () => {
    const { kit, page } = await openHome();
    page.mapCallBack(36.6);
    page.callBluteDisConet();
    expect(page.showDisconect.show).toBe(true);
    expect(kit.players.map((player) => [player.src, player.loop, player.playing])).toEqual([
      ['/static/998.m4a', true, true],
    ]);

    page.confirmDisconect();

    expect(page.showDisconect.show).toBe(false);
    expect(kit.players[0].destroyed).toBe(true);
    expect(page.blueTooth.intervalId3).toBeDefined(); // the reconnection loop runs
  });

  it('closes and falls silent when readings come back by themselves', async () => {
    const { kit, page } = await openHome();
    page.mapCallBack(36.6);
    page.callBluteDisConet();
    page.mapCallBack(36.7);
    expect(page.showDisconect.show).toBe(false);
    // Stopping is not enough: the looping player must be destroyed as well, or each disconnection
    // would leave one behind.
    expect(kit.players.map((player) => [player.playing, player.destroyed])).toEqual([[false, true]]);
    expect(page.blueTooth.intervalId3).toBeUndefined(); // nothing to search for
  });
});

describe('the screen', () => {
  it.each([
    [100, '100'],
    [75, '100'],
    [74, '75'],
    [50, '75'],
    [25, '50'],
    [24, '25'],
    [0, '25'],
  ])('battery %d %% shows the %s picture', (battNum, picture) => {
    // Each picture's range includes its lower bound: 75 still shows 100 while 74 shows 75, and
    // everything below 25, down to 0, shows 25.
    expect(batteryPicture(battNum)).toBe(`/static/home/home_battry_${picture}.svg`);
  });

  it('walks the help overlay from its first step to closed, and opens at step 1 again', async () => {
    const { page } = await openHome();
    const steps = () => [page.showOverlay, page.overlayOne, page.overlayTwo, page.overlayThree];
    page.openOverlay();
    page.nextOverlayStep();
    expect(steps()).toEqual([true, false, true, false]);
    page.nextOverlayStep();
    page.nextOverlayStep();
    // Only the overlay's own flag is checked once it is closed; the step flags matter again on
    // reopening, when they have to be back at the first step.
    expect(steps()[0]).toBe(false);
    page.openOverlay();
    expect(steps()).toEqual([true, true, false, false]);
  });
});
