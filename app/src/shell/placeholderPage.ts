// The model of a page that is not built yet: it only knows how far the status bar reaches.
import type { AppContext } from '../appContext';

export default class PlaceholderPage {
  readonly statusBarHeight: number;

  constructor(app: AppContext) {
    this.statusBarHeight = app.kit.system.statusBarHeight;
  }
}
