// Start-up of the web build: the kit, the store, the app context, the page runtime, the shell.
import './shell/global.css';
import { createApp, markRaw, nextTick } from 'vue';
import { App } from './App';
import { createAppContext } from './appContext';
import { bridgeUrl, createBridgeBluetooth } from './kit/browser/bluetoothBridge';
import { BrowserKit } from './kit/browser/browserKit';
import { syncHistory } from './kit/browser/history';
import { createAppRuntime } from './pageRegistry';
import { ENTRY_PAGE } from './routes';
import Shell from './shell/Shell.vue';

async function main(): Promise<void> {
  // Thermometers are heard through the server's Bluetooth bridge: a web page has no scanning of its own.
  const bridge = createBridgeBluetooth(bridgeUrl(window.location));
  const kit = new BrowserKit({
    bluetoothPlugin: bridge.plugin,
    bluetooth: bridge.bluetooth,
    // The QR decoder is large and only the pairing page needs it.
    scanCode: async () => (await import('./kit/browser/codeScanner')).scanCode(),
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
  await runtime.start(ENTRY_PAGE);
  // The launch screen stays until the first page has been drawn.
  document.getElementById('launch')?.remove();
}

void main();
