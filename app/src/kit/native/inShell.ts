// Whether the app runs inside the native shell: the shell announces itself on the page's global object
// before the app's scripts run, so this costs the web build nothing of the shell's code.
export function inNativeShell(global: object): boolean {
  const shell = (global as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}
