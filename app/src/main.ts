// Start-up of the web build: the kit, the store, the app context, the page runtime, the shell.
import 'vant/lib/index.css';
import './shell/global.css';
import { createApp, markRaw, nextTick } from 'vue';
import { App } from './App';
import { createAppContext } from './appContext';
import { BrowserKit } from './kit/browser/browserKit';
import { syncHistory } from './kit/browser/history';
import { createAppRuntime } from './pageRegistry';
import { ENTRY_PAGE } from './routes';
import Shell from './shell/Shell.vue';

async function main(): Promise<void> {
  const kit = new BrowserKit();
  const context = createAppContext(kit);
  await context.store.load();
  const runtime = markRaw(createAppRuntime(context, { afterRender: () => nextTick() }));
  kit.attachNavigator(runtime);

  App.onLaunch(context);
  App.onShow(context);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') App.onShow(context);
    else App.onHide(context);
  });

  createApp(Shell, { runtime, statusBarHeight: kit.system.statusBarHeight }).mount('#app');
  syncHistory(runtime, window);
  await runtime.start(ENTRY_PAGE);
  // The launch screen stays until the first page has been drawn.
  document.getElementById('launch')?.remove();
}

void main();
