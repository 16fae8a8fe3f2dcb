// A list loaded page by page, in the shape Vant's list and pull-refresh bind to: the list through
// `components/pagedList/PagedListView.vue`, the pull-down as
//   <van-pull-refresh v-model="list.refreshing" @refresh="list.refresh()">
// A failed page (the request client has told the user) leaves the items, the next page and the end as
// they were, and sets `failed`, so that the list does not ask again at once, over and over.

/** One page as the server sends it: the entries and, for some lists, the number of pages. */
export interface Page<Item> {
  list?: Item[] | null;
  total_page?: number | string | null;
}

/** Asks for one page; undefined when the call failed. */
export type PageFetch<Item> = (page: number, pagesize: number) => Promise<Page<Item> | undefined>;

export interface PagedListOptions {
  pagesize: number;
  /** `short`: a page with fewer entries than `pagesize` is the last; `totalPage`: the server's `total_page`. */
  end: 'short' | 'totalPage';
}

export class PagedList<Item> {
  items: Item[] = [];
  /** The page number to ask next. */
  nextPage = 1;
  /** No further page will be asked. */
  finished = false;
  loading = false;
  /** The pull-down refresh indicator is showing. */
  refreshing = false;
  /** The last page asked failed; the next load, refresh or reload clears it. */
  failed = false;
  private inFlight = false;
  // A page asked before a restart must not land in the restarted list.
  private generation = 0;

  constructor(
    private readonly fetchPage: PageFetch<Item>,
    private readonly options: PagedListOptions,
  ) {}

  /**
   * The next page, unless the end is reached or a page is on its way. `pastTheEnd` asks even after the
   * end: a list that only grows at its end (oldest first) may have more by now, so the page that holds
   * the entry after the last one shown is asked again, and only what follows that entry is added.
   */
  async load(pastTheEnd = false): Promise<void> {
    if ((this.finished && !pastTheEnd) || this.inFlight) {
      this.loading = this.inFlight;
      return;
    }
    const generation = this.generation;
    const { page, shown } = this.finished ? this.resumePoint() : { page: this.nextPage, shown: 0 };
    this.inFlight = true;
    this.loading = true;
    this.failed = false;
    let answer: Page<Item> | undefined;
    try {
      answer = await this.fetchPage(page, this.options.pagesize);
    } finally {
      if (generation === this.generation) this.settle();
    }
    if (generation !== this.generation) return;
    if (!answer) {
      this.failed = true;
      return;
    }
    const entries = Array.isArray(answer.list) ? answer.list : [];
    this.items = page === 1 && shown === 0 ? entries : [...this.items, ...entries.slice(shown)];
    // An empty page is the end, and stays the page to ask when the list is asked past its end.
    if (entries.length === 0) {
      this.finished = true;
      return;
    }
    this.nextPage = page + 1;
    this.finished = this.isLast(page, entries.length, answer.total_page);
  }

  /** Where a list that grows at its end goes on: the page after the entries shown, and how many it holds of them. */
  private resumePoint(): { page: number; shown: number } {
    const { pagesize } = this.options;
    return { page: Math.floor(this.items.length / pagesize) + 1, shown: this.items.length % pagesize };
  }

  /** Pull-down: the list empties at once and page 1 is asked. */
  refresh(): Promise<void> {
    this.refreshing = true;
    this.items = [];
    return this.restart();
  }

  /** Page 1 again; the entries shown stay until it arrives and replaces them. */
  reload(): Promise<void> {
    return this.restart();
  }

  private restart(): Promise<void> {
    this.generation += 1;
    this.inFlight = false;
    this.nextPage = 1;
    this.finished = false;
    return this.load();
  }

  private settle(): void {
    this.inFlight = false;
    this.loading = false;
    this.refreshing = false;
  }

  private isLast(page: number, received: number, totalPage: Page<Item>['total_page']): boolean {
    if (this.options.end === 'short') return received < this.options.pagesize;
    return !(Number(totalPage) > page);
  }
}
