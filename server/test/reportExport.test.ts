// The report's exports: the spreadsheet of every sample and event, the one-page PDF, and the same
// refusals as the report itself.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { information } from '@lumiko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractText, getDocumentProxy } from 'unpdf';
import { csvField } from '../src/reportExport/csv';
import { timeSpan, timeTicks } from '../src/reportExport/pdfCurve';
import { findPdfFont, NO_FONT_TEXT } from '../src/reportExport/font';
import { readCsv } from './csvReader';
import { startServer, type TestAccount, type TestServer } from './helpers';
import { appTime, bindWithPerson, call, upload } from './monitoringFixture';

/**
 * The CSV, PDF and refusal tests share this server, account and device. They are filled in
 * beforeAll, so they may be read inside a test or a helper it calls, but not in a describe body or
 * an it.each table, which run earlier.
 */
let server: TestServer;
let owner: TestAccount;
let devicePartId: number;

// Yesterday, so that no sample lies ahead of the server's clock.
const day = new Date(Date.now() - 86_400_000);
/**
 * Milliseconds on yesterday's local calendar day. Minutes may run past 59, since the Date
 * constructor carries them over: at(0, 570) is 09:30.
 */
const at = (hours: number, minutes = 0) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes).getTime();
const date = appTime(at(0)).slice(0, 10);
/**
 * The whole of that day, down to its last second, so every sample and event of the fixture falls
 * within it.
 */
const range = { startTime: `${date} 00:00:00`, endTime: `${date} 23:59:59` };

/**
 * Minutes count from midnight. The fields are spread last and replace the defaults, so a caller
 * can blank one label while its numeric code stays.
 */
async function addEvent(minutes: number, fields: Record<string, unknown> = {}) {
  await call(server, owner, '/temperature/event/addEvent', {
    devicePartId,
    eventTime: appTime(at(0, minutes)),
    appetite: 2,
    appetiteName: '胃口差',
    mentality: 3,
    mentalityName: '无精打采',
    coolingMeasures: 1,
    coolingMeasuresName: '物理降温',
    ...fields,
  });
}

beforeAll(async () => {
  server = await startServer();
  owner = await server.login();
  // The name starts with "=" on purpose: the file name and the PDF must show it unchanged, while a
  // CSV cell with such a start gets an apostrophe.
  ({ devicePartId } = await bindWithPerson(server, owner, 'EE0000000001', '=小明'));
  // Two runs with a gap of 57 minutes between them: 09:00 to 09:03 and 10:00 to 10:01. They last
  // three minutes and one minute, which gives the 00:04:00 that the PDF test expects, so the gap
  // must not be counted. The minute also sets the temperature, 38.20 at 0 and 38.81 at 61, so each
  // row can be told apart.
  const minutes = [0, 1, 2, 3, 60, 61];
  expect(
    (
      await upload(
        server,
        owner,
        devicePartId,
        minutes.map((m) => [at(9, m), 38.2 + m / 100]),
      )
    ).code,
  ).toBe(200);
  // This event falls at the same moment as the first sample, which fixes the order of the two rows
  // in the CSV: sample first, then event.
  await addEvent(9 * 60, { eventUrls: 'http://localhost/upload/a.png' });
  await addEvent(9 * 60 + 30, { appetiteName: '', mentalityName: '=HYPERLINK("x")' });
});
afterAll(() => server.close());

const EXPORT_CSV_PATH = information.exportReportCsv.path;
const EXPORT_PDF_PATH = information.exportReportPdf.path;

/**
 * The default token is read at each call, not when the function is defined, so it sees the owner
 * that beforeAll logged in.
 */
function exportOf(path: string, body: object, token = owner.token) {
  return server.postFile(path, body, { token });
}

describe('the CSV export', () => {
  it('lists every sample and, in rows of their own at their times, the events, with a BOM and its name', async () => {
    const answer = await exportOf(EXPORT_CSV_PATH, { devicePartId, ...range });
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The length is compared in bytes. A count of characters would come out too small, as the
    // Chinese text takes three bytes a character in UTF-8.
    expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
    // The name holds Chinese characters, which a plain header value cannot carry, so it is
    // percent-encoded in the extended filename* form.
    expect(answer.headers['content-disposition']).toContain(
      `filename*=UTF-8''${encodeURIComponent(`体温报告_=小明_${date}至${date}.csv`)}`,
    );
    expect([...answer.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three BOM bytes decode to a single character, so slice(1) removes exactly the BOM. Left
    // in, it would be passed on as part of the first header cell.
    const rows = readCsv(answer.rawPayload.toString('utf8').slice(1));
    // A sample's row ends after the temperature, with two cells, while an event's row leaves the
    // temperature empty and has all seven. The events are numbered in order of time.
    expect(rows).toEqual([
      ['时间', '体温(°C)', '事件', '宝宝胃口', '宝宝精神状态', '降温措施', '图片'],
      [`${date} 09:00:00`, '38.20'],
      [`${date} 09:00:00`, '', '事件1', '胃口差', '无精打采', '物理降温', 'http://localhost/upload/a.png'],
      [`${date} 09:01:00`, '38.21'],
      [`${date} 09:02:00`, '38.22'],
      [`${date} 09:03:00`, '38.23'],
      // A label left empty shows its code; one that a spreadsheet would run is led by an apostrophe.
      [`${date} 09:30:00`, '', '事件2', '2', `'=HYPERLINK("x")`, '物理降温', ''],
      [`${date} 10:00:00`, '38.80'],
      [`${date} 10:01:00`, '38.81'],
    ]);
  });

  it("reads the range and answers the times in the reader's zone, as the report does", async () => {
    const who = await server.login();
    const inject = (url: string, payload: object, zone: string) =>
      server.postFile(url, payload, { token: who.token, 'time-zone': zone });
    // A new account with its own device keeps this sample out of the shared report, whose rows are
    // compared exactly.
    const person = await bindWithPerson(server, who, 'EE0000000003');
    // The request is made directly in order to send the time-zone header with the upload. The
    // dateTime has no offset, so the header decides the moment it means: 08:00 in Shanghai, which
    // is 00:00 UTC.
    const uploaded = await server.app.inject({
      method: 'POST',
      url: '/temperature/heatData/addHeatData',
      headers: { token: who.token, 'time-zone': 'Asia/Shanghai' },
      payload: {
        devicePartId: person.devicePartId,
        heatDataArr: [{ temperature: '37.00', dateTime: `${date}T08:00:00.000` }],
      },
    });
    expect(uploaded.json()).toMatchObject({ code: 200 });
    const shanghai = readCsv(
      (
        await inject(EXPORT_CSV_PATH, { devicePartId: person.devicePartId, ...range }, 'Asia/Shanghai')
      ).rawPayload
        .toString('utf8')
        .slice(1),
    );
    // 08:00 in Shanghai is 00:00 in UTC, on the same day's clocks there.
    const utc = readCsv(
      (await inject(EXPORT_CSV_PATH, { devicePartId: person.devicePartId, ...range }, 'UTC')).rawPayload
        .toString('utf8')
        .slice(1),
    );
    // Index 1 is the first row after the headers. Read in UTC, the sample lies exactly on the
    // start of the range, so the start has to be inclusive for it to appear.
    expect([shanghai[1], utc[1]]).toEqual([
      [`${date} 08:00:00`, '37.00'],
      [`${date} 00:00:00`, '37.00'],
    ]);
  });

  // Each case gives the text and the exact field written for it. The last one needs both
  // treatments, and their order matters: the apostrophe is put before the text first, then the
  // comma causes the whole to be quoted, so the apostrophe ends up inside the quotes.
  it.each([
    ['a plain text', '小明', '小明'],
    ['a separator', 'a,b', '"a,b"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula', '=1+2', "'=1+2"],
    ['a formula with a separator', '@SUM(A1,A2)', `"'@SUM(A1,A2)"`],
  ])('writes %s as a field that reads back as the text', (_, text, field) => {
    expect(csvField(text)).toBe(field);
  });
});

describe('the PDF export', () => {
  // Returns the text of all pages as one string. Runs of whitespace become one space, so the
  // expectations don't depend on where the layout breaks its lines.
  async function pdfText(body: object) {
    const answer = await exportOf(EXPORT_PDF_PATH, body);
    expect(answer.headers['content-type']).toBe('application/pdf');
    // PDF.js takes a plain Uint8Array rather than a Node Buffer, so the bytes are copied into one.
    const pdf = await getDocumentProxy(new Uint8Array(answer.rawPayload));
    const { totalPages, text } = await extractText(pdf, { mergePages: true });
    return { totalPages, text: text.replace(/\s+/g, ' ') };
  }

  it('is one page with the person, the range, the figures, the curve and the events', async () => {
    const { totalPages, text } = await pdfText({ devicePartId, ...range });
    expect(totalPages).toBe(1);
    // All six samples count as moderate fever, so the fever total and the moderate total are equal
    // and the high one shows the text for no time at all. The formula label appears here without
    // the apostrophe that the CSV puts before it.
    for (const shown of [
      '测温成员：=小明',
      `报告范围：${range.startTime} 至 ${range.endTime}`,
      '00:04:00 有效测温时长',
      '6次 测温采集次数',
      '00:04:00 发热总时长',
      '00:04:00 中温总时长',
      '暂无 高温总时长',
      '体温曲线',
      `1 ${date} 09:00:00 胃口差 无精打采 物理降温`,
      `2 ${date} 09:30:00 2 =HYPERLINK("x") 物理降温`,
    ]) {
      expect(text).toContain(shown);
    }
  });

  it('stays one page with more events than it holds, and counts those left out', async () => {
    // Adds 48 events, from 11:00 to 22:45, to the shared device. The tests above expect exactly
    // two events, so they have to run before this one.
    for (let minute = 11 * 60; minute < 23 * 60; minute += 15) await addEvent(minute);
    const { totalPages, text } = await pdfText({ devicePartId, ...range });
    expect(totalPages).toBe(1);
    expect(text).toMatch(/另有\d+条事件记录未列出/);
  });

  // Needs a server of its own, because the font path is a setting given at start. The finally
  // block closes it even when an expectation fails.
  it('without a CJK font, says so', async () => {
    const bare = await startServer({ PDF_FONT: '/nonexistent/font.ttf' });
    try {
      const who = await bare.login();
      const person = await bindWithPerson(bare, who, 'EE0000000002');
      const answer = await bare.post(
        EXPORT_PDF_PATH,
        { devicePartId: person.devicePartId, ...range },
        who.token,
      );
      expect(answer).toMatchObject({ code: 500, msg: NO_FONT_TEXT });
    } finally {
      await bare.close();
    }
  });

  // A listed line holds the file, the face and the format, separated by tabs. The cases fix the
  // choice: WOFF2 is passed over, ZenHei is preferred to the ZenHeiMono listed before it, and an
  // entry whose file is gone is skipped. A set path is used with the set face whatever fontconfig
  // lists, and if that file is missing the result is null, with no fallback to the list.
  it.each([
    // the setting, what fontconfig lists, the font found
    [
      '',
      ['zh.woff2\tWebFont\tWOFF2', 'zh.ttc\tZenHeiMono\tTrueType', 'zh.ttc\tZenHei\tTrueType'],
      ['zh.ttc', 'ZenHei'],
    ],
    ['', ['gone.ttc\tZenHei\tTrueType', 'zh.ttc\tZenHeiMono\tTrueType'], ['zh.ttc', 'ZenHeiMono']],
    ['', [], null],
    ['zh.ttc', ['other.ttc\tOther\tTrueType'], ['zh.ttc', 'Set']],
    ['gone.ttc', ['zh.ttc\tZenHei\tTrueType'], null],
  ])('set to "%s", with fontconfig listing %j, finds %j', (file, listed, found) => {
    const folder = mkdtempSync(join(tmpdir(), 'fonts-'));
    // Empty files are enough, as the search depends on a file being there and not on its contents.
    // The name gone.ttc is left out on purpose.
    for (const name of ['zh.woff2', 'zh.ttc', 'other.ttc']) writeFileSync(join(folder, name), '');
    const inFolder = (name: string) => join(folder, name);
    // An empty setting must stay empty; joined to the folder it would become the folder's own path
    // and count as set. The listed lines can be joined whole, because the file name comes first in
    // each.
    const font = findPdfFont({ file: file && inFolder(file), face: 'Set' }, () =>
      listed.map((line) => inFolder(line)).join('\n'),
    );
    expect(font && [font.file, font.face]).toEqual(found && [inFolder(found[0]), found[1]]);
    rmSync(folder, { recursive: true });
  });
});

describe("the PDF curve's time axis", () => {
  // The Z makes the text UTC, and the expected labels are the same clock readings.
  const ms = (text: string) => Date.parse(`${text}Z`);
  const day = [ms('2024-03-05T00:00:00'), ms('2024-03-06T00:00:00')] as [number, number];

  // Samples from 10:00 to 11:39 are rounded outwards to 10:00 and 12:00, and a single one at 10:10
  // still gets the full hour from 10:00 to 11:00. Without samples the 24 hours are marked every
  // three hours, with the date in place of the time at both midnights.
  it.each([
    [
      'the whole hours of the samples',
      [ms('2024-03-05T10:00:00'), ms('2024-03-05T11:39:00')],
      ['10:00', '11:00', '12:00'],
    ],
    ['at least an hour', [ms('2024-03-05T10:10:00')], ['10:00', '11:00']],
    [
      'the whole range without samples',
      [],
      ['00-05', '03:00', '06:00', '09:00', '12:00', '15:00', '18:00', '21:00', '03-06'].map((label) =>
        label.replace('00-05', '03-05'),
      ),
    ],
  ])('spans %s', (_, times, labels) => {
    const [start, end] = timeSpan(day, times);
    expect(timeTicks(start, end).map((tick) => tick.label)).toEqual(labels);
  });

  // Thirty days in steps of five give seven labels, with both ends of the range among them.
  it('labels several days by their dates, at most eight', () => {
    const labels = timeTicks(ms('2024-03-01T00:00:00'), ms('2024-03-31T00:00:00')).map((tick) => tick.label);
    expect(labels).toEqual(['03-01', '03-06', '03-11', '03-16', '03-21', '03-26', '03-31']);
  });
});

describe('refusals', () => {
  it.each([EXPORT_CSV_PATH, EXPORT_PDF_PATH])(
    '%s: as the report refuses them, in the envelope',
    async (path) => {
      const stranger = await server.login();
      // Each case is a body, a token and the code expected: a signed-in account without this
      // device, an unknown token, a range that ends before it starts, a range covering 61 calendar
      // days, and a start without a time or an end.
      const cases: Array<[object, string, number]> = [
        [{ devicePartId, ...range }, stranger.token, 403],
        [{ devicePartId, ...range }, 'no-such-token', 201],
        [{ devicePartId, startTime: range.endTime, endTime: range.startTime }, owner.token, 400],
        [
          { devicePartId, startTime: '2024-01-01 00:00:00', endTime: '2024-03-01 23:59:59' },
          owner.token,
          400,
        ],
        [{ devicePartId, startTime: date }, owner.token, 400],
      ];
      for (const [body, token, code] of cases) {
        const answer = await exportOf(path, body, token);
        // A successful export is a file, so the content type shows that a refusal comes as JSON
        // instead, with its code in the body.
        expect(answer.headers['content-type']).toContain('application/json');
        expect(answer.json()).toMatchObject({ code });
      }
    },
  );
});
