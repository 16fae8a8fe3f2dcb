// Start-up of the web build: the kit, the store, the app context, the page runtime, the shell.
import './theme/tokens.css';
import './shell/global.css';
import { createApp, markRaw, nextTick } from 'vue';
import { App } from './App';
import { createAppContext } from './appContext';
import { createBridgeBluetooth } from './kit/browser/bluetoothBridge';
import { bridgeUrl } from './kit/browser/bridgeConnection';
import { BrowserKit } from './kit/browser/browserKit';
import { syncHistory } from './kit/browser/history';
import { launchPage } from './kit/browser/launchPage';
import { weChatStandIn } from './kit/browser/weChatStandIn';
import type { ShareOptions, ThirdParty } from './kit/types';
import { createAppRuntime } from './pageRegistry';
import { ENTRY_PAGE, OPENED_FROM_OUTSIDE } from './routes';
import Shell from './shell/Shell.vue';
import { errorText } from './util/errorText';
import { staticUrl } from './util/staticAssets';

async function main(): Promise<void> {
  // Thermometers are heard through the server's Bluetooth bridge: a web page has no scanning of its own.
  const bridge = createBridgeBluetooth(bridgeUrl(window.location));
  const kit = new BrowserKit({
    errorText,
    assetUrl: staticUrl,
    bluetoothPlugin: bridge.plugin,
    bluetooth: bridge.bluetooth,
    // The QR decoder is large and only the pairing page needs it.
    scanCode: async () => (await import('./kit/browser/codeScanner')).scanCode(),
    thirdParty: developmentThirdParty(),
  });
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
  await runtime.start(
    launchPage(window.location.hash, { entry: ENTRY_PAGE, openedFromOutside: OPENED_FROM_OUTSIDE }),
  );
  // The launch screen stays until the first page has been drawn.
  document.getElementById('launch')?.remove();
}

/**
 * Outside production builds a page that set `window.lumikoSharedCards = []` before the app starts gets the
 * WeChat stand-in: shared cards land in that list. The mode is fixed at build time, so a production build
 * drops this branch and the stand-in with it.
 */
function developmentThirdParty(): ThirdParty | undefined {
  if (import.meta.env.MODE === 'production') return undefined;
  const cards = (window as { lumikoSharedCards?: ShareOptions[] }).lumikoSharedCards;
  return Array.isArray(cards) ? weChatStandIn(cards) : undefined;
}

void main();
