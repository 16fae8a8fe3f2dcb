// Alert settings: thresholds, their switches and the account's quiet interval.
import type { RequestClient } from '@/util/request';
import type {
  AddMemberSettingBody,
  IntervalTimeBody,
  MemberBody,
  MemberSetting,
  Nothing,
  UpdMemberSettingBody,
} from '../types';

export function highTemperatureApi(client: RequestClient) {
  return {
    getMemberSettingList: (body: MemberBody) =>
      client.post<MemberSetting[]>('/temperature/memberSetting/getMemberSettingList', body),
    addMemberSetting: (body: AddMemberSettingBody) =>
      client.post<Nothing>('/temperature/memberSetting/addMemberSetting', body),
    updMemberSetting: (body: UpdMemberSettingBody) =>
      client.post<Nothing>('/temperature/memberSetting/updMemberSetting', body),
    delMemberSetting: (body: { memberSettingId: MemberSetting['memberSettingId'] }) =>
      client.post<Nothing>('/temperature/memberSetting/delMemberSetting', body),
    updMemberSettingIntervalTime: (body: IntervalTimeBody) =>
      client.post<Nothing>('/temperature/memberSetting/updMemberSettingIntervalTime', body),
  };
}
