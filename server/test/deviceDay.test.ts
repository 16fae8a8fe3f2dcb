// The device read's text is what JSON.stringify would write, and bringing it forward gives exactly the
// text written anew from the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addedSamples, broughtForward, readDay } from '../src/deviceDay';
import { localDateTime } from '../src/times';
import { startServer, type TestAccount, type TestServer } from './helpers';
import { bindWithPerson, call, upload } from './monitoringFixture';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const MINUTE = 60_000;
const base = Math.floor(Date.now() / MINUTE) * MINUTE - 4 * 60 * MINUTE;
/** The stored form of the whole minute `minutes` after `base`. */
const at = (minutes: number) => `${localDateTime(base + minutes * MINUTE)}.000`;
let serial = 0;

interface Monitored {
  who: TestAccount;
  /** 小明 and the one with the awkward name share a thermometer; 小红 has one of her own. */
  persons: { ming: number; quoted: number; hong: number };
}

/** 小明 has samples at minutes 10, 20 … 60 (and a second and a half), 小红 at 15 and exactly 45, the third none. */
async function monitored(): Promise<Monitored> {
  const who = await server.login();
  const first = await bindWithPerson(server, who, `DA${String((serial += 1)).padStart(10, '0')}`);
  const { devicePartId: quoted } = await call<{ devicePartId: number }>(
    server,
    who,
    '/temperature/devicePart/addDevicePart',
    { devicePartName: '名字"带\\引号', deviceMemberId: first.deviceMemberId },
  );
  const second = await bindWithPerson(server, who, `DB${String(serial).padStart(10, '0')}`, '小红');
  const minutes = (list: number[]) => list.map((m): [number, string] => [base + m * MINUTE + 1500, '36.75']);
  await upload(server, who, first.devicePartId, minutes([10, 20, 30, 40, 50, 60]));
  await upload(server, who, second.devicePartId, [...minutes([15]), [base + 45 * MINUTE, '36.50']]);
  return { who, persons: { ming: first.devicePartId, quoted, hong: second.devicePartId } };
}

describe('the text of a day', () => {
  it('is the JSON of the envelope, each person’s samples where its place says', async () => {
    const { who } = await monitored();
    const day = readDay(server.db, who.memberListId, at(20));
    const text = day.text.toString();
    const envelope = JSON.parse(text) as {
      code: number;
      data: { devicePartArr: { devicePartName: string; heatDataArr: { create_time: string }[] }[] }[];
    };
    expect(JSON.stringify(envelope)).toBe(text);
    const persons = envelope.data.flatMap((binding) => binding.devicePartArr);
    expect(persons.map((p) => [p.devicePartName, p.heatDataArr.length])).toEqual([
      ['小明', 5],
      ['名字"带\\引号', 0],
      ['小红', 1],
    ]);
    expect(persons[0].heatDataArr[0].create_time).toBe(at(20).slice(0, 17) + '01');
    for (const [i, place] of day.places.entries())
      expect(day.text.subarray(place.start, place.end).toString()).toBe(
        JSON.stringify(persons[i].heatDataArr).slice(1, -1),
      );
  });
});

describe('a day brought forward', () => {
  type Later = [person: keyof Monitored['persons'], minute: number][];
  it.each<[string, number, Later]>([
    ['with nothing new', 0, []],
    ['past its first sample', 11, []],
    ['past every sample of a person', 61, []],
    ['with a first sample for a person that had none', 0, [['quoted', 70]]],
    [
      'to a sample’s very minute, with new ones for two persons',
      45,
      [
        ['ming', 70],
        ['ming', 71],
        ['hong', 72],
      ],
    ],
    ['still before any sample, with one more at the end', 5, [['hong', 80]]],
  ])('%s is the day read anew', async (_, movedTo, later) => {
    const { who, persons } = await monitored();
    const before = readDay(server.db, who.memberListId, at(0));
    for (const [person, minute] of later)
      await upload(server, who, persons[person], [[base + minute * MINUTE, 37.5]]);
    const moved = at(movedTo);
    const forward = broughtForward(before, moved, addedSamples(server.db, before.places, moved));
    const anew = readDay(server.db, who.memberListId, moved);
    expect(forward.text.toString()).toBe(anew.text.toString());
    expect(forward.places).toEqual(anew.places);
  });
});
