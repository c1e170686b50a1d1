/**
 * Whether the app runs inside the Android app rather than a browser. The app's WebView puts
 * Capacitor's bridge on `window` before any script of the page runs, so the answer needs
 * nothing of `@capacitor/core`: a browser never downloads it, and the plugins are loaded
 * only on the phone, on first use.
 */
export function isNativeApp(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
