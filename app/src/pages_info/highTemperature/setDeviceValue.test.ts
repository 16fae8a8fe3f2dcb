/*
 * Exercises the threshold editor from hand-over to return: a setting arrives as JSON in the query,
 * wheel and picker events change it, and a confirmed save or delete sends a request and goes back.
 * The kit is rebuilt before each test with account 7 stored and all three requests succeeding, so
 * failure tests override one answer. `openEditor` also replays the wheel's own starting report,
 * which means the values checked have already passed through `pickerChange` unless the wheel
 * starts at 0 and 0.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, TestKit } from '@/kit/testKit';
import type { PageQuery } from '@/kit/types';
import { openPage } from '@/testing/openPage';
import type { ListedSetting } from '@/util/alertSettings';
import SetDeviceValue from './setDeviceValue';

const ADD = '/temperature/memberSetting/addMemberSetting';
const UPDATE = '/temperature/memberSetting/updMemberSetting';
const DELETE = '/temperature/memberSetting/delMemberSetting';

/**
 * `isOpen` is 0 here, unlike the 1 that a new setting is saved with, so an update that switched
 * the setting on would be noticed.
 */
const EDITED: ListedSetting = {
  memberSettingId: 11,
  memberListId: 7,
  temperature: 38.5,
  type: 2,
  isOpen: 0,
  chime: 1,
  vibrate: 1,
  intervalTime: 5,
  isDefault: 0,
  isEdit: true,
};

let kit: TestKit;
let closeEditor: () => void;
// The kit is created here and not in `openEditor`, so that a test can change an answer before the
// page opens.
beforeEach(() => {
  vi.useFakeTimers();
  kit = new TestKit();
  kit.store.set('memberListId', 7);
  for (const path of [ADD, UPDATE, DELETE]) kit.answer(path, envelope(null));
});

/** Opens the editor; `data` is the query value as the runtime hands it over (decoded once). */
async function openEditor(setting?: Partial<ListedSetting>) {
  const query: PageQuery = setting ? { data: JSON.stringify(setting) } : {};
  const { page, close } = await openPage(SetDeviceValue, { kit, query });
  // `openEditor` returns only the page, so the close function is kept aside for the test that
  // closes the editor early.
  closeEditor = close;
  // Once drawn, the wheel reports starting positions other than 0.
  if (page.curIndexs.some((index) => index !== 0)) moveWheel(page, page.curIndexs);
  return page;
}

/** What the wheel reports when its columns stand at `indexs`. */
function moveWheel(page: SetDeviceValue, indexs: number[]): void {
  // Turns positions into the entries standing there: [13, 5] gives the values 38 and 5, which the
  // page joins to 38.5.
  const columns = indexs.map((index, column) => page.columns1[column][index]);
  page.pickerChange({ indexs, values: columns.map((entry) => entry.value), columns });
}

function shown(page: SetDeviceValue) {
  return { temperature: page.temperature, type: page.type, typeName: page.typeName };
}

describe('loading', () => {
  it('builds the wheel: whole degrees 25 to 44 and tenths 0 to 9', async () => {
    const page = await openEditor();
    // Both ends are included, so 25 to 44 makes 20 entries and the position of a whole degree is
    // the degree minus 25.
    expect(page.columns1.map((column) => column.map((entry) => entry.value))).toEqual([
      Array.from({ length: 20 }, (_, at) => 25 + at),
      Array.from({ length: 10 }, (_, at) => at),
    ]);
  });

  it('editing 38.5 starts at 38 and 5 with "中温", and saving unchanged sends 38.5 with type 2', async () => {
    const page = await openEditor(EDITED);
    // 38 lies at 38 - 25 = 13, and 5 at position 5 of the tenths.
    expect(page.curIndexs).toEqual([13, 5]);
    expect(shown(page)).toEqual({ temperature: 38.5, type: 2, typeName: '中温' });
    expect(page.isEdit).toBe(true);
    page.saveSet();
    await page.confirmSave();
    // The comparison is exact: `intervalTime`, `isDefault` and `isEdit` came with the setting but
    // must not be sent, and `isOpen` stays 0.
    expect(kit.requestsTo(UPDATE)[0].body).toEqual({
      memberSettingId: 11,
      memberListId: 7,
      isOpen: 0,
      chime: 1,
      vibrate: 1,
      type: 2,
      temperature: 38.5,
    });
    expect(kit.toasts).toEqual([{ title: '修改成功', icon: 'none' }]);
  });

  // A threshold without a decimal point, as number or as text, takes 0 for its tenths. 44.9 and 25
  // are the two ends of the wheel, the last and the first entry of both columns.
  it.each([
    [38, [13, 0]],
    ['38', [13, 0]],
    [44.9, [19, 9]],
    [25, [0, 0]],
  ])('editing %j starts the wheel at %j', async (temperature, indexs) => {
    const page = await openEditor({ ...EDITED, temperature: temperature as number });
    expect(page.curIndexs).toEqual(indexs);
  });

  it('a new setting starts at 30.0 "低温" on the wheel and in the value it saves', async () => {
    const page = await openEditor();
    // The new threshold of 30 lies at 30 - 25 = 5, so wheel and held value agree before the user
    // touches anything.
    expect(page.curIndexs).toEqual([5, 0]);
    expect(shown(page)).toEqual({ temperature: 30, type: 1, typeName: '低温' });
    expect([page.isEdit, page.chime, page.vibrate]).toEqual([false, 0, 0]);
  });

  it('an unreadable hand-over opens a new setting', async () => {
    // Opened directly, because `openEditor` would turn its argument into valid JSON. The page logs
    // the text it could not read and keeps its defaults.
    const { page } = await openPage(SetDeviceValue, { kit, query: { data: '{not json' } });
    expect([page.isEdit, page.temperature]).toEqual([false, 30]);
    expect(kit.logs).toHaveLength(1);
  });
});

describe('the wheel', () => {
  // The rows sit on the band borders: position 12 with 9 tenths is 37.9, the last low value, while
  // 38 and 39 open the next two bands.
  it.each([
    [[12, 9], 37.9, 1, '低温'],
    [[13, 0], 38, 2, '中温'],
    [[14, 0], 39, 3, '高温'],
  ])('at %j shows %s as %s %s', async (indexs, temperature, type, typeName) => {
    const page = await openEditor();
    moveWheel(page, indexs);
    expect(shown(page)).toEqual({ temperature, type, typeName });
  });

  it('moving only the tenths of a new setting to 5 keeps the whole degrees', async () => {
    const page = await openEditor();
    // The report carries both columns even if one moved, and the page rebuilds the value from
    // both: 30 and 5 give 30.5.
    moveWheel(page, [5, 5]);
    expect(shown(page)).toEqual({ temperature: 30.5, type: 1, typeName: '低温' });
  });
});

describe('bell and vibration', () => {
  it('the on/off picker sets the field it was opened for; cancel changes nothing', async () => {
    const page = await openEditor();
    page.openPicker('vibrate');
    expect(page.show).toBe(true);
    page.confirmPicker(1);
    // Opening for `chime` moves the picker's target away from `vibrate`; cancelling must then
    // leave `chime` at 0 and the earlier choice at 1.
    page.openPicker('chime');
    page.cancelPicker();
    expect([page.vibrate, page.chime, page.show]).toEqual([1, 0, false]);
    expect([page.onOffText(page.chime), page.onOffText(page.vibrate)]).toEqual(['关闭', '开启']);
  });

  it('a handed-over setting without bell or phone shows them as the list did', async () => {
    // Leaves both keys out of the JSON altogether, so the page falls back to its defaults for
    // missing values: bell 1, vibration 0.
    const { chime: _chime, vibrate: _vibrate, ...withoutBoth } = EDITED;
    const page = await openEditor(withoutBoth);
    expect([page.chime, page.vibrate]).toEqual([1, 0]);
  });
});

describe('saving', () => {
  it('a new setting is added switched on, then the page returns 1 second after the toast', async () => {
    const page = await openEditor();
    moveWheel(page, [13, 5]);
    page.openPicker('chime');
    page.confirmPicker(1);
    // `saveSet` only opens the confirmation; the request goes out in `confirmSave`.
    page.saveSet();
    expect(page.showSave).toBe(true);
    await page.confirmSave();
    expect(kit.requestsTo(ADD)[0].body).toEqual({
      memberListId: 7,
      isOpen: 1,
      chime: 1,
      vibrate: 0,
      type: 2,
      temperature: 38.5,
    });
    expect(kit.toasts).toEqual([{ title: '新增成功', icon: 'none' }]);
    expect(page.showSave).toBe(false);
    // The return is due at exactly 1000 ms, so nothing may have happened at 999.
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('a failed save keeps the page and its confirmation open', async () => {
    kit.answer(ADD, envelope(null, 400, '提示温度不正确'));
    const page = await openEditor();
    page.saveSet();
    await page.confirmSave();
    // Twice the return delay, so a return started despite the failure would have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.showSave).toBe(true);
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['提示温度不正确']);
    expect(kit.navigations).toEqual([]);
  });

  it('"取消操作" only closes the confirmation', async () => {
    const page = await openEditor();
    page.saveSet();
    page.cancelSave();
    expect(page.showSave).toBe(false);
    // Looks at requests to any path, so this also shows that opening the editor sends none.
    expect(kit.requests).toEqual([]);
  });

  it('a page closed before its return does not close the page under it', async () => {
    const page = await openEditor();
    await page.confirmSave();
    // Closes while the return is still pending. If the timer survived, it would navigate back once
    // more, from the page below.
    closeEditor();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.navigations).toEqual([]);
  });
});

describe('deleting', () => {
  it('deletes the edited setting after confirmation, then returns 1 second later', async () => {
    const page = await openEditor(EDITED);
    page.delTemp();
    expect(page.showDel).toBe(true);
    await page.confirmDel();
    // The id alone identifies what to delete; no account is sent with it.
    expect(kit.requestsTo(DELETE)[0].body).toEqual({ memberSettingId: 11 });
    expect(kit.toasts).toEqual([{ title: '删除成功', icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('a new setting has nothing to delete', async () => {
    const page = await openEditor();
    // `delTemp` checks `isEdit`, which is false here, so the confirmation that leads to the
    // request never opens.
    page.delTemp();
    expect(page.showDel).toBe(false);
  });

  it('a failed delete keeps the confirmation open and the page', async () => {
    kit.answer(DELETE, envelope(null, 403, '无权操作'));
    const page = await openEditor(EDITED);
    page.delTemp();
    await page.confirmDel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.showDel).toBe(true);
    expect(kit.navigations).toEqual([]);
  });
});
