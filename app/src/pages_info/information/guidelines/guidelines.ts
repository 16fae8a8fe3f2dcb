// The usage guide: the server's HTML, or the empty state while there is none.
import type { AppContext } from '@/appContext';
import { USAGE_GUIDE, fetchSetFocus } from '@/components/richText/setFocus';

export default class Guidelines {
  content = '';

  constructor(private readonly app: AppContext) {}

  async onLoad(): Promise<void> {
    this.content = (await fetchSetFocus(this.app, { setFocusType: USAGE_GUIDE })) ?? '';
  }
}
