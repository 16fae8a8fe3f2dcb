// Goods as the app reads them: the record with its categories, choices and combinations, prices in yuan
// and picture addresses made absolute (they are kept relative, so that the public origin may change).
import type { Config } from '../config';
import type { Db } from '../store/sqlite/database';
import { Refusal } from '../domain/refusal';
import { statement } from '../store/sqlite/statements';
import { yuan } from './money';

export interface GoodsRow {
  goods_id: number;
  goods_name: string;
  goods_img_url: string;
  goods_carousel: string;
  content: string;
  virtually_num: number;
  on_sale: number;
}

export interface CombinationRow {
  goods_cat_spec_id: number;
  goods_id: number;
  cat_spec_data: string;
  price_fen: number;
  inventory: number;
}

/** The combination text: compact JSON of one {category: choice} object per category, in category order. */
export function catSpecData(choices: readonly (readonly [category: string, choice: string])[]): string {
  return JSON.stringify(choices.map(([category, choice]) => ({ [category]: choice })));
}

/** The combination as shown to people: the choice names joined by "-". */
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

export function goodsRecord(db: Db, config: Config, row: GoodsRow) {
  const categories = statement(
    db,
    'SELECT goods_category_id, goods_category_name FROM goods_category WHERE goods_id = ? ORDER BY sort',
  ).all(row.goods_id) as { goods_category_id: number; goods_category_name: string }[];
  const specs = statement(
    db,
    'SELECT goods_specs_name AS goodsSpecsName FROM goods_specs WHERE goods_category_id = ? ORDER BY sort',
  );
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
    goodsCategoryArr: categories.map((category) => ({
      goodsCategoryName: category.goods_category_name,
      goodsSpecsArr: specs.all(category.goods_category_id) as { goodsSpecsName: string }[],
    })),
    goodsCatSpecArr: combinations(db, row.goods_id).map((combination) => ({
      goodsCatSpecId: combination.goods_cat_spec_id,
      catSpecData: combination.cat_spec_data,
      goodsCatSpecUp: yuan(combination.price_fen),
      goodsCatSpecInventory: combination.inventory,
    })),
  };
}

function combinations(db: Db, goodsId: number): CombinationRow[] {
  return statement(db, 'SELECT * FROM goods_cat_spec WHERE goods_id = ? ORDER BY goods_cat_spec_id').all(
    goodsId,
  ) as CombinationRow[];
}

/** Goods on sale whose name holds the keyword literally (a "%" or "_" in it is no wildcard). */
export function findGoods(db: Db, keyword: string, page: number, pagesize: number): GoodsRow[] {
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .prepare(
      `SELECT * FROM goods WHERE on_sale = 1 AND goods_name LIKE ? ESCAPE '\\'
       ORDER BY sort, goods_id LIMIT ? OFFSET ?`,
    )
    .all(pattern, pagesize, (page - 1) * pagesize) as GoodsRow[];
}

export function goodsOnSale(db: Db, goodsId: number): GoodsRow {
  const row = statement(db, 'SELECT * FROM goods WHERE goods_id = ?').get(goodsId) as GoodsRow | undefined;
  if (!row) throw new Refusal('商品不存在');
  if (!row.on_sale) throw new Refusal('商品已下架');
  return row;
}

/** The combination of the goods; refused when it is missing or belongs to other goods. */
export function combinationOf(db: Db, goodsId: number, goodsCatSpecId: number): CombinationRow {
  const row = statement(db, 'SELECT * FROM goods_cat_spec WHERE goods_cat_spec_id = ?').get(
    goodsCatSpecId,
  ) as CombinationRow | undefined;
  if (!row || row.goods_id !== goodsId) throw new Refusal('商品规格不存在');
  return row;
}
