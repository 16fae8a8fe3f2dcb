// Puts goods into the shop: the demo goods into an empty shop at first start, single goods for tests.
import type { Tx } from '../index';
import { DEMO_GOODS, PICTURE_ROUTE, demoContent, pictureFiles, type DemoGoods } from './demoGoods';

/** The combination text: compact JSON of one {category: choice} object per category, in category order. */
export function catSpecData(choices: readonly (readonly [category: string, choice: string])[]): string {
  return JSON.stringify(choices.map(([category, choice]) => ({ [category]: choice })));
}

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
export async function addGoods(tx: Tx, goods: DemoGoods, sort = 0): Promise<number> {
  const [main, second] = pictureFiles(goods).map((file) => `${PICTURE_ROUTE}${file}`);
  const goodsId = await tx.goods.add({
    name: goods.name,
    imgUrl: main,
    carousel: `${main},${second}`,
    content: demoContent(goods),
    sales: goods.sales,
    onSale: goods.onSale !== false,
    sort,
  });
  for (const [i, [name, choices]] of goods.categories.entries()) {
    const categoryId = await tx.goods.addCategory(goodsId, name, i);
    for (const [j, choice] of choices.entries()) await tx.goods.addChoice(categoryId, choice, j);
  }
  for (const [i, choices] of combinationsOf(goods.categories).entries())
    await tx.goods.addCombination(goodsId, catSpecData(choices), goods.prices[i], goods.stock);
  return goodsId;
}

export async function seedGoods(tx: Tx): Promise<void> {
  if ((await tx.goods.count()) !== 0) return;
  for (const [sort, goods] of DEMO_GOODS.entries()) await addGoods(tx, goods, sort);
}
