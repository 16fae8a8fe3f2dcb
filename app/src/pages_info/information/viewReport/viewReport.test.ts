/*
 * Runs the report page on a test kit that answers by endpoint path, then compares the request
 * bodies with what the page holds. `openReport` loads the page as its query asks: an `id` reports
 * one person, `data` "false" first fetches the account's persons. Later range, tab, delete and
 * export calls work on the range and person left by earlier ones, so the order of calls within a
 * test matters. Reloads after a toast wait on a timer, hence the faked clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PartEvent, PartInfo } from '@lumiko/common';
import type { PageQuery } from '@/kit/types';
import { DOWNLOAD_STEPS, envelope, fileAnswer } from '@/kit/testKit';
import { bodiesTo, openPage } from '@/testing/openPage';
import ViewReport from './viewReport';

const DEVICES = '/temperature/device/getDeviceInfo';
const REPORT = '/temperature/devicePart/getPartInfo';
const DELETE = '/temperature/event/delEvent';
const EXPORT_CSV = '/lumiko/report/exportCsv';
const EXPORT_PDF = '/lumiko/report/exportPdf';

/**
 * A stored event with code 0 in the three coded fields and a time with "T", as the page gets it
 * before conversion; `fields` is spread last and wins.
 */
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

/**
 * Chosen for the edge cases: two figures are empty, the first event has two pictures, and the
 * second has an appetite code outside the table and a time before the first sample.
 */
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
  partEventDataArr: [
    event({
      appetite: 2,
      mentality: 3,
      coolingMeasures: 1,
      eventUrls: 'http://test/a.png,http://test/b.png',
    }),
    event({ eventId: 2, eventTime: '2024-03-05T13:00:00', appetite: 7 }),
  ],
};

/**
 * `heatDataArr` is there to be dropped: the tabs keep just the id and the name.
 */
const PERSONS = [
  { devicePartId: 31, devicePartName: '小明', heatDataArr: [] },
  { devicePartId: 32, devicePartName: '小红', heatDataArr: [] },
];

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes "today", from which the page takes its initial range.
  vi.setSystemTime(new Date(2024, 2, 5, 15, 30));
});

/**
 * With `hooks` false the page is created without being loaded, and the test calls `onLoad` itself.
 */
function openReport(
  query: PageQuery,
  devices: unknown = [{ deviceMemberId: 3, devicePartArr: PERSONS }],
  hooks = true,
) {
  return openPage(ViewReport, {
    stored: { memberListId: 7 },
    query,
    hooks,
    answers: { [DEVICES]: envelope(devices), [REPORT]: envelope(REPORT_DATA), [DELETE]: envelope(null) },
  });
}

describe('opened for one person', () => {
  it("reports today for the person's id, without tabs", async () => {
    const { kit, page } = await openReport({ id: '31' });
    // The id stays the string from the query; ids taken from the tabs are numbers.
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
    // Samples arrive as strings and are drawn as numbers.
    expect(page.lineData.chartData.series[0].data).toEqual([37.5, 38.2]);
    // Appetite 7 is not in the table and is shown as it came; measure 1 keeps the trailing blank
    // of the report's own text.
    expect(page.events.map((shown) => [shown.eventTime, shown.appetite, shown.coolingMeasures])).toEqual([
      ['2024-03-05 14:30:00', '胃口差', '物理降温 '],
      ['2024-03-05 13:00:00', '7', '无'],
    ]);
  });

  it('a three-day range sends the first day from midnight and the third to its last second', async () => {
    const { kit, page } = await openReport({ id: '31' });
    await page.chooseRange('2024-03-01', '2024-03-03');
    // Entry 0 is the request made on loading, entry 1 the one for the new range.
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
    // Only remembers event 2; the request goes out on confirmation.
    page.askDelete(page.events[1]);
    await page.confirmDelete();
    expect(bodiesTo(kit, DELETE)).toEqual([{ eventId: 2 }]);
    expect(kit.toasts).toEqual([{ title: '删除成功', icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(1000);
    // The third start equals the second: the reload after deleting keeps the chosen range and does
    // not fall back to today.
    expect(bodiesTo(kit, REPORT).map((body) => body.startTime)).toEqual([
      '2024-03-05 00:00:00',
      '2024-03-01 00:00:00',
      '2024-03-01 00:00:00',
    ]);
  });
  it('"新增事件" opens the form for the person, and a saved event reloads the report', async () => {
    const { kit, page } = await openReport({ id: '31' });
    // Scripted here because `openReport` has no answer for adding an event.
    kit.answer('/temperature/event/addEvent', envelope({ eventId: 3 }));
    page.addEvent();
    const form = page.careEvent;
    for (const kind of [1, 2, 3] as const) {
      form.openPicker(kind);
      // The first entry of each picker is "无" with code 0, which is enough to pass the form's
      // check.
      form.confirmPicker(form.columns[0]);
    }
    await form.save();
    expect(bodiesTo(kit, '/temperature/event/addEvent')[0].devicePartId).toBe('31');
    // The form calls back after its closing delay of 1000 ms, and that callback makes the second
    // report request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.requestsTo(REPORT)).toHaveLength(2);
  });
});

describe('opened from the mine tab', () => {
  it("shows the first binding's persons as tabs; switching tabs keeps the range", async () => {
    // The query carries text, so the page compares with the string "false", not the boolean.
    const { kit, page } = await openReport({ data: 'false' });
    expect(bodiesTo(kit, DEVICES)).toEqual([{ memberListId: 7 }]);
    expect(page.tabs).toEqual([
      { devicePartId: 31, devicePartName: '小明' },
      { devicePartId: 32, devicePartName: '小红' },
    ]);
    await page.chooseRange('2024-03-02', '2024-03-04');
    await page.chooseTab(1);
    expect(page.tabIndex).toBe(1);
    // The range change still reports person 31; the tab change then sends 32 with that same range.
    expect(bodiesTo(kit, REPORT).map((body) => [body.devicePartId, body.startTime, body.endTime])).toEqual([
      [31, '2024-03-05 00:00:00', '2024-03-05 23:59:59'],
      [31, '2024-03-02 00:00:00', '2024-03-04 23:59:59'],
      [32, '2024-03-02 00:00:00', '2024-03-04 23:59:59'],
    ]);
  });

  // Both cases end before a person is chosen, so the id stays empty and no report is requested.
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

describe('the events on the curve', () => {
  it("marks each event at its sample, and a tap on a mark shows the event's kind and note", async () => {
    const { page } = await openReport({ id: '31' });
    // 14:30 is nearer the second sample (14:01) than nothing; 13:00 is before the first.
    expect(page.lineData.chartData.marks).toEqual([1, 0]);
    // `index` is the place in the list of marks, here the first event, and not a sample number; x
    // and y are passed through to the open mark.
    page.lineData.tapMark({ index: 0, x: 120, y: 40 });
    expect(page.lineData.openMark).toEqual({
      mark: {
        time: '2024-03-05 14:30:00',
        title: '事件1  14:30',
        lines: ['宝宝胃口：胃口差', '宝宝精神状态：无精打采', '降温措施：物理降温 '],
        picture: 'http://test/a.png',
      },
      x: 120,
      y: 40,
    });
    // This event's `eventUrls` is empty: splitting it gives one empty text, which the page turns
    // into no picture.
    page.lineData.tapMark({ index: 1, x: 10, y: 40 });
    expect(page.lineData.openMark?.mark.picture).toBeUndefined();
  });
});

describe('empty states', () => {
  it('say so for a report without samples or events, once it has come', async () => {
    const { kit, page } = await openReport({ id: '31' }, [], false);
    // Nothing has been loaded yet, so the absence of samples must not be announced.
    expect([page.noSamples, page.reported]).toEqual([false, false]);
    // Must be set before `onLoad`, which requests the report at once.
    kit.answer(REPORT, envelope({ ...REPORT_DATA, heatDateArr: [], partEventDataArr: [] }));
    await page.onLoad({ id: '31' });
    expect([page.noSamples, page.reported, page.events]).toEqual([true, true, []]);
    expect(page.lineData.chartData.series[0].name).toBe('暂无体温数据');
  });
});

describe('exports', () => {
  // Starts with a byte order mark and ends its lines with CRLF; the offered file is compared byte
  // for byte, so a lost mark would fail the test.
  const CSV = '\uFEFF时间,体温(°C)\r\n2024-03-05 14:00:00,37.50\r\n';

  it.each([
    ['csv', EXPORT_CSV, 'text/csv; charset=utf-8', '体温报告_小明_2024-03-01至2024-03-03.csv'],
    ['pdf', EXPORT_PDF, 'application/pdf', '体温报告_小明_2024-03-01至2024-03-03.pdf'],
  ] as const)(
    '%s: the range of the chosen person, its progress shown, the file handed to the user',
    async (format, path, type, name) => {
      const { kit, page } = await openReport({ id: '31' });
      await page.chooseRange('2024-03-01', '2024-03-03');
      // Filled while the server is answering, the only moment to see the running state: afterwards
      // `exporting` is null again.
      const during: unknown[] = [];
      kit.answer(path, () => {
        during.push([page.exporting, page.exportProgress, page.canExport]);
        return fileAnswer(CSV, type, name);
      });
      await page.exportReport(format);
      expect(bodiesTo(kit, path)).toEqual([
        { devicePartId: '31', startTime: '2024-03-01 00:00:00', endTime: '2024-03-03 23:59:59' },
      ]);
      expect(during).toEqual([[format, 0, false]]);
      // The test kit tells the download's progress in steps, the last one whole.
      expect(kit.downloadProgress).toHaveLength(DOWNLOAD_STEPS);
      // The progress stays at 100 after the end; the next export sets it back to 0.
      expect([page.exporting, page.exportProgress]).toEqual([null, 100]);
      expect(kit.offeredFiles).toEqual([{ name, type, data: new TextEncoder().encode(CSV) }]);
      expect(kit.toasts.at(-1)).toEqual({ title: '导出成功', icon: 'none' });
      // Only the page's own progress: no loading indicator over it.
      expect(kit.loadingChanges.filter(Boolean)).toHaveLength(2);
    },
  );

  it('a refusal shows its message, a file the platform cannot take says the export failed', async () => {
    const { kit, page } = await openReport({ id: '31' });
    // The refused call yields no file, so nothing is offered; `exporting` is cleared before that
    // check, which lets the second export below start.
    kit.answer(EXPORT_CSV, envelope(null, 403, '无权操作'));
    await page.exportReport('csv');
    expect([kit.toasts.at(-1)?.title, kit.offeredFiles, page.exporting]).toEqual(['无权操作', [], null]);
    kit.answer(EXPORT_CSV, fileAnswer(CSV, 'text/csv', 'a.csv'));
    // An Error makes the offer fail after a good download. The kit still records the attempt,
    // hence one offered file, and the page shows its own message because no backend call failed.
    kit.offerAnswer = new Error('files:fail a.csv not written: no space');
    await page.exportReport('csv');
    expect([kit.offeredFiles.length, kit.toasts.at(-1)?.title, page.canExport]).toEqual([
      1,
      '导出失败，请稍后再试',
      true,
    ]);
  });

  it('says nothing when the user closes the share sheet choosing nothing', async () => {
    const { kit, page } = await openReport({ id: '31' });
    kit.answer(EXPORT_CSV, fileAnswer(CSV, 'text/csv', 'a.csv'));
    // False stands for a share sheet closed without a choice: neither a success nor an error toast
    // follows.
    kit.offerAnswer = false;
    const before = kit.toasts.length;
    await page.exportReport('csv');
    expect([kit.offeredFiles.length, kit.toasts.length, page.canExport]).toEqual([1, before, true]);
  });

  it('needs a person', async () => {
    // Without a binding `devicePartId` stays empty, so the export returns before sending anything,
    // although none is running.
    const { kit, page } = await openReport({ data: 'false' }, []);
    await page.exportReport('pdf');
    expect([page.canExport, kit.requestsTo(EXPORT_PDF)]).toEqual([false, []]);
  });
});
