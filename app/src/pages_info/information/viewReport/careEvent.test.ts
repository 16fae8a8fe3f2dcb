/*
 * Drives the care-event form directly, with no view: it is built on the app and scope of a test
 * page, entries are picked through the form's own open and confirm calls, and the recorded
 * requests, toasts and loading changes are compared with the form's state. Saving closes the form
 * only after a delay, so the clock is faked and a test must advance it to see the form close and
 * the host called back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '@/kit/types';
import { envelope, type TestKit } from '@/kit/testKit';
import { bodiesTo, openPage } from '@/testing/openPage';
import CareEvent, { type PickerKind } from './careEvent';

const ADD = '/temperature/event/addEvent';
const MESSAGES = {
  appetiteName: '请选择宝宝胃口',
  mentalityName: '请选择宝宝精神状态',
  coolingMeasuresName: '请选择降温措施',
};

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March. Seconds 7 and milliseconds 42 need padding, which the
  // expected "15:30:07.042" checks.
  vi.setSystemTime(new Date(2024, 2, 5, 15, 30, 7, 42));
});

/** The form as the report holds it, opened for person 31; `reflashed` counts the reports to the host. */
async function openForm(added: HttpResult = envelope({ eventId: 9 })) {
  // The page class is empty because only its app and scope are needed.
  const { kit, app, scope } = await openPage(class {}, { answers: { [ADD]: added } });
  const host = { reflashed: 0 };
  const form = new CareEvent(app, scope);
  form.open(31, () => (host.reflashed += 1));
  return { kit, form, host };
}

/** Opens picker `kind` and confirms the entry labelled `label`. */
function pick(form: CareEvent, kind: PickerKind, label: string): void {
  // The picker must be opened first: both `columns` and `confirmPicker` go by the kind set here.
  form.openPicker(kind);
  form.confirmPicker(form.columns.find((choice) => choice.label === label)!);
}

/**
 * Labels go in picker order, appetite, mood, measure: positions 0, 1, 2 become kinds 1, 2, 3.
 */
function chooseAll(form: CareEvent, labels: [string, string, string]): void {
  labels.forEach((label, at) => pick(form, (at + 1) as PickerKind, label));
}

describe('saving', () => {
  it('with nothing chosen shows the three messages and sends nothing', async () => {
    const { kit, form } = await openForm();
    await form.save();
    expect(form.errors).toEqual(MESSAGES);
    expect(kit.requests).toEqual([]);
    // Not even "校验通过" appears, since the save returns before its first toast.
    expect(kit.toasts).toEqual([]);
  });

  it('"无" everywhere is valid: codes 0 with their labels, the local time, no picture address', async () => {
    const { kit, form, host } = await openForm();
    // Code 0 is falsy, but the rules look at the label fields, so "无" counts as a choice.
    chooseAll(form, ['无', '无', '无']);
    await form.save();
    expect(bodiesTo(kit, ADD)).toEqual([
      {
        appetite: 0,
        appetiteName: '无',
        mentality: 0,
        mentalityName: '无',
        coolingMeasures: 0,
        coolingMeasuresName: '无',
        eventTime: '2024-03-05T15:30:07.042',
        devicePartId: 31,
      },
    ]);
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['校验通过', '新增成功']);
    // One millisecond short of the closing delay nothing has happened yet; the next one closes the
    // form and calls the host.
    await vi.advanceTimersByTimeAsync(999);
    expect([form.show, host.reflashed]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([form.show, host.reflashed]).toEqual([false, 1]);
  });

  it('a failed save keeps the form open with its values, to be saved again', async () => {
    const { kit, form, host } = await openForm(envelope(null, 500, '保存失败'));
    chooseAll(form, ['胃口差', '无精打采', '退烧药降温']);
    await form.save();
    // Running out all timers proves that the failed save scheduled no closing.
    await vi.runAllTimersAsync();
    expect([form.show, host.reflashed, form.form.mentalityName]).toEqual([true, 0, '无精打采']);
    await form.save();
    // Both saves send the same codes: 胃口差 is 2, 无精打采 is 3, 退烧药降温 is 2.
    expect(bodiesTo(kit, ADD).map((body) => [body.appetite, body.mentality, body.coolingMeasures])).toEqual([
      [2, 3, 2],
      [2, 3, 2],
    ]);
  });

  it('a picker shows its message when it is left without a choice, and clears it on a choice', async () => {
    const { form } = await openForm();
    form.openPicker(2);
    // Cancelling checks just the row of the open picker, here the mood.
    form.cancelPicker();
    expect(form.errors.mentalityName).toBe('请选择宝宝精神状态');
    pick(form, 2, '躁动/易哭');
    expect(form.errors.mentalityName).toBeUndefined();
    expect([form.form.mentality, form.form.mentalityName]).toEqual([2, '躁动/易哭']);
  });
});

describe('the picture', () => {
  // Replaces the upload answer, whose `data` is JSON text rather than an object, so that a later
  // upload gets a different address.
  const second = (kit: TestKit) =>
    (kit.uploadAnswer = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, data: [{ url: 'http://test/second.png' }] }),
      errMsg: '',
    }));

  it('is uploaded behind "图片上传中..." and its address sent with the event', async () => {
    const { kit, form } = await openForm();
    await form.choosePicture();
    expect(kit.loadingChanges).toEqual([{ title: '图片上传中...', mask: true }, null]);
    expect(kit.toasts).toEqual([{ title: '上传成功', icon: 'none' }]);
    // The thumbnail shows the local path, while the event is sent with the address the upload
    // returned.
    expect(form.fileList).toEqual([{ url: 'blob:picture', isImage: true }]);
    chooseAll(form, ['进食正常', '开心活泼', '物理降温']);
    await form.save();
    expect(bodiesTo(kit, ADD)[0].eventUrls).toBe('http://test/picture.png');
  });

  it('after deleting the thumbnail a new upload replaces the address', async () => {
    const { kit, form } = await openForm();
    await form.choosePicture();
    form.deletePicture(0);
    second(kit);
    await form.choosePicture();
    // Deleting leaves `urls` alone; there is one address because an upload overwrites the list
    // instead of adding to it.
    expect([form.fileList.length, form.urls]).toEqual([1, ['http://test/second.png']]);
  });

  it('an answer without address adds neither address nor thumbnail', async () => {
    const { kit, form } = await openForm();
    // Status 200 with a body that does not parse: the upload yields no address, yet the loading
    // indicator must still be gone.
    kit.uploadAnswer = () => ({ statusCode: 200, data: 'not json', errMsg: '' });
    await form.choosePicture();
    expect([form.fileList, form.urls, kit.loading]).toEqual([[], [], null]);
  });
});

it('the second opening shows the previous choices and picture', async () => {
  const { form } = await openForm();
  await form.choosePicture();
  chooseAll(form, ['胃口差', '开心活泼', '物理降温']);
  await form.save();
  // Lets the closing delay run out, so the form is really shut before it is opened again.
  await vi.runAllTimersAsync();
  form.open(31, () => {});
  expect([form.show, form.form.appetiteName, form.form.mentalityName, form.form.coolingMeasuresName]).toEqual(
    [true, '胃口差', '开心活泼', '物理降温'],
  );
  expect(form.fileList).toHaveLength(1);
});
