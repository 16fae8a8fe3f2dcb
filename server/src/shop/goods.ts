// Goods as the app reads them: the record with its categories, choices and combinations, prices in yuan
// and picture addresses made absolute (they are kept relative, so that the public origin may change).
import type { Config } from '../config';
import { Refusal } from '../domain/refusal';
import type { CombinationRow, GoodsRow, Tx } from '../store';
import { yuan } from './money';

/** The combination as shown to people (its text as the goods seeds write it): the choice names joined by "-". */
export function choiceText(combination: string): string {
  const parsed = JSON.parse(combination) as Record<string, string>[];
  return parsed.map((entry) => Object.values(entry).join('-')).join('-');
}

/** A kept picture path ("/shop-pictures/…") as an address; addresses from elsewhere stay as they are. */
export function pictureAddress(config: Config, path: string): string {
  return path.startsWith('/') ? `${config.publicBaseUrl}${path}` : path;
}

function absoluteSources(config: Config, html: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=["'])\//gi, `$1${config.publicBaseUrl}/`);
}

export async function goodsRecord(tx: Tx, config: Config, row: GoodsRow) {
  const categories = await tx.goods.categories(row.goods_id);
  const goodsCategoryArr = [];
  for (const category of categories)
    goodsCategoryArr.push({
      goodsCategoryName: category.goods_category_name,
      goodsSpecsArr: await tx.goods.choices(category.goods_category_id),
    });
  const combinations = await tx.goods.combinations(row.goods_id);
  return {
    goodsId: row.goods_id,
    goodsName: row.goods_name,
    goodsImgUrl: pictureAddress(config, row.goods_img_url),
    goodsCarousel: row.goods_carousel
      .split(',')
      .map((path) => (path ? pictureAddress(config, path) : path))
      .join(','),
    content: absoluteSources(config, row.content),
    virtuallyNum: row.virtually_num,
    goodsCategoryArr,
    goodsCatSpecArr: combinations.map((combination) => ({
      goodsCatSpecId: combination.goods_cat_spec_id,
      catSpecData: combination.cat_spec_data,
      goodsCatSpecUp: yuan(combination.price_fen),
      goodsCatSpecInventory: combination.inventory,
    })),
  };
}

export async function goodsOnSale(tx: Tx, goodsId: number): Promise<GoodsRow> {
  const row = await tx.goods.goods(goodsId);
  if (!row) throw new Refusal('商品不存在');
  if (!row.on_sale) throw new Refusal('商品已下架');
  return row;
}

/** The combination of the goods; refused when it is missing or belongs to other goods. */
export async function combinationOf(
  tx: Tx,
  goodsId: number,
  goodsCatSpecId: number,
): Promise<CombinationRow> {
  const row = await tx.goods.combination(goodsCatSpecId);
  if (!row || row.goods_id !== goodsId) throw new Refusal('商品规格不存在');
  return row;
}
