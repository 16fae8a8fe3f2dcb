/*
 * Drives a PagedList through scripted pages and checks what is shown, which pages were asked and
 * which flags remain. `listOf` reads the caller's own array, so a test changes a later answer by
 * replacing an entry between two loads. With two entries to a page, short, full and grown pages
 * are easy to count. To see a restart half done, a test keeps its promise, looks at the list, and
 * awaits it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, type Page, type PagedListOptions } from './pagedList';

/** A list whose server answers each page from `pages` (page 1 first); a missing page is a failed call. */
function listOf(pages: Array<Page<number> | undefined>, options: PagedListOptions) {
  const asked: number[] = [];
  const list = new PagedList<number>(async (page, pagesize) => {
    asked.push(page);
    // A mismatch throws inside the fetch; `load` has no catch, so it rejects and the awaiting test
    // fails.
    expect(pagesize).toBe(options.pagesize);
    return pages[page - 1];
  }, options);
  return { list, asked };
}

const SHORT = { pagesize: 2, end: 'short' } as const;
const TOTAL = { pagesize: 2, end: 'totalPage' } as const;

describe('PagedList', () => {
  // With `totalPage` the list goes on while `Number(total_page) > page`: for the text "2", 2 > 1
  // asks page 2, then 2 > 2 is false and ends it.
  it.each([
    ['a short page ends it', SHORT, [{ list: [1, 2] }, { list: [3] }], [1, 2, 3], 2],
    ['a full last page costs one empty page more', SHORT, [{ list: [1, 2] }, { list: [] }], [1, 2], 2],
    ['total_page ends it, full page or not', TOTAL, [{ list: [1, 2], total_page: 1 }], [1, 2], 1],
    [
      'total_page as text',
      TOTAL,
      [
        { list: [1, 2], total_page: '2' },
        { list: [3, 4], total_page: '2' },
      ],
      [1, 2, 3, 4],
      2,
    ],
  ])('%s', async (_case, options, pages, items, askedPages) => {
    const { list, asked } = listOf(pages, options);
    // More reaches than a case needs: once `finished` is set, `load` returns before the fetch, so
    // the surplus ones must not raise the count of pages asked.
    for (let reach = 0; reach < 4; reach += 1) await list.load();
    expect(list.items).toEqual(items);
    expect(list.finished).toBe(true);
    expect(asked).toHaveLength(askedPages);
    expect(list.loading).toBe(false);
  });

  it('keeps items, next page and end after a failed page, marks it failed, and asks the same page again', async () => {
    const pages: Array<Page<number> | undefined> = [{ list: [1, 2] }, undefined];
    const { list, asked } = listOf(pages, SHORT);
    await list.load();
    await list.load();
    expect([list.items, list.nextPage, list.finished, list.loading]).toEqual([[1, 2], 2, false, false]);
    // Told to the list, so that it does not ask again by itself at once.
    expect(list.failed).toBe(true);
    pages[1] = { list: [3] };
    await list.load();
    expect(asked).toEqual([1, 2, 2]);
    expect([list.items, list.failed]).toEqual([[1, 2, 3], false]);
  });

  it('refresh empties the list at once, starts from page 1 and hides its indicator even on failure', async () => {
    const pages: Array<Page<number> | undefined> = [{ list: [1] }];
    const { list } = listOf(pages, SHORT);
    await list.load();
    pages[0] = undefined;
    const refreshing = list.refresh();
    // `refresh` runs as far as the fetch before it returns its promise, so the emptied list is
    // visible before any answer.
    expect([list.items, list.refreshing, list.finished]).toEqual([[], true, false]);
    await refreshing;
    expect([list.items, list.refreshing, list.nextPage]).toEqual([[], false, 1]);
  });

  it('reload keeps the shown entries until page 1 replaces them', async () => {
    const pages = [{ list: [1, 2] }, { list: [3] }];
    const { list } = listOf(pages, SHORT);
    await list.load();
    await list.load();
    pages[0] = { list: [9] };
    const reloading = list.reload();
    expect(list.items).toEqual([1, 2, 3]);
    await reloading;
    expect(list.items).toEqual([9]);
  });

  it('drops a page that was asked before a refresh', async () => {
    let answer: (page: Page<number>) => void = () => {};
    let first = true;
    const list = new PagedList<number>(
      (page) =>
        first
          ? new Promise((resolve) => {
              // The executor runs at once, so only the first call is held back; the refresh's call
              // gets `page * 10`, which is 10.
              first = false;
              answer = resolve;
            })
          : Promise.resolve({ list: [page * 10] }),
      SHORT,
    );
    const stale = list.load();
    // Scrolling to the end again while the page is on its way asks nothing more.
    await list.load();
    // The restart raises the generation, so the held load neither stores its answer nor settles
    // the flags. Without that, [1, 2] would replace [10], since it is an answer for page 1 too.
    await list.refresh();
    answer({ list: [1, 2] });
    await stale;
    expect(list.items).toEqual([10]);
    expect(list.nextPage).toBe(2);
  });

  // The resume point follows from the entries shown. Two entries give page floor(2 / 2) + 1 = 2
  // with none of it shown; one entry gives page floor(1 / 2) + 1 = 1 with one shown, so only the 7
  // of [1, 7] is added.
  it.each([
    [
      'after a full page and an empty one, the empty page again',
      [{ list: [1, 2] }, { list: [] }],
      { page: 2, grown: { list: [7] } },
      [1, 2, 2],
      [1, 2, 7],
    ],
    [
      'after a short page, that page again, adding only what follows the entries shown',
      [{ list: [1] }],
      { page: 1, grown: { list: [1, 7] } },
      [1, 1],
      [1, 7],
    ],
  ])(
    'past the end asks %s; the end alone asks nothing',
    async (_case, pages, { page, grown }, askedPages, items) => {
      const { list, asked } = listOf(pages as Array<Page<number>>, SHORT);
      for (let reach = 0; reach < 3; reach += 1) await list.load();
      pages[page - 1] = grown;
      await list.load(true);
      expect(asked).toEqual(askedPages);
      expect(list.items).toEqual(items);
    },
  );
});
