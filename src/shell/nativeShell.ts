import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** The phone app shell, when the app runs inside it; on the web every call is a harmless fallback. */
export const nativeShell = {
  isNative(): boolean {
    try {
      return Capacitor.isNativePlatform();
    } catch {
      return false;
    }
  },
  exitApp(): void {
    if (!nativeShell.isNative()) return;
    void App.exitApp().catch(() => undefined);
  },
};
