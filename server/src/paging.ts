// The paging of list operations: `page` from 1 and `pagesize`; whole lists are page 1 of 999.

export interface Paging {
  page?: number;
  pagesize?: number;
}

/** LIMIT and OFFSET of the asked page (page 1 of 999 when not given). */
export function pageWindow(paging: Paging): [limit: number, offset: number] {
  const pagesize = paging.pagesize ?? 999;
  return [pagesize, ((paging.page ?? 1) - 1) * pagesize];
}
