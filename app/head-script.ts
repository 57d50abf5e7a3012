// The script in the app page's head, run as soon as the head has arrived: it
// sends the first reading (early-reading.ts). Built on its own and written
// into the page (inline-entry.ts), so it waits for nothing.
import { askFirstReading } from "./early-reading";
import { pageStorage } from "../platform/hosts/browser";
import type { EarlyReadingHolder } from "../platform/hosts/early-reading";
import { utcClock } from "../platform/shared/system-clock";
import { RateLimitedErrorSink } from "../platform/shared/error-sink";

try {
  askFirstReading(window as Window & EarlyReadingHolder, document, pageStorage());
} catch (error) {
  // The engine's first tick then asks as it always did.
  new RateLimitedErrorSink(utcClock).report(error);
}
