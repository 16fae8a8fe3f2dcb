// Alert settings: the list, adding, editing and deleting a threshold, and the account's quiet interval.
import { TEMPERATURE_MESSAGE, highTemperature } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { bandOf, ensureAlertDefaults, listSettings } from '../alertSettings';
import { ApiError, route } from '../http';
import { ownedSetting } from '../owned';
import { statement } from '../statements';
import { localDateTime } from '../times';

/** The threshold in tenths of a degree. */
function thresholdTenths(temperature: number | string): number {
  const value = Number(temperature) * 10;
  const tenths = Math.round(value);
  // The tolerance absorbs the binary rounding error of the multiplication, while a second decimal
  // is refused: 37.55 lies about 0.5 away from a whole tenth. Accepted thresholds run from 25.0 to
  // 44.9, both included.
  if (Math.abs(value - tenths) > 1e-6 || tenths < 250 || tenths > 449)
    throw new ApiError(TEMPERATURE_MESSAGE, 400);
  return tenths;
}

export function register(app: FastifyInstance): void {
  route(app, highTemperature.getMemberSettingList, {
    // The remote-monitoring page reads the thresholds for its alarm.
    followers: true,
    handler: ({ memberListId, db }) => {
      ensureAlertDefaults(db, memberListId);
      return listSettings(db, memberListId);
    },
  });

  route(app, highTemperature.addMemberSetting, {
    handler: ({ body, memberListId, db }) => {
      ensureAlertDefaults(db, memberListId);
      const tenths = thresholdTenths(body.temperature);
      // `type` is derived from the threshold, not taken from the body; editing derives it again so
      // that the two stay in step.
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO member_setting (member_list_id, temp_tenths, type, is_open, chime, vibrate, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(memberListId, tenths, bandOf(tenths), body.isOpen, body.chime, body.vibrate, localDateTime());
      // The driver types the row id as number or bigint, and JSON cannot carry a bigint.
      return { memberSettingId: Number(lastInsertRowid) };
    },
  });

  route(app, highTemperature.updMemberSetting, {
    handler: (ctx) => {
      const { body, db } = ctx;
      // The UPDATE below filters by setting id alone, so this lookup is what ties the id to the
      // caller.
      const setting = ownedSetting(ctx, body.memberSettingId);
      const tenths = thresholdTenths(body.temperature);
      // Sending the unchanged temperature is fine, which keeps the switch, chime and vibration of
      // a default editable: a default stored as 380 accepts 38 and refuses 38.1.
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

  route(app, highTemperature.delMemberSetting, {
    handler: (ctx) => {
      const setting = ownedSetting(ctx, ctx.body.memberSettingId);
      if (setting.is_default === 1) throw new ApiError('默认提示设置不能删除');
      statement(ctx.db, 'DELETE FROM member_setting WHERE member_setting_id = ?').run(
        setting.member_setting_id,
      );
      return null;
    },
  });

  route(app, highTemperature.updMemberSettingIntervalTime, {
    handler: ({ body, memberListId, db }) => {
      // Has to come before the UPDATE, which cannot create a row: with no `alert_interval` row for
      // the account it would change nothing and still answer null.
      ensureAlertDefaults(db, memberListId);
      statement(db, 'UPDATE alert_interval SET interval_time = ? WHERE member_list_id = ?').run(
        body.intervalTime,
        memberListId,
      );
      return null;
    },
  });
}
