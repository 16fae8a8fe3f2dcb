// A client process of its own for the node benches: one process cannot keep two server nodes busy. Its
// phones run the fleet mix (20 conditional curve reads of 24 hours : 1 upload of the present moment) over
// its connections, each request to the next node in turn, as a reverse proxy without sticky sessions sends
// them, from the phone's own address (X-Forwarded-For). First every phone reads once, so that each holds
// the tag of its answer, and the client says it is ready; then for each window it is given it drives the
// mix until the window ends and reports what was answered within it.
import type { Phone } from './fleet';
import { appTime, phoneHeaders } from './appTime';
import { post, type Answer } from './load';

export interface MixRun {
  ports: number[];
  phones: Phone[];
  connections: number;
}

export interface MixWindow {
  /** The nodes of this window. */
  ports: number[];
  /** Epoch milliseconds: answers before `from` are not counted, and nothing is sent after `until`. */
  from: number;
  until: number;
}

export interface MixResult {
  requests: number;
  /** Reads answered in full, and answered 304. */
  fresh: number;
  unchanged: number;
}

export type MixMessage = MixRun | MixWindow | { stop: true };

const READ = '/temperature/device/getDeviceInfo';
const UPLOAD = '/temperature/heatData/addHeatData';
const READS_PER_UPLOAD = 20;
/** What Chromium asks for. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

const addressOf = (phone: Phone) =>
  `10.${(phone.memberListId >> 16) & 255}.${(phone.memberListId >> 8) & 255}.${phone.memberListId & 255}`;

function succeeded(answer: Answer, what: string): Answer {
  const ok =
    answer.status === 304 ||
    (answer.status === 200 &&
      // A compressed answer is a curve read, which succeeds whenever it comes back compressed.
      (Boolean(answer.headers['content-encoding']) || answer.body.toString().includes('"code":200')));
  if (!ok) throw new Error(`${what}: HTTP ${answer.status} ${answer.body.toString().slice(0, 200)}`);
  return answer;
}

class MixPhones {
  private readonly tags = new Map<number, string>();
  private readonly lastSample = new Map<number, number>();
  private turn = 0;
  ports: number[] = [];

  private nextPort(): number {
    this.turn = (this.turn + 1) % this.ports.length;
    return this.ports[this.turn];
  }

  /** A curve read of `phone` on the node at `port`, sending the tag of its last answer when `conditional`. */
  async read(phone: Phone, port = this.nextPort(), conditional = true): Promise<'fresh' | 'unchanged'> {
    const headers: Record<string, string> = {
      ...phoneHeaders(phone.token),
      'accept-encoding': ACCEPT_ENCODING,
      'x-forwarded-for': addressOf(phone),
    };
    const held = this.tags.get(phone.memberListId);
    if (held && conditional) headers['if-none-match'] = held;
    const body = { memberListId: phone.memberListId, numTime: -24, isHeatDataArr: '123' };
    const answer = succeeded(await post(port, READ, body, headers), 'read');
    if (answer.status === 304) return 'unchanged';
    const tag = answer.headers.etag;
    if (typeof tag === 'string') this.tags.set(phone.memberListId, tag);
    return 'fresh';
  }

  async upload(phone: Phone): Promise<'upload'> {
    const at = Math.max(Date.now(), (this.lastSample.get(phone.devicePartId) ?? 0) + 1);
    this.lastSample.set(phone.devicePartId, at);
    const body = {
      devicePartId: phone.devicePartId,
      heatDataArr: [{ temperature: '37.25', dateTime: appTime(at) }],
      isHeatDataArr: '123',
    };
    const headers = { ...phoneHeaders(phone.token), 'x-forwarded-for': addressOf(phone) };
    succeeded(await post(this.nextPort(), UPLOAD, body, headers), 'upload');
    return 'upload';
  }
}

const randomOf = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)];

/**
 * Every phone reads in full once on every node: phones that have been monitoring for a while have their
 * answers kept on each node that answers them (a read that sends its tag gets a 304 and keeps nothing).
 */
async function prime(run: MixRun, phones: MixPhones): Promise<void> {
  phones.ports = run.ports;
  const reads = run.phones.flatMap((phone) => run.ports.map((port) => [phone, port] as const));
  let next = 0;
  await Promise.all(
    Array.from({ length: run.connections }, async () => {
      while (next < reads.length) {
        const [phone, port] = reads[next++];
        await phones.read(phone, port, false);
      }
    }),
  );
}

async function drive(run: MixRun, phones: MixPhones, { ports, from, until }: MixWindow): Promise<MixResult> {
  phones.ports = ports;
  const result: MixResult = { requests: 0, fresh: 0, unchanged: 0 };
  await Promise.all(
    Array.from({ length: run.connections }, async () => {
      for (let step = 0; Date.now() < until; step++) {
        const phone = randomOf(run.phones);
        const kind =
          step % (READS_PER_UPLOAD + 1) === READS_PER_UPLOAD
            ? await phones.upload(phone)
            : await phones.read(phone);
        const done = Date.now();
        if (done < from || done >= until) continue;
        result.requests += 1;
        if (kind !== 'upload') result[kind] += 1;
      }
    }),
  );
  return result;
}

let run: MixRun | null = null;
const phones = new MixPhones();
process.on('message', (message: MixMessage) => {
  if ('stop' in message) process.disconnect();
  else if ('phones' in message) {
    run = message;
    void prime(message, phones).then(() => process.send?.({ ready: true }));
  } else if (run) void drive(run, phones, message).then((result) => process.send?.(result));
});
