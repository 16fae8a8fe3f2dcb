// Alert settings: the list, adding, editing and deleting a threshold, and the account's quiet interval.
import type { FastifyInstance } from 'fastify';
import { bandOf, ensureAlertDefaults, listSettings } from '../alertSettings';
import { ApiError, idLike, intLike, obj, route, raw, withMsg } from '../http';
import { ownedSetting } from '../owned';
import { statement } from '../statements';
import { localDateTime } from '../times';

const TEMPERATURE_MESSAGE = '提示温度应为25.0~44.9°C,最多一位小数';

const settingFields = {
  memberListId: idLike(),
  isOpen: intLike(0, 1),
  chime: intLike(0, 1),
  vibrate: intLike(0, 1),
  // The band follows from the threshold and is worked out here; a sent band is only checked for form.
  type: intLike(1, 3),
  temperature: withMsg(
    raw<number | string>({
      type: ['number', 'string'],
      minimum: 25,
      maximum: 44.9,
      maxLength: 4,
      pattern: '^[0-9]{2}(\\.[0-9])?$',
    }),
    TEMPERATURE_MESSAGE,
  ),
};

/** The threshold in tenths of a degree. */
function thresholdTenths(temperature: number | string): number {
  const value = Number(temperature) * 10;
  const tenths = Math.round(value);
  if (Math.abs(value - tenths) > 1e-6 || tenths < 250 || tenths > 449)
    throw new ApiError(TEMPERATURE_MESSAGE, 400);
  return tenths;
}

export function register(app: FastifyInstance): void {
  route(app, '/temperature/memberSetting/getMemberSettingList', {
    // The remote-monitoring page reads the thresholds for its alarm.
    followers: true,
    body: obj({ memberListId: idLike() }),
    handler: ({ memberListId, db }) => {
      ensureAlertDefaults(db, memberListId);
      return listSettings(db, memberListId);
    },
  });

  route(app, '/temperature/memberSetting/addMemberSetting', {
    body: obj(settingFields, ['type']),
    handler: ({ body, memberListId, db }) => {
      ensureAlertDefaults(db, memberListId);
      const tenths = thresholdTenths(body.temperature);
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO member_setting (member_list_id, temp_tenths, type, is_open, chime, vibrate, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(memberListId, tenths, bandOf(tenths), body.isOpen, body.chime, body.vibrate, localDateTime());
      return { memberSettingId: Number(lastInsertRowid) };
    },
  });

  // The list sends the whole record after switching one flag; the editor sends the edited threshold too.
  route(app, '/temperature/memberSetting/updMemberSetting', {
    body: obj({ memberSettingId: idLike(), ...settingFields }, ['type']),
    handler: (ctx) => {
      const { body, db } = ctx;
      const setting = ownedSetting(ctx, body.memberSettingId);
      const tenths = thresholdTenths(body.temperature);
      if (setting.is_default === 1 && tenths !== setting.temp_tenths) {
        throw new ApiError('默认提示设置不能修改温度');
      }
      statement(
        db,
        `UPDATE member_setting SET temp_tenths = ?, type = ?, is_open = ?, chime = ?, vibrate = ?
         WHERE member_setting_id = ?`,
      ).run(tenths, bandOf(tenths), body.isOpen, body.chime, body.vibrate, setting.member_setting_id);
      return null;
    },
  });

  route(app, '/temperature/memberSetting/delMemberSetting', {
    body: obj({ memberSettingId: idLike() }),
    handler: (ctx) => {
      const setting = ownedSetting(ctx, ctx.body.memberSettingId);
      if (setting.is_default === 1) throw new ApiError('默认提示设置不能删除');
      statement(ctx.db, 'DELETE FROM member_setting WHERE member_setting_id = ?').run(
        setting.member_setting_id,
      );
      return null;
    },
  });

  route(app, '/temperature/memberSetting/updMemberSettingIntervalTime', {
    body: obj({
      memberListId: idLike(),
      intervalTime: withMsg(intLike(1, 30), '间隔时间应为1~30分钟'),
    }),
    handler: ({ body, memberListId, db }) => {
      ensureAlertDefaults(db, memberListId);
      statement(db, 'UPDATE alert_interval SET interval_time = ? WHERE member_list_id = ?').run(
        body.intervalTime,
        memberListId,
      );
      return null;
    },
  });
}
