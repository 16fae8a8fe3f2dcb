// A client process of its own for the uploads bench: one process cannot keep four server processes busy.
// It uploads one sample at a time for its phones over its connections until `until`, and reports the
// uploads answered between `from` and `until` with their latencies.
import { appTime, phoneHeaders } from './appTime';
import { post } from './load';
import type { Phone } from './fleet';

export interface UploadRun {
  port: number;
  phones: Phone[];
  connections: number;
  /** Epoch milliseconds. */
  from: number;
  until: number;
}

export interface UploadResult {
  uploads: number;
  latencies: number[];
}

const UPLOAD = '/temperature/heatData/addHeatData';

async function uploads({ port, phones, connections, from, until }: UploadRun): Promise<UploadResult> {
  const last = new Map<number, number>();
  const result: UploadResult = { uploads: 0, latencies: [] };
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < until) {
        const phone = phones[Math.floor(Math.random() * phones.length)];
        const at = Math.max(Date.now(), (last.get(phone.devicePartId) ?? 0) + 1);
        last.set(phone.devicePartId, at);
        const body = {
          devicePartId: phone.devicePartId,
          heatDataArr: [{ temperature: '36.95', dateTime: appTime(at) }],
          isHeatDataArr: '123',
        };
        const answer = await post(port, UPLOAD, body, phoneHeaders(phone.token));
        if (answer.status !== 200 || !answer.body.toString().includes('"code":200'))
          throw new Error(`upload: HTTP ${answer.status} ${answer.body.toString()}`);
        const done = Date.now();
        if (done >= from && done < until) {
          result.uploads += 1;
          result.latencies.push(Math.round(answer.ms * 100) / 100);
        }
      }
    }),
  );
  return result;
}

process.once('message', (run: UploadRun) => {
  void uploads(run).then((result) => {
    process.send?.(result);
    process.disconnect();
  });
});
