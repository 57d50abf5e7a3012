// The phone app's platform: inside the Capacitor shell on a phone, native HTTP
// and the keystore; in a plain browser (the app served by `npm start`), the
// browser's own pieces.
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { Platform } from "../contract/types";
import { createBrowserPlatform, pagePlatform, pageStorage } from "./browser";
import { CapacitorHttpClient } from "./capacitor-http";
import { SecureStorageCredentialStore } from "./capacitor-credentials";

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

/** The native platform inside the shell, the browser platform elsewhere. */
export function createAppPlatform(native: boolean = isNativeApp()): Platform {
  return native ? createCapacitorPlatform() : createBrowserPlatform();
}
