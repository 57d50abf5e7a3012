// The phone app's platform: inside the Capacitor shell on a phone, native HTTP
// and the keystore; in a plain browser (the app served by `npm start`), the
// browser's own pieces.
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { Platform } from "../contract/types";
import { createBrowserPlatform, pagePlatform, pageRelay, pageStorage } from "./browser";
import { CapacitorHttpClient } from "./capacitor-http";
import { SecureStorageCredentialStore } from "./capacitor-credentials";
import {
  readingRoute,
  takeEarlyReading,
  withEarlyReading,
  type EarlyReading,
  type EarlyReadingHolder,
} from "./early-reading";

/** What tells the native shell from a browser. */
export interface NativeShell {
  isNativePlatform(): boolean;
}

/** Whether the page runs inside the app's native shell on a phone. */
export function isNativeApp(shell: NativeShell = Capacitor): boolean {
  try {
    return shell.isNativePlatform();
  } catch {
    return false;
  }
}

export function createCapacitorPlatform(): Platform {
  return pagePlatform({
    http: new CapacitorHttpClient(CapacitorHttp),
    kv: pageStorage(),
    credentials: new SecureStorageCredentialStore(SecureStorage),
  });
}

/**
 * The native platform inside the shell, the browser platform elsewhere; its
 * first request may take the answer of the reading the page's head sent.
 */
export function createAppPlatform(
  native: boolean = isNativeApp(),
  early: EarlyReading | undefined = takeEarlyReading(window as Window & EarlyReadingHolder),
): Platform {
  const platform = native ? createCapacitorPlatform() : createBrowserPlatform();
  const route = readingRoute(native, native ? undefined : pageRelay(document));
  return { ...platform, http: withEarlyReading(platform.http, early, platform.clock, route) };
}
