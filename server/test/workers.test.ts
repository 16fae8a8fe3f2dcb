// Two server processes over one database, as WORKERS=2 starts them: uploads sent again and again through
// both stay exact, and a read through either process never shows a curve the other has made stale.
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { appTime } from './monitoringFixture';
import { spawnServer, type SpawnedServer } from './spawnedServer';

const PASSWORD = 'two-processes-1';

let server: SpawnedServer;
let port: number;

beforeAll(async () => {
  server = await spawnServer(PASSWORD, { WORKERS: '2' });
  // The parentheses are needed because a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ port } = server);
}, 90_000);

afterAll(() => server.stop());

/** A POST on a connection of its own, so that successive calls are spread over the processes. */
function post<T>(path: string, body: object, token = ''): Promise<{ code: number; msg: string; data: T }> {
  return new Promise((done, fail) => {
    const payload = JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', token },
      },
      (res) => {
        let text = '';
        // Decoding through the stream keeps a multi-byte character whole when it is split between
        // two chunks; appending raw buffers to a string would garble it.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done(JSON.parse(text)));
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

/** The server processes the primary has started (other children, such as a compiler's, are not). */
function workerPids(): number[] {
  // This relies on Linux's /proc, where each numeric directory name is the pid of a running
  // process.
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // Fields after the command's closing bracket: state, then the parent's pid.
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        // The command name may itself hold spaces or brackets, so the split starts after the last
        // bracket: "412 (node) S 400 ..." becomes "S 400 ...", and index 1 gives the parent, 400.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return (
          parent === server.child.pid && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.ts')
        );
      } catch {
        // A process can exit between the directory listing and these reads; it then counts as no
        // match instead of failing the test.
        return false;
      }
    })
    .map(Number);
}

describe('two server processes', () => {
  let token = '';
  let memberListId = 0;
  let devicePartId = 0;
  // Resolves to the number of samples on the first part of the first device, which is the one the
  // set-up below creates.
  const read = async () => {
    const answer = await post<{ devicePartArr: { heatDataArr: unknown[] }[] }[]>(
      '/temperature/device/getDeviceInfo',
      { memberListId, numTime: -24 },
      token,
    );
    return answer.data[0].devicePartArr[0].heatDataArr.length;
  };
  const send = (samples: number[]) =>
    post<{ added: number }>(
      '/temperature/heatData/addHeatData',
      {
        devicePartId,
        heatDataArr: samples.map((at) => ({ temperature: '36.60', dateTime: appTime(at) })),
      },
      token,
    );

  // Runs after the file-level hook, so the port is already known. The order matters: login yields
  // the token and member id, the device needs both, and the part needs the device's id, which is
  // fetched by a second call.
  beforeAll(async () => {
    const login = await post<{ token: string; memberListId: number }>('/api/member/userLogin', {
      memberListTel: '13800000000',
      memberListPwd: PASSWORD,
    });
    ({ token, memberListId } = login.data);
    await post('/temperature/device/addOrUpdDevice', { memberListId, deviceSn: 'DD0000000001' }, token);
    const [device] = (
      await post<{ deviceMemberId: number }[]>('/temperature/device/getDeviceInfo', { memberListId }, token)
    ).data;
    devicePartId = (
      await post<{ devicePartId: number }>(
        '/temperature/devicePart/addDevicePart',
        { devicePartName: '小明', deviceMemberId: device.deviceMemberId },
        token,
      )
    ).data.devicePartId;
  });

  it('runs as two processes besides the primary', () => {
    expect(workerPids()).toHaveLength(2);
  });

  it('names the port bound for any free port in the links of either process', async () => {
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() => post<{ list: { goodsImgUrl: string }[] }>('/goods/goods/getGoods', {})),
    );
    for (const { data } of answers) expect(new URL(data.list[0].goodsImgUrl).port).toBe(String(port));
  });

  it('reaches the one bridge through either process', async () => {
    const answers = await Promise.all(
      [1, 2, 3, 4].map(
        () =>
          new Promise<string>((done, fail) => {
            const socket = new WebSocket(`ws://127.0.0.1:${port}/bridge`);
            socket.on('open', () => socket.send(JSON.stringify({ type: 'state', id: 1 })));
            // The first message settles the promise, and each socket closes itself so that none
            // outlives the test.
            socket.on('message', (data) => {
              done(String(data));
              socket.close();
            });
            socket.on('error', fail);
          }),
      ),
    );
    for (const answer of answers) expect(JSON.parse(answer)).toMatchObject({ id: 1 });
  });

  it('stores every sample once when the same batches arrive through both at once', async () => {
    const start = Date.now() - 3_600_000;
    // Offsets run from 0 to 7 * 25 + 24 = 199 seconds, so the eight batches hold 200 distinct
    // times with no overlap.
    const batches = Array.from({ length: 8 }, (_, b) =>
      Array.from({ length: 25 }, (_, i) => start + (b * 25 + i) * 1000),
    );
    // Each batch goes out four times, making 32 concurrent requests and 800 samples, of which only
    // 200 may be counted as added.
    const answers = await Promise.all(batches.flatMap((batch) => [1, 2, 3, 4].map(() => send(batch))));
    // Comparing the filtered list with an empty one makes a failure print the refused answers
    // themselves.
    expect(answers.filter((answer) => answer.code !== 200)).toEqual([]);
    expect(answers.reduce((sum, answer) => sum + answer.data.added, 0)).toBe(200);
    expect(await read()).toBe(200);
  });

  it('shows a new sample in every read after it, through either process', async () => {
    for (let round = 0; round < 3; round++) {
      // Reading first gives the baseline and lets a process build its curve before the write, so a
      // stale copy would show up afterwards.
      const before = await Promise.all([read(), read()]);
      // A minute ago lies well clear of the previous test's samples, which end nearly an hour
      // back, and adding the round sets the three times apart.
      expect((await send([Date.now() - 60_000 + round])).data.added).toBe(1);
      const after = await Promise.all([read(), read(), read(), read()]);
      expect(after).toEqual(after.map(() => before[0] + 1));
    }
  });
});
