import type { AppPlugin } from '@capacitor/app';

/** What the phone shell's bridge puts on the page before any script runs. */
interface ShellWindow {
  CapacitorCustomPlatform?: unknown;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

// The bridge is detected the way the Capacitor runtime itself does it, so the runtime and its App
// plugin are fetched only inside the phone app: on the web they would only slow the first load.
function insideShell(): boolean {
  if (typeof window === 'undefined') return false;
  const page = window as unknown as ShellWindow;
  return Boolean(page.CapacitorCustomPlatform) || Boolean(page.androidBridge) || Boolean(page.webkit?.messageHandlers?.bridge);
}

/** The phone app shell, when the app runs inside it; on the web every call is a harmless fallback. */
export const nativeShell = {
  isNative(): boolean {
    try {
      return insideShell();
    } catch {
      return false;
    }
  },
  /** The shell's App plugin, loaded on first use; only ever asked for inside the phone app. */
  app(): Promise<AppPlugin> {
    return import('@capacitor/app').then((plugin) => plugin.App);
  },
  exitApp(): void {
    if (!nativeShell.isNative()) return;
    void nativeShell.app().then((app) => app.exitApp()).catch(() => undefined);
  },
};
