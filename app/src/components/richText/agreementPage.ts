// An agreement shown as the server's HTML; "暂无数据" when the server has none.
import type { AppContext } from '@/appContext';
import { fetchSetFocus } from './setFocus';

export class AgreementPage {
  /** HTML as the server sent it; the view sanitises it. */
  content = '';

  constructor(protected readonly app: AppContext) {}

  protected async load(setFocusType: number | string): Promise<void> {
    const content = await fetchSetFocus(this.app, { setFocusType });
    if (content === null) this.app.kit.feedback.showToast({ title: '暂无数据', icon: 'none' });
    else if (content !== undefined) this.content = content;
  }
}
