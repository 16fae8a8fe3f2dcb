// The common questions, all of them at once, in the server's order.
import type { AppContext } from '@/appContext';
import type { Problem } from '@lumiko/common';
import { unlessFailed } from '@/util/request';

export default class CommQuestion {
  list: Problem[] = [];
  /** Set once the answer (or the failure) is in, so that the empty state does not flash before it. */
  loaded = false;

  constructor(private readonly app: AppContext) {}

  async onLoad(): Promise<void> {
    const answer = await unlessFailed(this.app.api.information.problemList({ page: 1, pagesize: 999 }));
    this.loaded = true;
    const payload = answer?.data.data;
    if (Array.isArray(payload?.list)) this.list = payload.list;
  }
}
