// Shared steps of the monitoring tests: binding a thermometer with a person, and sample times.
import type { TestAccount, TestServer } from './helpers';

export interface BoundPerson {
  deviceMemberId: number;
  deviceId: number;
  devicePartId: number;
}

interface DeviceEntry {
  deviceMemberId: number;
  deviceId: number;
  deviveSn: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The app's sample time form ("YYYY-MM-DDTHH:mm:ss.SSS", local) of a moment. */
export function appTime(at: number): string {
  const d = new Date(at);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Asserting post: answers the payload of a successful call, throws with the message otherwise. */
export async function call<T = unknown>(
  server: Pick<TestServer, 'post'>,
  who: TestAccount,
  path: string,
  body: object,
): Promise<T> {
  const answer = await server.post<T>(path, body, who.token);
  if (answer.code !== 200) throw new Error(`${path} refused: ${answer.code} ${answer.msg}`);
  return answer.data as T;
}

/** Binds the serial to the account and adds one person under it. */
export async function bindWithPerson(
  server: Pick<TestServer, 'post'>,
  who: TestAccount,
  serial: string,
  name = '小明',
): Promise<BoundPerson> {
  await call(server, who, '/temperature/device/addOrUpdDevice', {
    memberListId: who.memberListId,
    deviceSn: serial,
  });
  const devices = await call<DeviceEntry[]>(server, who, '/temperature/device/getDeviceInfo', {
    memberListId: who.memberListId,
  });
  const device = devices.find((d) => d.deviveSn === serial);
  if (!device) throw new Error(`${serial} not bound`);
  const { devicePartId } = await call<{ devicePartId: number }>(
    server,
    who,
    '/temperature/devicePart/addDevicePart',
    {
      devicePartName: name,
      deviceMemberId: device.deviceMemberId,
    },
  );
  return { deviceMemberId: device.deviceMemberId, deviceId: device.deviceId, devicePartId };
}

export function upload(
  server: Pick<TestServer, 'post'>,
  who: TestAccount,
  devicePartId: number,
  samples: [number, string | number][],
) {
  return server.post(
    '/temperature/heatData/addHeatData',
    {
      devicePartId,
      heatDataArr: samples.map(([at, temperature]) => ({ temperature, dateTime: appTime(at) })),
      isHeatDataArr: '123',
    },
    who.token,
  );
}
