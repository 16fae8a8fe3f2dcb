// Thermometers bound to the account, their measured persons and the samples uploaded for them.
import type { FastifyInstance } from 'fastify';
import { issueFollowerToken } from '../auth';
import type { Db } from '../db';
import { bumpDataVersion, dataStamp, noteSamplesAppended } from '../dataVersion';
import { addedSamples, broughtForward, readDay, type SamplesPlace } from '../deviceDay';
import { ApiError, idLike, intLike, list, matching, obj, route, str, withMsg, type Deps } from '../http';
import { ownedBinding, ownedPart } from '../owned';
import { answerKey, answerTag, readWindow } from '../readWindow';
import { MAX_SAMPLES_PER_UPLOAD, sampleSchema, storeSamples } from '../samples';
import { statement } from '../statements';
import { localDateTime } from '../times';
import { WindowAnswers, type KeptAnswer, type MadeAnswer } from '../windowAnswers';

/** Twelve upper-case hexadecimal digits: the serial at the end of every advertisement. */
export const SERIAL = /^[0-9A-F]{12}$/;
const DEFAULT_HOURS = 6;

/** A person's name: 1 to 20 characters, not only blanks (stored trimmed). */
export const personName = withMsg({ ...str(20, 1), pattern: '\\S' }, '成员名称应为1~20个字');

/** The answer of `key` as the database holds it now: brought forward from `kept` when that is exact. */
function madeAnswer(
  db: Db,
  memberListId: number,
  hours: number,
  key: string,
  kept: KeptAnswer<SamplesPlace[]> | undefined,
): MadeAnswer<SamplesPlace[]> {
  const stamp = dataStamp(db, memberListId);
  const window = readWindow(hours, stamp.changedAt);
  const forward = kept && stamp.reshaped <= kept.version && window.startMinute >= kept.startMinute;
  const day = forward
    ? broughtForward(
        { text: kept.identity(), places: kept.layout },
        window.since,
        addedSamples(db, kept.layout, window.since),
      )
    : readDay(db, memberListId, window.since);
  return {
    tag: answerTag(key, stamp.version, window.startMinute),
    version: stamp.version,
    startMinute: window.startMinute,
    layout: day.places,
    identity: day.text,
  };
}

export function register(app: FastifyInstance, { config }: Deps): void {
  // A phone reads its curve every few seconds while it changes about once a minute.
  const answers = new WindowAnswers<SamplesPlace[]>(config.answerCacheMb * 1024 * 1024);

  // `numTime` counts hours back from now (the app sends -6, -12 or -24); `isHeatDataArr` only tells the
  // app's client to load silently and is ignored here.
  route(app, '/temperature/device/getDeviceInfo', {
    followers: true,
    body: obj({ memberListId: idLike(), numTime: intLike(-168, 168) }, ['numTime']),
    readOnly: true,
    conditional: ({ body, memberListId, db, tx }) => {
      const hours = body.numTime === undefined ? DEFAULT_HOURS : Math.abs(body.numTime);
      if (hours === 0) throw new ApiError('参数超出范围：numTime', 400);
      const key = answerKey(memberListId, hours);
      // One row: no transaction needed to learn whether the phone's answer is still current.
      const stamp = dataStamp(db, memberListId);
      const current = { version: stamp.version, startMinute: readWindow(hours, stamp.changedAt).startMinute };
      return {
        tag: answerTag(key, current.version, current.startMinute),
        finished: (encoding) =>
          answers.answer(key, current, encoding, (kept) =>
            tx(() => madeAnswer(db, memberListId, hours, key, kept)),
          ),
      };
    },
  });

  // The remote-monitoring link carries this read-only token instead of the login token, which would let
  // anyone holding the chat history act as the account. Each share gets a new one.
  route(app, '/temperature/device/getShareToken', {
    body: obj({ memberListId: idLike() }),
    handler: ({ memberListId, db }) => {
      const { token, expiresAt } = issueFollowerToken(db, memberListId);
      return { token, expireTime: localDateTime(expiresAt) };
    },
  });

  // Binding a serial again is harmless; several accounts may bind the same thermometer.
  route(app, '/temperature/device/addOrUpdDevice', {
    body: obj({
      memberListId: idLike(),
      deviceSn: withMsg(matching(SERIAL, 12), '设备编号无效,应为12位大写十六进制字符'),
    }),
    handler: ({ body, memberListId, db }) => {
      const now = localDateTime();
      statement(db, 'INSERT OR IGNORE INTO device (device_sn, create_time) VALUES (?, ?)').run(
        body.deviceSn,
        now,
      );
      const deviceId = statement(db, 'SELECT device_id FROM device WHERE device_sn = ?')
        .pluck()
        .get(body.deviceSn);
      const bound = statement(
        db,
        'INSERT OR IGNORE INTO device_member (member_list_id, device_id, create_time) VALUES (?, ?, ?)',
      ).run(memberListId, deviceId, now);
      if (bound.changes) bumpDataVersion(db, memberListId);
      return null;
    },
  });

  route(app, '/temperature/devicePart/addDevicePart', {
    body: obj({ devicePartName: personName, deviceMemberId: idLike() }),
    handler: (ctx) => {
      const binding = ownedBinding(ctx, ctx.body.deviceMemberId);
      const { lastInsertRowid } = statement(
        ctx.db,
        `INSERT INTO device_part (member_list_id, device_id, device_part_name, create_time)
         VALUES (?, ?, ?, ?)`,
      ).run(ctx.memberListId, binding.device_id, ctx.body.devicePartName.trim(), localDateTime());
      bumpDataVersion(ctx.db, ctx.memberListId);
      return { devicePartId: Number(lastInsertRowid) };
    },
  });

  // A batch may be sent again (after a lost answer): a sample of a moment already stored is skipped. Every
  // monitoring phone uploads once a minute: uploads arriving together are committed together.
  route(app, '/temperature/heatData/addHeatData', {
    grouped: true,
    body: obj({
      // The app uploads with an empty person while its thermometer has none yet.
      devicePartId: withMsg(idLike(), '请先添加测温成员'),
      heatDataArr: withMsg(list(sampleSchema, MAX_SAMPLES_PER_UPLOAD, 1), '体温数据应为1~500条'),
    }),
    handler: (ctx) => {
      const person = ownedPart(ctx, ctx.body.devicePartId);
      const { added, onlyLater } = storeSamples(ctx.db, person.device_part_id, ctx.body.heatDataArr);
      if (added && onlyLater) noteSamplesAppended(ctx.db, ctx.memberListId);
      else if (added) bumpDataVersion(ctx.db, ctx.memberListId);
      return { added };
    },
  });
}
