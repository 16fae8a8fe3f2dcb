// Goods records for the shop pages' tests: one category with one choice unless a test says otherwise.
import type { GoodsRecord } from '@lumiko/common';

export function goodsRecord(goodsId: number, fields: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    goodsId,
    goodsName: `商品${goodsId}`,
    goodsImgUrl: `http://pictures.test/${goodsId}.png`,
    goodsCarousel: '',
    content: '',
    virtuallyNum: 5,
    goodsCategoryArr: [{ goodsCategoryName: '颜色', goodsSpecsArr: [{ goodsSpecsName: '蓝' }] }],
    goodsCatSpecArr: [],
    ...fields,
  };
}
