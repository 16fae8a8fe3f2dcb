/*
 * Runs the HighTemperature model against a TestKit with prepared answers. Tests open the page
 * through openList, call the methods a tap would call, then read the page's fields and what the
 * kit recorded: request bodies, toasts and navigations. Each test gets a new kit and fake timers,
 * so nothing recorded carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, TestKit } from '@/kit/testKit';
import type { HttpResult } from '@/kit/types';
import { openPage } from '@/testing/openPage';
import type { ListedSetting } from '@/util/alertSettings';
import HighTemperature, { BUILT_IN_GUIDE, bellColour, phonePicture } from './highTemperature';

/**
 * The paths are spelled out here and not imported, so a changed request path fails these tests.
 */
const LIST = '/temperature/memberSetting/getMemberSettingList';
const UPDATE = '/temperature/memberSetting/updMemberSetting';
const INTERVAL = '/temperature/memberSetting/updMemberSettingIntervalTime';
const GUIDE = '/system/setFocus/getSetFocus';
/**
 * Literal copies of PHONE_PICTURE and PHONE_ON_PICTURE, so the tests check the paths themselves
 * and not just that a constant equals itself.
 */
const PHONE = '/static/highTemperature/phone.svg';
const PHONE_ACT = '/static/highTemperature/phone_act.svg';

/**
 * A complete record with chime on, vibrate off and not a default. Each call makes a new object,
 * which matters because the page changes its rows in place: a fresh setting() still holds the
 * values from before the tap.
 */
function setting(fields: Partial<ListedSetting> = {}): ListedSetting {
  return {
    memberSettingId: 11,
    memberListId: 7,
    temperature: 38.5,
    type: 2,
    isOpen: 1,
    chime: 1,
    vibrate: 0,
    intervalTime: 10,
    isDefault: 0,
    ...fields,
  };
}

/**
 * Opens the page for account 7 with its list and guide already answered. A null guide leaves the
 * built-in one in place.
 */
async function openList(kit: TestKit, settings: ListedSetting[], guide: unknown = null) {
  const answers = { [LIST]: envelope(settings), [GUIDE]: envelope(guide) };
  // An empty payload is enough for the two updates, since the page looks only at whether the call
  // succeeded. Tests that need a failure replace the answer after opening.
  Object.assign(answers, { [UPDATE]: envelope(null), [INTERVAL]: envelope(null) });
  const { page } = await openPage(HighTemperature, { kit, stored: { memberListId: 7 }, answers });
  return page;
}

/**
 * Gives undefined when the path had fewer than `at` + 1 requests, so a request that was never sent
 * fails the comparison.
 */
function bodyOf(kit: TestKit, path: string, at = 0): unknown {
  return kit.requestsTo(path)[at]?.body;
}

let kit: TestKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = new TestKit();
});

describe('loading', () => {
  // The interval is read from the first row only, so with no rows the initial 5 stays.
  it('an account without settings: no rows, "5分钟" and the built-in guide when the backend has none', async () => {
    const page = await openList(kit, [], null);
    expect(page.temperList).toEqual([]);
    expect(page.timeName).toBe('5分钟');
    expect(page.content).toBe(BUILT_IN_GUIDE);
    expect(bodyOf(kit, GUIDE)).toEqual({ setFocusType: 4 });
    expect(bodyOf(kit, LIST)).toEqual({ memberListId: 7 });
  });

  // The rows carry 15 and 10 minutes, and the first one wins. Ids 2 and 1 are out of order on
  // purpose: sorting the list would show.
  it("takes the backend guide, the list in its order and the first setting's interval", async () => {
    const settings = [setting({ memberSettingId: 2, intervalTime: 15 }), setting({ memberSettingId: 1 })];
    const page = await openList(kit, settings, { content: '<p>说明</p>' });
    expect(page.content).toBe('<p>说明</p>');
    expect(page.temperList.map((row) => row.memberSettingId)).toEqual([2, 1]);
    expect(page.timeName).toBe('15分钟');
  });

  // loadSettings returns before it assigns the list, so the old row survives. The toast carries
  // the backend's own message.
  it('keeps what it showed when a load fails', async () => {
    const page = await openList(kit, [setting()]);
    kit.answer(LIST, envelope(null, 500, '服务器繁忙'));
    await page.onShow();
    expect(page.temperList).toHaveLength(1);
    expect(kit.toasts.at(-1)?.title).toBe('服务器繁忙');
  });

  // The choice at index n means n + 1 minutes, which the interval tests below rely on: columns[11]
  // is 12 minutes.
  it('builds the thirty interval choices', async () => {
    const page = await openList(kit, []);
    expect(page.columns).toHaveLength(30);
    expect([page.columns[0], page.columns[29]]).toEqual([
      { label: '1分钟', value: 1 },
      { label: '30分钟', value: 30 },
    ]);
  });
});

describe('row controls', () => {
  // Each case gives the fields laid over a record without chime and vibrate, the look before the
  // tap and the value after it. With no fields, the bell counts as on, so a tap makes it 0, while
  // the phone counts as off, so a tap makes it 1.
  it.each([
    ['a bell without chime is coloured; a tap turns it off', {}, 'chime', 'toggleChime', '#52A5FF', 0],
    ['a bell that is off is plain; a tap turns it on', { chime: 0 }, 'chime', 'toggleChime', '#C8C9CC', 1],
    ['a phone without vibrate is plain; a tap turns it on', {}, 'vibrate', 'toggleVibrate', PHONE, 1],
    [
      'a phone that is on is active; a tap turns it off',
      { vibrate: 1 },
      'vibrate',
      'toggleVibrate',
      PHONE_ACT,
      0,
    ],
  ] as const)('%s', async (_name, fields, field, toggle, look, after) => {
    // Both fields are removed first; otherwise setting() would supply 1 and 0 and the
    // missing-field cases would test nothing.
    const { chime: _chime, vibrate: _vibrate, ...withoutBoth } = setting();
    const row: ListedSetting = { ...withoutBoth, ...fields };
    const page = await openList(kit, [row]);
    const shown = page.temperList[0];
    expect(field === 'chime' ? bellColour(shown) : phonePicture(shown)).toBe(look);
    await page[toggle](shown);
    expect(shown[field]).toBe(after);
    // The field that was not tapped must stay absent from the body: a filled-in default would fail
    // here.
    expect(bodyOf(kit, UPDATE)).toEqual({ ...row, [field]: after });
  });

  // isOpen goes from 1 to 0 before the request is sent, and a failure does not roll it back.
  it('the switch sends the whole record; a failed update keeps the new state', async () => {
    const page = await openList(kit, [setting()]);
    kit.answer(UPDATE, envelope(null, 500, '更新失败'));
    await page.changeOpen(page.temperList[0], false);
    expect(bodyOf(kit, UPDATE)).toEqual(setting({ isOpen: 0 }));
    expect(page.temperList[0].isOpen).toBe(0);
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['更新失败']);
  });
});

describe('openEdit', () => {
  it('opens the editor with the setting, marked as edited, as URI-encoded JSON', async () => {
    const page = await openList(kit, [setting()]);
    page.openEdit(page.temperList[0]);
    const url = kit.navigations[0].url!;
    expect(url.startsWith('/pages_info/highTemperature/setDeviceValue?data=')).toBe(true);
    // Encoding turns any '?' and '=' inside the JSON into escapes, so the split finds only the
    // real parameter.
    expect(JSON.parse(decodeURIComponent(url.split('?data=')[1]))).toEqual({ ...setting(), isEdit: true });
  });

  it('a default setting can be switched and its bell and phone changed, but opens nothing', async () => {
    const page = await openList(kit, [setting({ isDefault: 1 })]);
    const row = page.temperList[0];
    await page.changeOpen(row, false);
    await page.toggleChime(row);
    await page.toggleVibrate(row);
    page.openEdit(row);
    // One request for each of the three controls; openEdit adds neither a request nor a
    // navigation.
    expect(kit.requestsTo(UPDATE)).toHaveLength(3);
    expect(kit.navigations).toEqual([]);
  });

  it('"自定义添加" opens the editor without parameters', async () => {
    const page = await openList(kit, []);
    page.addSetting();
    expect(kit.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages_info/highTemperature/setDeviceValue' },
    ]);
  });
});

describe('quiet interval', () => {
  it('12分钟 shows at once, is sent as 12, toasts on success; showing again takes the backend value', async () => {
    const page = await openList(kit, [setting({ intervalTime: 5 })]);
    let answer!: (result: HttpResult) => void;
    // The answer is held back until the test releases it, so the state between the choice and the
    // reply can be checked.
    kit.answer(INTERVAL, () => new Promise<HttpResult>((resolve) => (answer = resolve)));
    page.openInterval();
    // Not awaited yet: the promise cannot settle before `answer` is called below.
    const saving = page.confirmInterval(page.columns[11]);
    expect([page.timeName, page.show]).toEqual(['12分钟', false]);
    expect(bodyOf(kit, INTERVAL)).toEqual({ memberListId: 7, intervalTime: 12 });
    expect(kit.toasts).toEqual([]);
    answer(envelope(null));
    await saving;
    expect(kit.toasts).toEqual([{ title: '间隔时间修改成功', icon: 'none' }]);
    // The prepared list still says 5, so loading again replaces the 12 that was shown.
    await page.onShow();
    expect(page.timeName).toBe('5分钟');
  });

  it('opens the picker at the interval shown, also after a choice was scrolled to and cancelled', async () => {
    const page = await openList(kit, [setting({ intervalTime: 12 })]);
    page.openInterval();
    expect(page.intervalValue).toEqual([12]);
    // Stands for scrolling the picker. openInterval sets the selection again from the shown text,
    // where parseInt reads '12分钟' as 12, so the 20 is dropped.
    page.intervalValue = [20];
    page.closeInterval();
    page.openInterval();
    expect(page.intervalValue).toEqual([12]);
  });

  it('no success toast when the change fails', async () => {
    const page = await openList(kit, []);
    kit.answer(INTERVAL, envelope(null, 400, '间隔时间不正确'));
    await page.confirmInterval(page.columns[0]);
    // The backend's message is the only toast; the success text must not follow it.
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['间隔时间不正确']);
  });
});
