// Inside the phone app, Capacitor's native runtime defines window.Capacitor before the app starts;
// reading it there keeps Capacitor's own library out of the browser build's start.
interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

const bridge = (): NativeBridge | undefined => (globalThis as { Capacitor?: NativeBridge }).Capacitor;

/** True on a phone (Android or iOS), false in a desktop or browser build. */
export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** Capacitor's platform name: "ios", "android" or "web". */
export function capacitorPlatform(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}
