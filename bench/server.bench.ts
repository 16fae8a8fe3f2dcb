// The server as a user of it sees it: production settings, one process, 50 keep-alive connections over
// real sockets, and its CPU time counted. Figures are requests per CPU-second beside a trivial POST route
// of the same run: the monitoring mix of a phone (a 24-hour curve read every 3 s, an upload a minute),
// uploads alone, and the bytes a monitoring phone receives.
import { perCpuSecond, post, startLoadServer, type Answer, type LoadServer } from './load';
import type { Phone } from './loadServer';
import type { Report } from './report';

const CONNECTIONS = 50;
const READS_PER_UPLOAD = 20;
const READS_PER_HOUR = 3600 / 3;
const UPLOADS_PER_HOUR = 60;
const READ = '/temperature/device/getDeviceInfo';
const UPLOAD = '/temperature/heatData/addHeatData';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
function appTime(at: number): string {
  const d = new Date(at);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

function checked(answer: Answer, what: string): Answer {
  if (answer.status !== 200) throw new Error(`${what}: HTTP ${answer.status}`);
  return answer;
}

/** Upload bodies of new moments: each phone counts its own, after the seeded day, never on a whole minute. */
function uploads(server: LoadServer) {
  const next = new Map<number, number>();
  return (phone: Phone, samples: number) => {
    let at = next.get(phone.devicePartId) ?? server.seededUntil - 3_000_000 + 1;
    const heatDataArr = Array.from({ length: samples }, () => {
      at += 7;
      return { temperature: '37.25', dateTime: appTime(at) };
    });
    next.set(phone.devicePartId, at);
    return { devicePartId: phone.devicePartId, heatDataArr, isHeatDataArr: '123' };
  };
}

const readBody = (phone: Phone) => ({ memberListId: phone.memberListId, numTime: -24, isHeatDataArr: '123' });

/** Bytes of one curve read, and of an hour of monitoring: a read every 3 s and an upload of 20 samples a minute. */
async function wireFigures(
  report: Report,
  server: LoadServer,
  upload: ReturnType<typeof uploads>,
): Promise<void> {
  const { port } = server;
  for (const [kind, phone] of [
    ['one person', server.phones.one[0]],
    ['two persons', server.phones.two[0]],
  ] as const) {
    const identity = checked(await post(port, READ, readBody(phone), phone.token), 'read');
    const br = checked(await post(port, READ, readBody(phone), phone.token, 'br'), 'read');
    if (br.headers['content-encoding'] !== 'br') throw new Error('the curve read was not answered in br');
    const sent = checked(await post(port, UPLOAD, upload(phone, 20), phone.token, 'br'), 'upload');
    report.figure(`wire: one 24-hour answer, ${kind}, identity`, identity.wireBytes, 'B');
    report.figure(`wire: one 24-hour answer, ${kind}, br`, br.wireBytes, 'B', identity.wireBytes);
    const perHour =
      READS_PER_HOUR * (br.sentBytes + br.wireBytes) + UPLOADS_PER_HOUR * (sent.sentBytes + sent.wireBytes);
    report.figure(`wire: bytes per monitored hour, ${kind}, br`, perHour, 'B/h');
    if (kind === 'one person') report.budget('wirePerHour', perHour);
  }
}

export async function run(report: Report): Promise<void> {
  const server = await startLoadServer();
  try {
    const { port } = server;
    const upload = uploads(server);
    await wireFigures(report, server, upload);
    const trivial = await perCpuSecond(server, CONNECTIONS, async () => {
      checked(await post(port, '/bench/trivial', {}, ''), 'trivial');
      return 1;
    });
    report.figure('baseline: trivial POST route', trivial, 'req/CPU-s');

    for (const [kind, phones] of [
      ['one person', server.phones.one],
      ['two persons', server.phones.two],
    ] as const) {
      for (const encoding of ['', 'br']) {
        const steps = new Array<number>(CONNECTIONS).fill(0);
        const mix = await perCpuSecond(server, CONNECTIONS, async (loop) => {
          const phone = phones[loop];
          const step = steps[loop]++;
          if (step % (READS_PER_UPLOAD + 1) === READS_PER_UPLOAD) {
            checked(await post(port, UPLOAD, upload(phone, 1), phone.token, encoding), 'upload');
          } else {
            checked(await post(port, READ, readBody(phone), phone.token, encoding), 'read');
          }
          return 1;
        });
        const label = `monitoring mix 20:1, ${kind}, ${encoding || 'identity'}`;
        report.figure(label, mix, 'req/CPU-s', trivial);
        if (kind === 'one person' && encoding === 'br') report.budget('monitoringMixOnePerson', mix);
      }
    }

    for (const samples of [1, 60]) {
      const rate = await perCpuSecond(server, CONNECTIONS, async (loop) => {
        const phone = server.phones.one[loop];
        checked(await post(port, UPLOAD, upload(phone, samples), phone.token), 'upload');
        return 1;
      });
      report.figure(`addHeatData, ${samples} sample(s) per call`, rate, 'req/CPU-s', trivial);
    }
  } finally {
    await server.stop();
  }
}
