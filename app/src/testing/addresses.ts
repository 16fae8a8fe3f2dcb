// An address record for tests of the pages that list, choose or order with addresses.
import type { AddressRecord } from '@lumiko/common';

export function address(memberAddressId: number, consignee: string, isDefault: number): AddressRecord {
  return {
    memberAddressId,
    memberListId: 7,
    consignee,
    mobile: '13800000000',
    address: '',
    addressName: '浙江省 杭州市 西湖区',
    addressDetailed: `文三路${memberAddressId}号`,
    isDefault,
  };
}
