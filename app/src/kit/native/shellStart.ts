// The native start-up's kit: the shell's real plugins, the page's own status-bar inset, and requests
// through the phone's HTTP stack. The start-up loads this module only inside the shell.
import { readSystemInfo } from '../browser/systemInfo';
import { abortable } from './abortableFetch';
import { capacitorPlugins } from './capacitorPlugins';
import { startNativeKit, type NativeKit } from './nativeKit';

export function startShellKit(): Promise<NativeKit> {
  return startNativeKit({
    plugins: capacitorPlugins,
    page: readSystemInfo(document),
    fetch: abortable((url, init) => fetch(url, init)),
  });
}

/** Tells whether the app is in front, as the shell sees it (a web view's own visibility may not change). */
export function watchShellForeground(listener: (inFront: boolean) => void): void {
  void capacitorPlugins.app.addListener('appStateChange', ({ isActive }) => listener(isActive));
}
