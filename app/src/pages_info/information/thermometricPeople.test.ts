/*
 * Tests the page of measured persons: its list, the edits saved in place, the avatar upload,
 * deletion and the way to the report. Each test opens the page with canned answers, calls the
 * methods the view would call, and checks what was sent and shown. Edits are written into the list
 * entry before they are sent, so the tests look at both the entry and the request body. Reloads
 * hang on the faked clock and appear as a second list request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePartEntry } from '@lumiko/common';
import { envelope, TestKit } from '@/kit/testKit';
import { bodiesTo, openPage } from '@/testing/openPage';
import ThermometricPeople from './thermometricPeople';

const LIST = '/temperature/devicePart/devicePartList';
const UPDATE = '/temperature/devicePart/updDevicePart';
const DELETE = '/temperature/devicePart/delDevicePart';

/**
 * The defaults matter to the tests: gender 0 matches no entry of GENDERS, and the empty avatar
 * address must reach the server as ''.
 */
const person = (fields: Partial<DevicePartEntry> = {}): DevicePartEntry => ({
  device_part_id: 31,
  device_part_name: '小明',
  device_sex: 0,
  device_head_url: '',
  create_time: '2024-03-05 10:20:30',
  device_id: 2,
  device_sn: 'C8FD19A1B2C3',
  ...fields,
});

const failed = envelope(null, 500, '服务器繁忙');

beforeEach(() => vi.useFakeTimers());

/**
 * The caller's answers are spread last and so override the successful defaults for the same
 * address.
 */
async function openPeople(list: DevicePartEntry[] | null, answers: Record<string, unknown> = {}) {
  return openPage(ThermometricPeople, {
    stored: { memberListId: 7 },
    answers: {
      [LIST]: envelope({ list }),
      [UPDATE]: envelope(null),
      [DELETE]: envelope(null),
      ...(answers as Record<string, ReturnType<typeof envelope>>),
    },
  });
}

describe('the list', () => {
  it('asks for every person of the account once and shows their texts', async () => {
    const { kit, page } = await openPeople([
      person(),
      person({ device_part_id: 32, device_sex: 2, create_time: '' }),
    ]);
    expect(bodiesTo(kit, LIST)).toEqual([{ page: 1, pagesize: 999, memberListId: 7 }]);
    // Gender 0 falls back to the prompt text and 2 finds its label. The time is cut to its day,
    // and an empty time returns '' before any date parsing.
    expect(
      page.list.map((entry) => [page.sexText(entry.device_sex), page.createDate(entry.create_time)]),
    ).toEqual([
      ['请选择性别', '2024-03-05'],
      ['女', ''],
    ]);
  });

  it.each([[[]], [null]])('an answer with list %j is empty once loaded', async (list) => {
    const { page } = await openPeople(list);
    expect([page.loaded, page.list]).toEqual([true, []]);
  });
});

describe('saving a change', () => {
  it('choosing "女" sends gender 2 with the unchanged name and an empty avatar, then reloads after 500 ms', async () => {
    const { kit, page } = await openPeople([person()]);
    // Sets sexIndex, which confirmSex relies on; at its initial -1 no person would be found and
    // nothing sent.
    page.openSex(0);
    await page.confirmSex(2);
    expect(page.showSex).toBe(false);
    // An update carries all four fields whichever one was edited, the others being taken from the
    // list entry.
    expect(bodiesTo(kit, UPDATE)).toEqual([
      { devicePartId: 31, deviceHeadUrl: '', deviceSex: 2, devicePartName: '小明' },
    ]);
    expect(kit.toasts).toEqual([{ title: '修改成功', icon: 'none' }]);
    // RELOAD_DELAY_MS is 500 here: nothing at 499 ms, the second list request at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(kit.requestsTo(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.requestsTo(LIST)).toHaveLength(2);
  });

  it('only the confirm key saves a nickname; an empty one is sent as it is', async () => {
    const { kit, page } = await openPeople([person({ device_sex: 1 })]);
    // Stands for typing, which changes only the entry in the list; the request waits for rename.
    page.list[0].device_part_name = '小明明';
    expect(kit.requestsTo(UPDATE)).toEqual([]);
    page.list[0].device_part_name = '';
    await page.rename(0, page.list[0].device_part_name);
    expect(bodiesTo(kit, UPDATE)).toEqual([
      { devicePartId: 31, deviceHeadUrl: '', deviceSex: 1, devicePartName: '' },
    ]);
  });

  it('a failed save shows no toast, does not reload and keeps the edited value', async () => {
    const { kit, page } = await openPeople([person()], { [UPDATE]: failed });
    await page.rename(0, '新名字');
    await vi.runAllTimersAsync();
    // The backend's own message is the only toast, so the success text was not shown.
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['服务器繁忙']);
    expect(kit.requestsTo(LIST)).toHaveLength(1);
    // No reload follows a failure, so nothing overwrites the rejected name in the list.
    expect(page.list[0].device_part_name).toBe('新名字');
  });

  it('a new avatar is uploaded with the token, toasted and saved with the other three fields', async () => {
    const { kit, page } = await openPeople([person({ device_sex: 1 })]);
    // Stored after the page has opened but before the upload, whose header must contain it.
    kit.store.set('token', 'secret-token');
    await page.changeAvatar(0);
    expect(kit.uploads.map((upload) => [upload.name, upload.headers.token])).toEqual([
      ['file', 'secret-token'],
    ]);
    // The order counts: the upload is announced first, and the second toast follows only once the
    // update has succeeded.
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['上传成功', '修改成功']);
    expect(bodiesTo(kit, UPDATE)).toEqual([
      { devicePartId: 31, deviceHeadUrl: 'http://test/picture.png', deviceSex: 1, devicePartName: '小明' },
    ]);
  });

  // Each case stops changeAvatar at one of its two exits: with no file chosen it returns before
  // uploading, and in the other two the upload yields no address. The second case shows that code
  // 200 alone does not make an upload successful.
  it.each([
    ['a cancelled chooser', (kit: TestKit) => (kit.chosenFiles = [])],
    [
      'an answer without address',
      (kit: TestKit) =>
        (kit.uploadAnswer = () => ({ statusCode: 200, data: '{"code":200,"data":[]}', errMsg: '' })),
    ],
    [
      'an answer that is no JSON',
      (kit: TestKit) => (kit.uploadAnswer = () => ({ statusCode: 200, data: '<html>', errMsg: '' })),
    ],
  ])('%s leaves the avatar unchanged and saves nothing', async (_, prepare) => {
    const { kit, page } = await openPeople([person()]);
    prepare(kit);
    await page.changeAvatar(0);
    expect(page.list[0].device_head_url).toBe('');
    expect(kit.requestsTo(UPDATE)).toEqual([]);
    // Only the success text is ruled out, so a failed upload may still show a message of its own.
    expect(kit.toasts.map((toast) => toast.title)).not.toContain('上传成功');
  });
});

describe('deleting and opening', () => {
  it('deletes the remembered person and reloads 500 ms after the toast', async () => {
    const { kit, page } = await openPeople([person(), person({ device_part_id: 32 })]);
    // Stores id 32 in delId, the only thing confirmDelete reads to know whom to delete.
    page.askDelete(page.list[1]);
    await page.confirmDelete();
    expect(bodiesTo(kit, DELETE)).toEqual([{ devicePartId: 32 }]);
    expect(kit.toasts).toEqual([{ title: '删除成功', icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.requestsTo(LIST)).toHaveLength(2);
  });

  it('"查看报告" opens the report of that person', async () => {
    const { kit, page } = await openPeople([person()]);
    page.openReport(page.list[0]);
    expect(kit.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages_info/information/viewReport/viewReport?id=31' },
    ]);
  });

  it('drops an answer that arrives after the page was closed', async () => {
    // Does nothing until the list request is made, which replaces it with the function that
    // releases the answer.
    let answerList: () => void = () => {};
    const { page, close } = await openPage(ThermometricPeople, {
      stored: { memberListId: 7 },
      answers: {
        [LIST]: () => new Promise((done) => (answerList = () => done(envelope({ list: [person()] })))),
      },
      hooks: false,
    });
    // The hooks are off, so the test starts the load itself and can close the page while the
    // request is pending. The order is the point: closing after the answer would let the list be
    // filled.
    const loading = page.onLoad();
    close();
    answerList();
    await loading;
    // loaded stays false as well, because getList checks for the closed page before it writes
    // anything.
    expect([page.loaded, page.list]).toEqual([false, []]);
  });
});
