// The common questions, all of them at once, in the server's order.
import type { AppContext } from '../../../../appContext';
import type { Problem } from '../../../../apis/types';

export default class CommQuestion {
  list: Problem[] = [];
  /** Set once the answer (or the failure) is in, so that the empty state does not flash before it. */
  loaded = false;

  constructor(private readonly app: AppContext) {}

  async onLoad(): Promise<void> {
    try {
      const payload = (await this.app.api.information.problemList({ page: 1, pagesize: 999 })).data.data;
      this.list = Array.isArray(payload?.list) ? payload.list : [];
    } catch (error) {
      this.app.kit.log('questions not loaded:', error instanceof Error ? error.message : String(error));
    } finally {
      this.loaded = true;
    }
  }
}
