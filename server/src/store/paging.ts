// The paging of list operations: `page` from 1 and `pagesize`; whole lists are page 1 of 999.

export interface Paging {
  page?: number;
  pagesize?: number;
}

/** How many rows a list read answers, and how many it passes over first. */
export interface Page {
  limit: number;
  offset: number;
}

/** The asked page, of `pagesize` rows (`defaultSize` when not given) from page 1 when not given. */
export function pageOf(paging: Paging, defaultSize = 999): Page {
  const limit = paging.pagesize ?? defaultSize;
  return { limit, offset: ((paging.page ?? 1) - 1) * limit };
}
