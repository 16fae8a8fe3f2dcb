// Goods as the shop pages hold them: every category remembers its chosen choice, and a full choice names
// its combination by the same text the server keeps for it.
import type { GoodsCategory, GoodsCombination, GoodsRecord } from '@lumiko/common';

/** The empty text while nothing is chosen, else the index of the choice in `goodsSpecsArr`. */
export type ChoiceIndex = number | '';

export type ChoosingCategory = GoodsCategory & { specsArrIndex: ChoiceIndex };

/** A goods record as the list hands it on: each category with its choice. */
export type ListedGoods = Omit<GoodsRecord, 'goodsCategoryArr'> & { goodsCategoryArr: ChoosingCategory[] };

/** The record as listed: every category starts without a choice. */
export function withNoChoices(record: GoodsRecord): ListedGoods {
  const categories = Array.isArray(record.goodsCategoryArr) ? record.goodsCategoryArr : [];
  return {
    ...record,
    goodsCategoryArr: categories.map((category) => ({ ...category, specsArrIndex: '' })),
  };
}

/** The goods' first combination, whose price and stock stand for the goods until one is chosen. */
export function firstCombination(goods: Pick<GoodsRecord, 'goodsCatSpecArr'>): GoodsCombination | undefined {
  return Array.isArray(goods.goodsCatSpecArr) ? goods.goodsCatSpecArr[0] : undefined;
}

/**
 * The combination text of the choices: compact JSON of one {category: choice} object per category, in
 * the categories' order. Undefined while a category has no choice.
 */
export function combinationText(categories: readonly ChoosingCategory[]): string | undefined {
  const entries: Array<Record<string, string>> = [];
  for (const category of categories) {
    const choice = category.specsArrIndex === '' ? undefined : category.goodsSpecsArr[category.specsArrIndex];
    if (!choice) return undefined;
    entries.push({ [category.goodsCategoryName]: choice.goodsSpecsName });
  }
  return JSON.stringify(entries);
}

/** The first combination with exactly this text. */
export function combinationFor(
  goods: Pick<GoodsRecord, 'goodsCatSpecArr'>,
  text: string,
): GoodsCombination | undefined {
  return (goods.goodsCatSpecArr ?? []).find((combination) => combination.catSpecData === text);
}

/**
 * The choices of a combination text as people read them, joined by "-": "天空蓝-双贴装". The empty text
 * stays empty; a text that is no such list is shown as it came, so that nothing is lost.
 */
export function choiceNames(catSpecData: string | null | undefined): string {
  if (!catSpecData) return '';
  try {
    const entries: unknown = JSON.parse(catSpecData);
    if (!Array.isArray(entries)) return catSpecData;
    return entries
      .flatMap((entry) => (entry && typeof entry === 'object' ? Object.values(entry) : [entry]))
      .map(String)
      .join('-');
  } catch {
    return catSpecData;
  }
}
