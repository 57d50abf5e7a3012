// The app's first reading, asked for from the page's head before the app's own
// scripts have arrived (head-script.ts), through the client the engine will
// use, so that the answer is on its way while the rest of the page loads. The
// engine's first request for it takes that answer (platform/early-reading.ts).
// Nothing is asked in demo mode or without a usable address.
import { deviceUrl } from "../engine/device-link";
import { APP_KEYS } from "../settings/local-storage-settings";
import { settingIs } from "../settings/values";
import type { KeyValueStore } from "../platform/contract/types";
import { FetchHttpClient, pageRelay } from "../platform/hosts/browser";
import { bridgeHttp, CapacitorHttpClient } from "../platform/hosts/capacitor-http";
import {
  EARLY_READING_KEY,
  readingRoute,
  sendEarlyReading,
  type EarlyReadingHolder,
} from "../platform/hosts/early-reading";
import { utcClock } from "../platform/shared/system-clock";

/** The live reading's path, as the engine asks for it. */
export const READING_PATH = "/a?f=j";

/** The address of the app's first reading under the stored settings, or undefined when it sends none. */
export function firstReadingUrl(kv: KeyValueStore): string | undefined {
  if (settingIs(kv.getItem(APP_KEYS.mode) ?? "0", 2)) return undefined;
  return deviceUrl(kv.getItem(APP_KEYS.ip) ?? "", READING_PATH);
}

/** Sends the first reading for a page (`win` its window, `doc` its document); true when one went out. */
export function askFirstReading(
  win: EarlyReadingHolder & { Capacitor?: object },
  doc: Pick<Document, "querySelector">,
  kv: KeyValueStore,
): boolean {
  const url = firstReadingUrl(kv);
  if (url === undefined) return false;
  const native = bridgeHttp(win);
  const relay = native ? undefined : pageRelay(doc);
  const http = native ? new CapacitorHttpClient(native) : new FetchHttpClient({ relay });
  win[EARLY_READING_KEY] = sendEarlyReading(
    http,
    utcClock,
    "POST",
    url,
    readingRoute(native !== undefined, relay),
  );
  return true;
}
