// The native status bar and splash screen, once the shell is ready. Each call
// is guarded on its own: a missing plugin never stops the start, and the splash
// screen goes even when the status bar refuses.
import { isNativeApp } from "../platform/hosts/capacitor";

export const STATUS_BAR_COLOUR = "#2E7D32";

export interface StatusBarApi {
  setOverlaysWebView(o: { overlay: boolean }): Promise<void>;
  setBackgroundColor(o: { color: string }): Promise<void>;
}
export interface SplashApi {
  hide(): Promise<void>;
}

export async function setUpNativeShell(
  plugins: {
    statusBar: () => Promise<StatusBarApi>;
    splash: () => Promise<SplashApi>;
  },
  report: (error: unknown) => void,
): Promise<void> {
  const guarded = async (call: () => Promise<void>) => {
    try {
      await call();
    } catch (e) {
      report(e);
    }
  };
  await guarded(async () => {
    const bar = await plugins.statusBar();
    await guarded(() => bar.setOverlaysWebView({ overlay: false }));
    await guarded(() => bar.setBackgroundColor({ color: STATUS_BAR_COLOUR }));
  });
  await guarded(async () => (await plugins.splash()).hide());
}

/** Skipped in a plain browser; the plugins load only inside the shell. */
export function startNativeShell(
  report: (error: unknown) => void,
  native: boolean = isNativeApp(),
): Promise<void> {
  if (!native) return Promise.resolve();
  return setUpNativeShell(
    {
      statusBar: async () => (await import("@capacitor/status-bar")).StatusBar,
      splash: async () => (await import("@capacitor/splash-screen")).SplashScreen,
    },
    report,
  );
}
