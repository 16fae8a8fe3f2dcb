// Puts goods into the shop: the demo goods into an empty shop at first start, single goods for tests.
import type { Db } from '../sqlite/database';
import { DEMO_GOODS, PICTURE_ROUTE, demoContent, pictureFiles, type DemoGoods } from './demoGoods';
import { catSpecData } from '../../shop/goods';

/** Every combination of the categories' choices, the last category varying fastest. */
function combinationsOf(categories: DemoGoods['categories']): [string, string][][] {
  return categories.reduce<[string, string][][]>(
    (sofar, [category, choices]) =>
      sofar.flatMap((partial) =>
        choices.map((choice) => [...partial, [category, choice] as [string, string]]),
      ),
    [[]],
  );
}

/** Adds one goods item with its categories and combinations; answers its identifier. */
export function addGoods(db: Db, goods: DemoGoods, sort = 0): number {
  const [main, second] = pictureFiles(goods).map((file) => `${PICTURE_ROUTE}${file}`);
  const goodsId = Number(
    db
      .prepare(
        `INSERT INTO goods (goods_name, goods_img_url, goods_carousel, content, virtually_num, on_sale, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        goods.name,
        main,
        `${main},${second}`,
        demoContent(goods),
        goods.sales,
        goods.onSale === false ? 0 : 1,
        sort,
      ).lastInsertRowid,
  );
  const insertCategory = db.prepare(
    'INSERT INTO goods_category (goods_id, goods_category_name, sort) VALUES (?, ?, ?)',
  );
  const insertSpec = db.prepare(
    'INSERT INTO goods_specs (goods_category_id, goods_specs_name, sort) VALUES (?, ?, ?)',
  );
  const insertCombination = db.prepare(
    'INSERT INTO goods_cat_spec (goods_id, cat_spec_data, price_fen, inventory) VALUES (?, ?, ?, ?)',
  );
  goods.categories.forEach(([name, choices], i) => {
    const categoryId = Number(insertCategory.run(goodsId, name, i).lastInsertRowid);
    choices.forEach((choice, j) => insertSpec.run(categoryId, choice, j));
  });
  combinationsOf(goods.categories).forEach((choices, i) =>
    insertCombination.run(goodsId, catSpecData(choices), goods.prices[i], goods.stock),
  );
  return goodsId;
}

export function seedGoods(db: Db): void {
  if (db.prepare('SELECT COUNT(*) FROM goods').pluck().get() !== 0) return;
  DEMO_GOODS.forEach((goods, sort) => addGoods(db, goods, sort));
}
