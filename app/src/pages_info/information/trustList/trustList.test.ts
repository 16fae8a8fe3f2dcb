// @vitest-environment happy-dom
// The trust list: the records as the backend answers them, and the forced unbinding with its reload.
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/kit/testKit';
import { bodiesTo, openPage } from '@/testing/openPage';
import TrustList from './trustList';
import TrustListView from './trustList.vue';

const TRUST = '/temperature/deviceMember/trustList';
const UNBIND = '/temperature/deviceMember/delDeviceMember';

/**
 * Covers three shapes: a complete binding, one with a masked number and no time, and a device
 * without bindings. The first binding belongs to the stored account 7, the second to member 9.
 */
const LIST = [
  {
    device_sn: 'C8FD19A1B2C3',
    part_arr: [
      { memberListTel: '13800000000', create_time: '2024-03-05 08:09:10', member_id: 7, device_id: 3 },
      { memberListTel: '139****0001', create_time: '', member_id: 9, device_id: 3 },
    ],
  },
  { device_sn: 'C8FD19A1B2C4', part_arr: [] },
];

beforeEach(() => vi.useFakeTimers());
// Hands the real clock back after each test, so the faked one does not outlive it.
afterEach(() => vi.useRealTimers());

/**
 * Every list request gets the same LIST, so a reload can be told only by counting requests, not by
 * changed content.
 */
const open = () =>
  openPage(TrustList, {
    stored: { memberListId: 7 },
    answers: { [TRUST]: envelope({ list: LIST }), [UNBIND]: envelope(null) },
  });

describe('trust list', () => {
  it('asks once for the whole list and shows each record; an empty part_arr shows only its heading', async () => {
    const { kit, page } = await open();
    expect(bodiesTo(kit, TRUST)).toEqual([{ page: 1, pagesize: 999, memberListId: 7 }]);
    // Mounted once the page has its list, with the page object itself as the model.
    const view = mount(TrustListView, { props: { model: page } });
    const records = view.findAll('[data-test="trust-record"]');
    expect(records.map((record) => record.find('h2').text())).toEqual([
      '有如下账号绑定了体温贴C8FD19A1B2C3',
      '有如下账号绑定了体温贴C8FD19A1B2C4',
    ]);
    // The text of a row runs number, label, day and button together. The day is cut from the full
    // time; with an empty time the button text follows the label directly.
    expect(records[0].findAll('[data-test="binding"]').map((row) => row.text())).toEqual([
      '13800000000绑定时间：2024-03-05强制解绑',
      '139****0001绑定时间：强制解绑',
    ]);
    expect(records[1].findAll('[data-test="binding"]')).toEqual([]);
    // A device without bindings still counts as a record, so the text for an empty list must not
    // appear.
    expect(view.text()).not.toContain('暂无数据');
  });

  it('shows "暂无数据" for an empty list', async () => {
    const { page } = await openPage(TrustList, {
      stored: { memberListId: 7 },
      answers: { [TRUST]: envelope({ list: [] }) },
    });
    expect(mount(TrustListView, { props: { model: page } }).text()).toContain('暂无数据');
  });

  it('unbinds the chosen entry, toasts and fetches the list again 500 ms later', async () => {
    const { kit, page } = await open();
    page.chooseUnbinding(LIST[0].part_arr[1]);
    await page.confirmUnbinding();
    // The id sent is the 9 of the chosen entry, not the 7 of the account that is logged in;
    // sending the account's id would name the wrong binding.
    expect(bodiesTo(kit, UNBIND)).toEqual([{ memberListId: 9, deviceId: 3 }]);
    expect(kit.toasts).toEqual([{ title: '删除成功', icon: 'none' }]);
    // The reload is due at 500 ms, so 499 must still show a single request.
    await vi.advanceTimersByTimeAsync(499);
    expect(kit.requestsTo(TRUST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.requestsTo(TRUST)).toHaveLength(2);
  });

  it('a refused unbinding keeps the list as it was', async () => {
    const { kit, page } = await open();
    kit.answer(UNBIND, envelope(null, 403, '无权操作'));
    page.chooseUnbinding(LIST[0].part_arr[0]);
    await page.confirmUnbinding();
    // Twice the reload delay, enough for a wrongly scheduled reload to be counted.
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['无权操作']);
    expect(kit.requestsTo(TRUST)).toHaveLength(1);
    expect(page.list).toEqual(LIST);
  });
});
