// The address list and the address form: the default mark, deletion, the record handed to the form, the
// form's rules and its two modes.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressRecord } from '@lumiko/common';
import { envelope } from '@/kit/testKit';
import { parseUrl } from '@/kit/runtimeQuery';
import { PAGES } from '@/routes';
import { bodiesTo, openPage } from '@/testing/openPage';
import AddAddress from './addAddress';
import ShippingAddress from './shippingAddress';

const QUERY = '/api/memberAddress/queryAddress';
const ADD = '/api/memberAddress/addAddress';
const UPDATE = '/api/memberAddress/updAddress';
const DELETE = '/api/memberAddress/delAddress';

/**
 * Both texts carry percent signs so that one decoding too many shows up: "王%25小明" would become
 * "王%小明", and decodeURIComponent throws on "100%号". The memberListId equals the stored account 7,
 * so a saved body can be compared with the whole record even though saving writes the account's id
 * into it.
 */
const RECORD: AddressRecord & { memberListId: number } = {
  memberAddressId: 3,
  memberListId: 7,
  consignee: '王%25小明',
  mobile: '13800000000',
  address: '',
  addressName: '浙江省 杭州市 西湖区',
  addressDetailed: '文三路100%号',
  isDefault: 1,
};

// Reloads and the way back run on delays, so with a faked clock they happen only when a test
// advances it.
beforeEach(() => vi.useFakeTimers());

/**
 * Opening already makes one request to QUERY; in the tests below a reload therefore shows as a
 * second one.
 */
const openList = () =>
  openPage(ShippingAddress, {
    stored: { memberListId: 7 },
    answers: { [QUERY]: envelope([RECORD]), [UPDATE]: envelope(null), [DELETE]: envelope(null) },
  });

describe('address list', () => {
  it('sends a copy without the default mark when it is unchecked, then reloads 1 s after "编辑成功"', async () => {
    const { kit, page } = await openList();
    await page.setDefault(page.list[0], false);
    // The whole record goes out, not just the mark: setDefault writes 0 into the list entry, then
    // spreads that entry into the body.
    expect(bodiesTo(kit, UPDATE)).toEqual([{ ...RECORD, isDefault: 0 }]);
    expect(kit.toasts).toEqual([{ title: '编辑成功', icon: 'none' }]);
    // RELOAD_MS is 1000, so after 999 ms the count is still 1 and the next millisecond brings the
    // reload.
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.requestsTo(QUERY)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.requestsTo(QUERY)).toHaveLength(2);
  });

  it('keeps the box where the user put it when the change fails', async () => {
    const { kit, page } = await openList();
    // Replaces the successful answer that openList set up for the update.
    kit.answer(UPDATE, envelope(null, 500, '无权操作'));
    await page.setDefault(page.list[0], false);
    // The 0 was written before the request and is not rolled back on failure.
    expect(page.list[0].isDefault).toBe(0);
    // Twice the reload delay passes, so a reload scheduled by mistake would be counted.
    await vi.advanceTimersByTimeAsync(2000);
    expect(kit.requestsTo(QUERY)).toHaveLength(1);
  });

  it('deletes only after the confirmation', async () => {
    const { kit, page } = await openList();
    // Used up in order: the first removal is declined and returns before any request, the second
    // is confirmed.
    kit.modalAnswers.push(false, true);
    await page.remove(page.list[0]);
    expect(kit.requestsTo(DELETE)).toEqual([]);
    await page.remove(page.list[0]);
    expect(kit.modals[0]).toMatchObject({ title: '提示', content: '是否删除该地址？' });
    expect(bodiesTo(kit, DELETE)).toEqual([{ memberAddressId: 3 }]);
    expect(kit.toasts).toEqual([{ title: '删除成功', icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.requestsTo(QUERY)).toHaveLength(2);
  });

  it('hands the form the record unchanged, percent signs included, and edits it keeping its id', async () => {
    const { kit, page } = await openList();
    page.edit(page.list[0]);
    // The query is read back from the real navigation URL, so the packing by the list and the
    // unpacking by the form are tested as one round trip.
    const { route, query } = parseUrl(kit.navigations[0].url!);
    // The parsed route has no leading slash, while the PAGES entry has one.
    expect(`/${route}`).toBe(PAGES.addAddress);
    // The form gets a kit of its own; its requests and toasts are found in form.kit, not in the
    // list's kit.
    const form = await openPage(AddAddress, {
      stored: { memberListId: 7 },
      query,
      answers: { [UPDATE]: envelope(null) },
    });
    expect(form.page.editMode).toBe(true);
    expect(form.page.formData).toEqual(RECORD);
    expect(form.page.saveText).toBe('编辑');
    await form.page.save();
    // Edit mode spreads the entire form, so fields the form does not show, such as the empty
    // address, are sent back too.
    expect(bodiesTo(form.kit, UPDATE)).toEqual([RECORD]);
    expect(form.kit.toasts).toEqual([{ title: '编辑成功', icon: 'none' }]);
  });
});

describe('address form', () => {
  // No query is passed, so there is no record to take over and the form stays in add mode.
  const openForm = () =>
    openPage(AddAddress, {
      stored: { memberListId: 7 },
      answers: { [ADD]: envelope({ memberAddressId: 9 }) },
    });

  // The empty text gets the message of the first rule. Ten digits, eleven digits starting with 2
  // and twelve digits all fail the second rule; the last row passes, so its key is absent from the
  // result.
  it.each([
    ['', '请输入联系电话'],
    ['1380000000', '手机号码不正确'],
    ['23800000000', '手机号码不正确'],
    ['138000000001', '手机号码不正确'],
    ['13800000000', undefined],
  ])('mobile %j: %s', async (mobile, message) => {
    const { page } = await openForm();
    Object.assign(page.formData, { consignee: '王', addressName: '上海市 上海市 黄浦区', mobile });
    expect(page.validate().mobile).toBe(message);
  });

  it('sends nothing while a field fails, each with its message', async () => {
    const { kit, page } = await openForm();
    await page.save();
    // The detailed address is empty as well but has no rule, so it neither gets a message nor
    // blocks the save.
    expect(page.validate()).toEqual({
      consignee: '请输入收货人姓名',
      mobile: '请输入联系电话',
      addressName: '请输入所在地区',
    });
    expect(kit.requestsTo(ADD)).toEqual([]);
  });

  it('adds a default address unless switched off, resets, clears the marks, then goes back 1 s after the toast', async () => {
    const { kit, page } = await openForm();
    expect([page.editMode, page.saveText, page.formData.isDefault]).toEqual([false, '保存', 1]);
    page.openRegion();
    page.confirmRegion('上海市 上海市 黄浦区');
    Object.assign(page.formData, { consignee: '李', mobile: '13900000000' });
    await page.save();
    // Add mode lists its fields one by one, so the body holds exactly these six, with the empty
    // detailed address included.
    expect(bodiesTo(kit, ADD)).toEqual([
      {
        consignee: '李',
        mobile: '13900000000',
        addressName: '上海市 上海市 黄浦区',
        addressDetailed: '',
        isDefault: 1,
        memberListId: 7,
      },
    ]);
    // The form is emptied as soon as the save succeeds, before either delay has run.
    expect([page.formData.consignee, page.showRegion]).toEqual(['', false]);
    expect(kit.toasts).toEqual([{ title: '新增成功', icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.marksCleared).toBe(1);
    // Both delays start at the save: the 100 ms already passed plus these 900 make the 1000 of
    // BACK_DELAY_MS.
    await vi.advanceTimersByTimeAsync(900);
    expect(kit.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('adds an address that is not the default once the switch is off, and keeps the form when that fails', async () => {
    const { kit, page } = await openForm();
    kit.answer(ADD, envelope(null, 500, '服务器繁忙,请稍后再试'));
    Object.assign(page.formData, { consignee: '李', mobile: '13900000000', addressName: '上海市' });
    page.setDefault(false);
    await page.save();
    expect(bodiesTo(kit, ADD)[0]).toMatchObject({ isDefault: 0 });
    // A failed save returns before the reset, so the typed values and the switched-off default are
    // still there.
    expect(page.formData).toMatchObject({ consignee: '李', isDefault: 0 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(kit.navigations).toEqual([]);
  });
});
