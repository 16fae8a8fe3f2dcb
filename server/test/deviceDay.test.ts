// The device read's text is what JSON.stringify would write, and bringing it forward gives exactly the
// text written anew from the database, in the reader's zone, in blocks that each hold what their place says.
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OK_FRAME } from '../src/http';
import { broughtForward, changesSince, readDay, type DayAnswer } from '../src/monitoring/deviceDay';
import { localText, storedAt } from '../src/monitoring/sampleTimes';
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
const at = (minutes: number) => storedAt(base + minutes * MINUTE) ?? '';
/** Zones of whole, half and none hours off UTC, none of them necessarily the server's. */
const ZONES = ['America/New_York', 'Asia/Kolkata', 'UTC'];
let serial = 0;
// Blocks of two samples, so that a few samples cross their ends.
const PER_BLOCK = 2;

/**
 * Each person's samples as its blocks hold them, once their counts are checked against their texts: its
 * id, its newest, and its list's contents (between the brackets).
 */
function lists(day: DayAnswer): [number, string | null, string][] {
  return day.places.map((place) => {
    const texts = place.counts.map((_, k) => day.blocks.text(place.first + k).toString());
    expect(texts.map((text) => text.split('"}').length - 1)).toEqual(place.counts);
    expect(place.counts.every((count) => count > 0 && count <= PER_BLOCK)).toBe(true);
    return [place.devicePartId, place.newest, texts.join('')];
  });
}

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
  it.each(ZONES)(
    'is the JSON of the envelope, each person’s samples where its place says (%s)',
    async (zone) => {
      const { who } = await monitored();
      const day = await server.tx((tx) => readDay(tx, who.memberListId, at(20), zone, OK_FRAME, PER_BLOCK));
      const text = gunzipSync(day.blocks.body).toString();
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
      expect(persons[0].heatDataArr[0].create_time).toBe(localText(base + 20 * MINUTE + 1500, zone));
      expect(lists(day).map(([, , list]) => list)).toEqual(
        persons.map((person) => JSON.stringify(person.heatDataArr).slice(1, -1)),
      );
    },
  );
});

describe('a day brought forward', () => {
  type Later = [person: keyof Monitored['persons'], minute: number][];
  const cases: [string, number, Later][] = [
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
  ];
  it.each(ZONES.flatMap((zone) => cases.map(([name, ...rest]) => [name, zone, ...rest] as const)))(
    '%s is the day read anew (%s)',
    async (_, zone, movedTo, later) => {
      const { who, persons } = await monitored();
      const before = await server.tx((tx) => readDay(tx, who.memberListId, at(0), zone, OK_FRAME, PER_BLOCK));
      for (const [person, minute] of later)
        await upload(server, who, persons[person], [[base + minute * MINUTE, 37.5]]);
      const moved = at(movedTo);
      const changes = await server.tx((tx) => changesSince(tx, before.places, at(0), moved));
      const forward = broughtForward(before, changes, zone, PER_BLOCK);
      const anew = await server.tx((tx) => readDay(tx, who.memberListId, moved, zone, OK_FRAME, PER_BLOCK));
      expect(gunzipSync(forward.blocks.body).toString()).toBe(gunzipSync(anew.blocks.body).toString());
      expect(lists(forward)).toEqual(lists(anew));
    },
  );
});
