// Alert settings: thresholds, their switches and the account's quiet interval.
import type { Static } from '@sinclair/typebox';
import { Type } from './type';
import { NOTHING, idLike, intLike, obj, operation, raw, record, withMsg, type SentBody } from './schema';

export const TEMPERATURE_MESSAGE = '提示温度应为25.0~44.9°C,最多一位小数';

const settingFields = {
  memberListId: idLike(),
  isOpen: intLike(0, 1),
  chime: intLike(0, 1),
  vibrate: intLike(0, 1),
  // The band follows from the threshold and is worked out by the server; a sent band is only checked for form.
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

export const MemberSetting = record({
  memberSettingId: Type.Integer(),
  memberListId: Type.Integer(),
  /** °C with one decimal place. */
  temperature: Type.Number(),
  /** 1 "低温", 2 "中温", 3 "高温". */
  type: Type.Integer(),
  isOpen: Type.Integer(),
  vibrate: Type.Integer(),
  chime: Type.Integer(),
  /** Minutes; one value for the whole account. */
  intervalTime: Type.Integer(),
  /** 1: built in, its threshold cannot be edited. */
  isDefault: Type.Integer(),
});
export type MemberSetting = Static<typeof MemberSetting>;

export const highTemperature = {
  getMemberSettingList: operation(
    '/temperature/memberSetting/getMemberSettingList',
    obj({ memberListId: idLike() }),
    Type.Array(MemberSetting),
  ),
  addMemberSetting: operation(
    '/temperature/memberSetting/addMemberSetting',
    obj(settingFields, ['type']),
    record({ memberSettingId: Type.Integer() }),
  ),
  // The list sends the whole record after switching one flag; the editor sends the edited threshold too.
  updMemberSetting: operation(
    '/temperature/memberSetting/updMemberSetting',
    obj({ memberSettingId: idLike(), ...settingFields }, ['type']),
    NOTHING,
  ),
  delMemberSetting: operation(
    '/temperature/memberSetting/delMemberSetting',
    obj({ memberSettingId: idLike() }),
    NOTHING,
  ),
  updMemberSettingIntervalTime: operation(
    '/temperature/memberSetting/updMemberSettingIntervalTime',
    obj({ memberListId: idLike(), intervalTime: withMsg(intLike(1, 30), '间隔时间应为1~30分钟') }),
    NOTHING,
  ),
};

export type UpdMemberSettingBody = SentBody<typeof highTemperature.updMemberSetting>;
