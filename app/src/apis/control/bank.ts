// Bank cards and cash-out.
import type { RequestClient } from '@/util/request';
import type {
  AddBankCardBody,
  ApplyCashRecoBody,
  BankCard,
  BankCardBody,
  MemberPaging,
  Nothing,
  Paged,
  SetDefaultBankCardBody,
} from '../types';

export function bankApi(client: RequestClient) {
  return {
    queryBankCardList: (body: MemberPaging) =>
      client.post<Paged<BankCard>>('/member/bankCard/queryBankCardList', body),
    setDefaultBankCard: (body: SetDefaultBankCardBody) =>
      client.post<Nothing>('/member/bankCard/setDefaultBankCard', body),
    unbindingBankCard: (body: BankCardBody) =>
      client.post<Nothing>('/member/bankCard/unbindingBankCard', body),
    addBankCard: (body: AddBankCardBody) => client.post<Nothing>('/member/bankCard/addBankCard', body),
    applyCashReco: (body: ApplyCashRecoBody) => client.post<Nothing>('/member/cashReco/applyCashReco', body),
  };
}
