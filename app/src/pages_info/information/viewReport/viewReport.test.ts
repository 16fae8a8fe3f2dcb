import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PartEvent, PartInfo } from '@lumiko/common';
import type { PageQuery } from '@/kit/types';
import { envelope } from '@/kit/testKit';
import { bodiesTo, openPage } from '@/testing/openPage';
import ViewReport from './viewReport';

const DEVICES = '/temperature/device/getDeviceInfo';
const REPORT = '/temperature/devicePart/getPartInfo';
const DELETE = '/temperature/event/delEvent';

const event = (fields: Partial<PartEvent> = {}): PartEvent => ({
  eventId: 1,
  eventTime: '2024-03-05T14:30:00',
  appetite: 0,
  mentality: 0,
  coolingMeasures: 0,
  appetiteName: '',
  mentalityName: '',
  coolingMeasuresName: '',
  eventUrls: '',
  ...fields,
});

const REPORT_DATA: PartInfo = {
  effectiveTime: '05:10:00',
  acquisitionsTime: 311,
  assembleTime: '02:00:00',
  lowTime: '01:00:00',
  centreTime: '',
  tallTime: '',
  heatDateArr: [
    { temperature: '37.50', create_time: '2024-03-05 14:00:00' },
    { temperature: '38.20', create_time: '2024-03-05 14:01:00' },
  ],
  partEventDataArr: [event({ appetite: 2, coolingMeasures: 1 }), event({ eventId: 2, appetite: 7 })],
};

const PERSONS = [
  { devicePartId: 31, devicePartName: '小明', heatDataArr: [] },
  { devicePartId: 32, devicePartName: '小红', heatDataArr: [] },
];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 15, 30));
});

function openReport(query: PageQuery, devices: unknown = [{ deviceMemberId: 3, devicePartArr: PERSONS }]) {
  return openPage(ViewReport, {
    stored: { memberListId: 7 },
    query,
    answers: { [DEVICES]: envelope(devices), [REPORT]: envelope(REPORT_DATA), [DELETE]: envelope(null) },
  });
}

describe('opened for one person', () => {
  it("reports today for the person's id, without tabs", async () => {
    const { kit, page } = await openReport({ id: '31' });
    expect(bodiesTo(kit, REPORT)).toEqual([
      { devicePartId: '31', startTime: '2024-03-05 00:00:00', endTime: '2024-03-05 23:59:59' },
    ]);
    expect([page.tabs, page.startClock, page.endClock]).toEqual([[], '00:00:00', '23:59:59']);
    expect(kit.requestsTo(DEVICES)).toEqual([]);
  });

  it('shows the figures, the curve and the events converted once, in the order of the answer', async () => {
    const { page } = await openReport({ id: '31' });
    expect(page.shownFigures).toEqual({
      effectiveTime: '05:10:00',
      acquisitionsTime: '311次',
      assembleTime: '02:00:00',
      lowTime: '01:00:00',
      centreTime: '暂无',
      tallTime: '暂无',
    });
    expect(page.lineData.chartData.series[0].data).toEqual([37.5, 38.2]);
    expect(page.events.map((shown) => [shown.eventTime, shown.appetite, shown.coolingMeasures])).toEqual([
      ['2024-03-05 14:30:00', '胃口差', '物理降温 '],
      ['2024-03-05 14:30:00', '7', '无'],
    ]);
  });

  it('a three-day range sends the first day from midnight and the third to its last second', async () => {
    const { kit, page } = await openReport({ id: '31' });
    await page.chooseRange('2024-03-01', '2024-03-03');
    expect(bodiesTo(kit, REPORT)[1]).toEqual({
      devicePartId: '31',
      startTime: '2024-03-01 00:00:00',
      endTime: '2024-03-03 23:59:59',
    });
    expect(page.value).toEqual(['2024-03-01 00:00:00', '2024-03-03 23:59:59']);
    expect([page.lineData.left, page.lineData.right]).toEqual(['03-01 00:00', '03-03 23:59']);
  });

  it('deletes the remembered event and reloads the same range a second after the toast', async () => {
    const { kit, page } = await openReport({ id: '31' });
    await page.chooseRange('2024-03-01', '2024-03-03');
    page.askDelete(page.events[1]);
    await page.confirmDelete();
    expect(bodiesTo(kit, DELETE)).toEqual([{ eventId: 2 }]);
    expect(kit.toasts).toEqual([{ title: '删除成功', icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bodiesTo(kit, REPORT).map((body) => body.startTime)).toEqual([
      '2024-03-05 00:00:00',
      '2024-03-01 00:00:00',
      '2024-03-01 00:00:00',
    ]);
  });
  it('"新增事件" opens the form for the person, and a saved event reloads the report', async () => {
    const { kit, page } = await openReport({ id: '31' });
    kit.answer('/temperature/event/addEvent', envelope({ eventId: 3 }));
    page.addEvent();
    const form = page.careEvent;
    for (const kind of [1, 2, 3] as const) {
      form.openPicker(kind);
      form.confirmPicker(form.columns[0]);
    }
    await form.save();
    expect(bodiesTo(kit, '/temperature/event/addEvent')[0].devicePartId).toBe('31');
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.requestsTo(REPORT)).toHaveLength(2);
  });
});

describe('opened from the mine tab', () => {
  it("shows the first binding's persons as tabs; switching tabs keeps the range", async () => {
    const { kit, page } = await openReport({ data: 'false' });
    expect(bodiesTo(kit, DEVICES)).toEqual([{ memberListId: 7 }]);
    expect(page.tabs).toEqual([
      { devicePartId: 31, devicePartName: '小明' },
      { devicePartId: 32, devicePartName: '小红' },
    ]);
    await page.chooseRange('2024-03-02', '2024-03-04');
    await page.chooseTab(1);
    expect(page.tabIndex).toBe(1);
    expect(bodiesTo(kit, REPORT).map((body) => [body.devicePartId, body.startTime, body.endTime])).toEqual([
      [31, '2024-03-05 00:00:00', '2024-03-05 23:59:59'],
      [31, '2024-03-02 00:00:00', '2024-03-04 23:59:59'],
      [32, '2024-03-02 00:00:00', '2024-03-04 23:59:59'],
    ]);
  });

  it.each([
    ['no binding', [], '账号暂无绑定设备,请先绑定设备'],
    ['a binding without persons', [{ deviceMemberId: 3, devicePartArr: [] }], '暂无成员'],
  ])('%s: only the toast, and the figures keep their empty forms', async (_, devices, toast) => {
    const { kit, page } = await openReport({ data: 'false' }, devices);
    expect(kit.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(kit.requestsTo(REPORT)).toEqual([]);
    expect(page.shownFigures).toEqual({
      effectiveTime: '00:00',
      acquisitionsTime: '0次',
      assembleTime: '暂无',
      lowTime: '暂无',
      centreTime: '暂无',
      tallTime: '暂无',
    });
    expect(page.lineData.sampleCount).toBe(0);
  });
});
