/*
 * Runs the feedback page against a stubbed backend and checks what a report sends, how the
 * description is cut, and how a picture gets in. Each test opens a fresh page with `open`, changes
 * it through the page's own methods and reads the recorded requests, toasts and uploads. The form
 * is also checked after sending, because `submit` never clears it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/kit/testKit';
import { bodiesTo, openPage, type OpenOptions } from '@/testing/openPage';
import Feedback, { DESC_MAX_LENGTH } from './feedback';

const SEND = '/system/feedback/addFeedback';

beforeEach(() => vi.useFakeTimers());

/**
 * `stored` comes after the spread so that a test's values are merged into the defaults by key.
 * `answers` is not merged: a test that passes its own replaces the default completely.
 */
function open(options: OpenOptions = {}) {
  return openPage(Feedback, {
    answers: { [SEND]: envelope(null) },
    ...options,
    stored: { memberListId: 7, token: 't', memberListTel: '13800000000', ...options.stored },
  });
}

describe('the report', () => {
  // The type sent is the chosen index plus one, so the fourth tag, index 3, goes out as 4 and no
  // choice, index -1, as 0.
  it.each([
    [
      'no type, no picture, the stored phone',
      () => {},
      { feedbackType: 0, feedbackPhone: '13800000000', feedbackUrls: '' },
    ],
    ['the fourth tag', (page: Feedback) => page.chooseType(3), { feedbackType: 4 }],
    [
      'another tag taken back by a later one',
      (page: Feedback) => [0, 5].forEach((at) => page.chooseType(at)),
      { feedbackType: 6 },
    ],
    ['an emptied contact', (page: Feedback) => (page.memberListTel = ''), { feedbackPhone: '' }],
    ['a picture', (page: Feedback) => page.addPicture(), { feedbackUrls: 'http://test/picture.png' }],
  ])('%s', async (_, fill, sent) => {
    const { kit, page } = await open();
    page.typeDesc('连不上手机');
    await fill(page);
    await page.submit();
    // `objectContaining` lets each row name just the fields it is about.
    expect(bodiesTo(kit, SEND)).toEqual([expect.objectContaining({ feedbackDesc: '连不上手机', ...sent })]);
    expect(kit.toasts.at(-1)).toEqual({ title: '反馈成功', icon: 'none' });
  });

  it('submitted twice is sent twice, and the form stays', async () => {
    const { kit, page } = await open();
    page.chooseType(1);
    await page.submit();
    await page.submit();
    expect(bodiesTo(kit, SEND)).toHaveLength(2);
    expect(page.select).toBe(1);
    expect(kit.navigations).toEqual([]);
  });

  it('a refused report keeps the form', async () => {
    const { kit, page } = await open({ answers: { [SEND]: envelope(null, 500, '联系方式格式错误') } });
    page.chooseType(2);
    page.typeDesc('缺胶贴');
    await page.submit();
    // The single toast is the server's message; `submit` adds its own only after a success.
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['联系方式格式错误']);
    expect([page.select, page.feedbackDesc]).toEqual([2, '缺胶贴']);
  });
});

describe('the description', () => {
  it('takes 200 characters and not the 201st, counting characters beyond the basic plane as one', async () => {
    const { page } = await open();
    page.typeDesc('a'.repeat(DESC_MAX_LENGTH));
    page.typeDesc(`${'a'.repeat(DESC_MAX_LENGTH)}b`);
    expect(page.feedbackDesc).toBe('a'.repeat(DESC_MAX_LENGTH));
    // This character takes two UTF-16 units. Cutting by `length` would keep 100 of them;
    // `Array.from` counts whole characters and keeps 200.
    page.typeDesc('🌡'.repeat(DESC_MAX_LENGTH + 1));
    expect(Array.from(page.feedbackDesc)).toHaveLength(DESC_MAX_LENGTH);
  });
});

describe('the picture', () => {
  it('shows once uploaded, and a failed upload leaves the add box', async () => {
    const { kit, page } = await open();
    kit.uploadAnswer = () => ({ statusCode: 413, data: '', errMsg: 'too large' });
    await page.addPicture();
    // `addPicture` returns before setting either field, so the shown picture and the address to
    // send can't get out of step.
    expect([page.src, page.uploadUrlFileList]).toEqual(['', []]);
    kit.uploadAnswer = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, data: [{ url: 'http://test/b.png' }] }),
      errMsg: '',
    });
    await page.addPicture();
    // The page shows the local preview, while the report sends the uploaded address.
    expect([page.src, page.uploadUrlFileList]).toEqual(['blob:picture', ['http://test/b.png']]);
  });

  it('on Android, the explanation shows while the system asks', async () => {
    const { kit, page } = await open({ kit: { system: { platform: 'android' } } });
    kit.permissionCheck = () => -1;
    let shownWhileAsking = false;
    // The flag is read inside the hook because `show` is false again once `addPicture` ends; a
    // check afterwards could not tell that the explanation ever appeared.
    kit.permissionGrant = (asked) => {
      shownWhileAsking = page.show;
      return asked;
    };
    await page.addPicture();
    expect([shownWhileAsking, page.show]).toEqual([true, false]);
    expect(kit.uploads).toHaveLength(1);
  });
});
