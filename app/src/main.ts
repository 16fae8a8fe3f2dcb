// Start-up of the app: the kit (the browser's, or the native shell's inside it), the store, the app
// context, the page runtime, the shell.
import './theme/tokens.css';
import './shell/global.css';
import { createApp, markRaw, nextTick } from 'vue';
import { App } from './App';
import { createAppContext } from './appContext';
import { bridgeUrl, createBridgeBluetooth } from './kit/browser/bluetoothBridge';
import { BrowserKit } from './kit/browser/browserKit';
import { syncHistory } from './kit/browser/history';
import { launchPage } from './kit/browser/launchPage';
import { weChatStandIn } from './kit/browser/weChatStandIn';
import { inNativeShell } from './kit/native/inShell';
import type { Kit, Navigator, ShareOptions, ThirdParty } from './kit/types';
import { createAppRuntime } from './pageRegistry';
import { loadSettings, type Settings } from './settings';
import Shell from './shell/Shell.vue';

/** A kit that the start-up makes, with what differs between the web page and the native shell. */
interface Started {
  kit: Kit & { attachNavigator(navigator: Navigator): void };
  settings: Settings;
  watchForeground(listener: (inFront: boolean) => void): void;
}

async function main(): Promise<void> {
  const { kit, settings, watchForeground } = inNativeShell(window) ? await startNative() : startBrowser();
  const context = createAppContext(kit, settings);
  await context.store.load();
  const runtime = markRaw(createAppRuntime(context, { afterRender: () => nextTick() }));
  kit.attachNavigator(runtime);

  App.onLaunch(context);
  App.onShow(context);
  watchForeground((inFront) => (inFront ? App.onShow(context) : App.onHide(context)));

  createApp(Shell, { runtime, statusBarHeight: kit.system.statusBarHeight }).mount('#app');
  syncHistory(runtime, window);
  await runtime.start(launchPage(window.location.hash));
  // The launch screen stays until the first page has been drawn.
  document.getElementById('launch')?.remove();
}

function startBrowser(): Started {
  // Thermometers are heard through the server's Bluetooth bridge: a web page has no scanning of its own.
  const bridge = createBridgeBluetooth(bridgeUrl(window.location));
  const kit = new BrowserKit({
    bluetoothPlugin: bridge.plugin,
    bluetooth: bridge.bluetooth,
    // The QR decoder is large and only the pairing page needs it.
    scanCode: async () => (await import('./kit/browser/codeScanner')).scanCode(),
    thirdParty: developmentThirdParty(),
  });
  return {
    kit,
    settings: loadSettings(),
    watchForeground: (listener) =>
      document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible')),
  };
}

/** The shell's plugins are loaded only here, so the web build's first load carries none of them. */
async function startNative(): Promise<Started> {
  const { startShellKit, watchShellForeground } = await import('./kit/native/shellStart');
  return {
    kit: await startShellKit(),
    // The shell's page origin is its own, never the backend's.
    settings: loadSettings(import.meta.env, ''),
    watchForeground: watchShellForeground,
  };
}

/**
 * Outside production builds the WeChat stand-in is there for a build made with VITE_WECHAT_STAND_IN=1, and
 * for a page that set `window.lumikoSharedCards = []` before the app starts (the journeys): shared cards
 * land in that list. The mode is fixed at build time, so a production build drops this branch and the
 * stand-in with it.
 */
function developmentThirdParty(): ThirdParty | undefined {
  if (import.meta.env.MODE === 'production') return undefined;
  const holder = window as { lumikoSharedCards?: ShareOptions[] };
  if (import.meta.env.VITE_WECHAT_STAND_IN === '1') holder.lumikoSharedCards ??= [];
  return Array.isArray(holder.lumikoSharedCards) ? weChatStandIn(holder.lumikoSharedCards) : undefined;
}

void main();
