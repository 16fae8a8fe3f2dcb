// The app-level hooks: launch applies a stored language; show and hide only log.
import type { AppContext } from './appContext';
import { applyStoredLanguage } from './locale';

export const App = {
  onLaunch({ kit, store }: AppContext): void {
    applyStoredLanguage(kit, store);
  },
  onShow({ kit }: AppContext): void {
    kit.log('App Show');
  },
  onHide({ kit }: AppContext): void {
    kit.log('App Hide');
  },
};
