// The report as a spreadsheet: every sample of the range and, in rows of their own at their times, the
// care events. UTF-8 with a byte-order mark, so that spreadsheet programs read the Chinese.
import { choiceText, type ReportContent } from './content';

const BOM = '\uFEFF';
export const CSV_HEADER = ['时间', '体温(°C)', '事件', '宝宝胃口', '宝宝精神状态', '降温措施', '图片'];

/**
 * One field: quoted when it holds a separator, a quote or a line break; a text that a spreadsheet would
 * take for a formula (a typed name or label may start with "=") is led by an apostrophe.
 */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const line = (fields: string[]) => fields.map(csvField).join(',');

export function reportCsv(content: ReportContent): Uint8Array {
  const { samples, events } = content;
  const lines = [line(CSV_HEADER)];
  let next = 0;
  events.forEach((event, index) => {
    // Samples of the same second come before the event.
    while (next < samples.length && samples[next].create_time <= event.eventTime) {
      lines.push(sampleLine(samples[next++]));
    }
    lines.push(
      line([
        event.eventTime,
        '',
        `事件${index + 1}`,
        choiceText(event.appetiteName, event.appetite),
        choiceText(event.mentalityName, event.mentality),
        choiceText(event.coolingMeasuresName, event.coolingMeasures),
        event.eventUrls,
      ]),
    );
  });
  while (next < samples.length) lines.push(sampleLine(samples[next++]));
  return new TextEncoder().encode(`${BOM}${lines.join('\r\n')}\r\n`);
}

function sampleLine(sample: { create_time: string; temperature: number }): string {
  return line([sample.create_time, sample.temperature.toFixed(2)]);
}
