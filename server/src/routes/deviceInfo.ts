// Thermometers bound to the account, their measured persons and the samples uploaded for them.
import { deviceInfo } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { issueFollowerToken } from '../auth';
import type { Db } from '../db';
import { bumpDataVersion, dataStamp, noteSamplesAppended } from '../dataVersion';
import { broughtForward, changesSince, readDay, type SamplesPlace } from '../deviceDay';
import { ApiError, route, type Deps } from '../http';
import { ownedBinding, ownedPart } from '../owned';
import { answerKey, answerTag, readWindow, windowSince } from '../readWindow';
import { localText } from '../sampleTimes';
import { storeSamples } from '../samples';
import { statement } from '../statements';
import { localDateTime } from '../times';
import { WindowAnswers, type KeptAnswer, type MadeAnswer } from '../windowAnswers';

const DEFAULT_HOURS = 6;

/** The answer as the database holds it now, in `zone`: brought forward from `kept` when that is exact. */
function madeAnswer(
  db: Db,
  memberListId: number,
  hours: number,
  zone: string,
  kept: KeptAnswer<SamplesPlace[]> | undefined,
): MadeAnswer<SamplesPlace[]> {
  const stamp = dataStamp(db, memberListId);
  const window = readWindow(hours, stamp.changedAt);
  const forward = kept && stamp.reshaped <= kept.version && window.startMinute >= kept.startMinute;
  const day = forward
    ? broughtForward(
        { text: kept.identity(), places: kept.layout },
        changesSince(db, kept.layout, windowSince(kept.startMinute), window.since),
        zone,
      )
    : readDay(db, memberListId, window.since, zone);
  return {
    tag: answerTag(answerKey(memberListId, hours, zone), stamp.version, window.startMinute),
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
  // app's client to load silently and is ignored here. Answers differ by the reader's zone.
  route(app, deviceInfo.getDeviceInfo, {
    followers: true,
    readOnly: true,
    conditional: ({ body, memberListId, db, tx, zone }) => {
      const hours = body.numTime === undefined ? DEFAULT_HOURS : Math.abs(body.numTime);
      if (hours === 0) throw new ApiError('参数超出范围：numTime', 400);
      const key = answerKey(memberListId, hours, zone);
      // One row: no transaction needed to learn whether the phone's answer is still current.
      const stamp = dataStamp(db, memberListId);
      const current = { version: stamp.version, startMinute: readWindow(hours, stamp.changedAt).startMinute };
      return {
        tag: answerTag(key, current.version, current.startMinute),
        finished: (encoding) =>
          answers.answer(key, current, encoding, (kept) =>
            tx(() => madeAnswer(db, memberListId, hours, zone, kept)),
          ),
      };
    },
  });

  // The remote-monitoring link carries this read-only token instead of the login token, which would let
  // anyone holding the chat history act as the account. Each share gets a new one.
  route(app, deviceInfo.getShareToken, {
    handler: ({ memberListId, db, zone }) => {
      const { token, expiresAt } = issueFollowerToken(db, memberListId);
      return { token, expireTime: localText(expiresAt, zone) };
    },
  });

  // Binding a serial again is harmless; several accounts may bind the same thermometer.
  route(app, deviceInfo.addOrUpdDevice, {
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

  route(app, deviceInfo.addDevicePart, {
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

  // A batch may be sent again (after a lost answer): a sample of a moment already stored is passed over.
  // `skipped` counts the samples dated too far ahead, which are not kept. Every monitoring phone uploads
  // once a minute: uploads arriving together are committed together.
  route(app, deviceInfo.addHeatData, {
    grouped: true,
    handler: (ctx) => {
      const person = ownedPart(ctx, ctx.body.devicePartId);
      const { added, skipped, onlyLater } = storeSamples(
        ctx.db,
        person.device_part_id,
        ctx.body.heatDataArr,
        ctx.zone,
      );
      if (added && onlyLater) noteSamplesAppended(ctx.db, ctx.memberListId);
      else if (added) bumpDataVersion(ctx.db, ctx.memberListId);
      return { added, skipped };
    },
  });
}
