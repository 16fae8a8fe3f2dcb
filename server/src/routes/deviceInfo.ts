// Thermometers bound to the account, their measured persons and the samples uploaded for them.
import { deviceInfo } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { issueFollowerToken } from '../auth';
import type { Db } from '../db';
import { bumpDataVersion, dataVersion } from '../dataVersion';
import { ApiError, route, type Deps } from '../http';
import { ownedBinding, ownedPart } from '../owned';
import { hoursBefore, localText } from '../sampleTimes';
import { answeredSamples, sampleRowsBetween, storeSamples, type StoredSample } from '../samples';
import { statement } from '../statements';
import { localDateTime } from '../times';
import { WindowAnswers, type WindowContent } from '../windowAnswers';

const DEFAULT_HOURS = 6;
const END_OF_TIME = '9999-12-31 23:59:59.999';

interface BindingEntry {
  deviceMemberId: number;
  deviceId: number;
  deviveSn: string;
  createTime: string;
  devicePartArr: PersonEntry[];
}

interface PersonEntry {
  devicePartId: number;
  devicePartName: string;
  deviceHeadUrl: string;
  deviceSex: number;
  deviceMemberId: number;
  heatDataArr: StoredSample[];
}

/**
 * The account's bindings, earliest first, each with its persons and their samples since `since`, at the
 * local times of the reader's `zone`.
 */
function devicesWithSamples(db: Db, memberListId: number, since: string, zone: string): WindowContent {
  const bindings = statement(
    db,
    `SELECT b.device_member_id AS deviceMemberId, b.device_id AS deviceId, d.device_sn AS deviveSn,
            b.create_time AS createTime
     FROM device_member b JOIN device d ON d.device_id = b.device_id
     WHERE b.member_list_id = ? ORDER BY b.create_time, b.device_member_id`,
  ).all(memberListId) as Omit<BindingEntry, 'devicePartArr'>[];
  const persons = statement(
    db,
    `SELECT device_part_id AS devicePartId, device_part_name AS devicePartName,
            device_head_url AS deviceHeadUrl, device_sex AS deviceSex
     FROM device_part WHERE member_list_id = ? AND device_id = ? ORDER BY device_part_id`,
  );
  let oldest: string | null = null;
  const data: BindingEntry[] = bindings.map((binding) => ({
    ...binding,
    devicePartArr: (persons.all(memberListId, binding.deviceId) as Omit<PersonEntry, 'heatDataArr'>[]).map(
      (person) => {
        const rows = sampleRowsBetween(db, person.devicePartId, since, END_OF_TIME);
        const first = rows[0]?.[1].slice(0, 19);
        if (first !== undefined && (oldest === null || first < oldest)) oldest = first;
        const heatDataArr = answeredSamples(rows, zone);
        return { ...person, deviceMemberId: binding.deviceMemberId, heatDataArr };
      },
    ),
  }));
  return { data, oldest };
}

export function register(app: FastifyInstance, { config }: Deps): void {
  // A phone reads its curve every few seconds while it changes about once a minute.
  const answers = new WindowAnswers(config.answerCacheMb * 1024 * 1024);

  // `numTime` counts hours back from now (the app sends -6, -12 or -24); `isHeatDataArr` only tells the
  // app's client to load silently and is ignored here. Answers differ by the reader's zone.
  route(app, deviceInfo.getDeviceInfo, {
    followers: true,
    finished: true,
    readOnly: true,
    handler: ({ body, memberListId, db, zone }) => {
      const hours = body.numTime === undefined ? DEFAULT_HOURS : Math.abs(body.numTime);
      if (hours === 0) throw new ApiError('参数超出范围：numTime', 400);
      const since = hoursBefore(hours);
      return answers.answer(`${memberListId}:${hours}:${zone}`, dataVersion(db, memberListId), since, () =>
        devicesWithSamples(db, memberListId, since, zone),
      );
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
  // `skipped` counts the samples dated too far ahead, which are not kept.
  route(app, deviceInfo.addHeatData, {
    handler: (ctx) => {
      const person = ownedPart(ctx, ctx.body.devicePartId);
      const stored = storeSamples(ctx.db, person.device_part_id, ctx.body.heatDataArr, ctx.zone);
      if (stored.added) bumpDataVersion(ctx.db, ctx.memberListId);
      return stored;
    },
  });
}
