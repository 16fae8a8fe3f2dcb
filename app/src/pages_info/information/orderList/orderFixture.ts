// Order records as the server lists them, for the order pages' tests.
import type { OrderRecord } from '@lumiko/common';

/**
 * The paths the fake server is given answers under; the tests also use them to read back which
 * requests were sent.
 */
export const ORDERS = '/api/order/orderList';
export const CONFIRM = '/api/order/confirmReceipt';
export const EXTEND = '/api/order/extendReceipt';
export const REFUND = '/api/order/requestRefund';

/** An order paid and waiting to be shipped, with `changes` over it. */
export function order(orderId: number, changes: Partial<OrderRecord> = {}): OrderRecord {
  // The id, padded to four digits, ends the order number: order(3) is numbered
  // 20240305120000000003. `changes` is spread last and shallowly, so a given goodsArr replaces the
  // whole array. The return address holds "%" and "&" because it travels in a page address, where
  // both have a meaning of their own.
  return {
    orderId,
    orderNumber: `2024030512000000${String(orderId).padStart(4, '0')}`,
    orderPrice: 59.9,
    orderType: 1,
    goodsArr: [
      {
        goodsName: 'Lumiko智能体温贴',
        goodsImgUrl: 'http://backend.test/shop-pictures/patch.svg',
        catSpecData: '天空蓝-单贴装',
        goodsCatSpecNum: 1,
        goodsCatSpecUp: 59.9,
      },
    ],
    consignee: '林小满',
    mobile: '13800000000',
    addressName: '浙江省 杭州市 西湖区',
    addressDetailed: '文三路100号',
    couponAmount: 0,
    remarks: '',
    createTime: '2024-03-05 12:00:00',
    payTime: '2024-03-05 12:00:05',
    deliveryTime: '',
    logisticsNo: '',
    refundReason: '',
    refundName: '',
    refundPhone: '',
    refundDescribe: '',
    refundTime: '',
    refundExamineTime: '',
    returnOrderNo: '',
    returnTelephone: '0571-88886666',
    returnContacts: '售后部 王工',
    returnAddress: '浙江省杭州市余杭区 仓前街道 100% 退货仓 & 3号门',
    ...changes,
  };
}

/** `count` orders from `firstId` on. */
export function orders(count: number, firstId = 1, changes: Partial<OrderRecord> = {}): OrderRecord[] {
  // orders(10, 100) gives ids 100 to 109, with the same `changes` over every one.
  return Array.from({ length: count }, (_, at) => order(firstId + at, changes));
}
