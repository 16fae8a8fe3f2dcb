// Alert settings: the list, adding, editing and deleting a threshold, and the account's quiet interval.
import { TEMPERATURE_MESSAGE, highTemperature } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { ownedSetting } from '../domain/owned';
import { Refusal } from '../domain/refusal';
import { localDateTime } from '../domain/times';
import { route } from '../http';
import { bandOf, ensureAlertDefaults, listSettings } from '../monitoring/alertSettings';

/** The threshold in tenths of a degree. */
function thresholdTenths(temperature: number | string): number {
  const value = Number(temperature) * 10;
  const tenths = Math.round(value);
  if (Math.abs(value - tenths) > 1e-6 || tenths < 250 || tenths > 449)
    throw new Refusal(TEMPERATURE_MESSAGE, 400);
  return tenths;
}

export function register(app: FastifyInstance): void {
  route(app, highTemperature.getMemberSettingList, {
    // The remote-monitoring page reads the thresholds for its alarm.
    followers: true,
    handler: async ({ memberListId, tx }) => {
      await ensureAlertDefaults(tx, memberListId);
      return listSettings(tx, memberListId);
    },
  });

  route(app, highTemperature.addMemberSetting, {
    handler: async ({ body, memberListId, tx }) => {
      await ensureAlertDefaults(tx, memberListId);
      const tenths = thresholdTenths(body.temperature);
      const { isOpen, chime, vibrate } = body;
      const memberSettingId = await tx.alerts.addSetting(
        memberListId,
        { tenths, type: bandOf(tenths), isOpen, chime, vibrate },
        false,
        localDateTime(),
      );
      return { memberSettingId };
    },
  });

  route(app, highTemperature.updMemberSetting, {
    handler: async (ctx) => {
      const { body, tx } = ctx;
      const setting = await ownedSetting(ctx, body.memberSettingId);
      const tenths = thresholdTenths(body.temperature);
      if (setting.is_default === 1 && tenths !== setting.temp_tenths) {
        throw new Refusal('默认提示设置不能修改温度');
      }
      const { isOpen, chime, vibrate } = body;
      await tx.alerts.setSetting(setting.member_setting_id, {
        tenths,
        type: bandOf(tenths),
        isOpen,
        chime,
        vibrate,
      });
      return null;
    },
  });

  route(app, highTemperature.delMemberSetting, {
    handler: async (ctx) => {
      const setting = await ownedSetting(ctx, ctx.body.memberSettingId);
      if (setting.is_default === 1) throw new Refusal('默认提示设置不能删除');
      await ctx.tx.alerts.removeSetting(setting.member_setting_id);
      return null;
    },
  });

  route(app, highTemperature.updMemberSettingIntervalTime, {
    handler: async ({ body, memberListId, tx }) => {
      await ensureAlertDefaults(tx, memberListId);
      await tx.alerts.setInterval(memberListId, body.intervalTime);
      return null;
    },
  });
}
