// The script in the app page's head, run as soon as the head has arrived: it
// sends the first reading (early-reading.ts). Built on its own and written
// into the page (inline-entry.ts), so it waits for nothing.
import { askFirstReading } from "./early-reading";
import { pageStorage } from "../platform/browser";
import type { EarlyReadingHolder } from "../platform/early-reading";
import { utcClock } from "../platform/system-clock";
import { RateLimitedErrorSink } from "../platform/error-sink";

try {
  askFirstReading(window as Window & EarlyReadingHolder, document, pageStorage());
} catch (error) {
  // The engine's first tick then asks as it always did.
  new RateLimitedErrorSink(utcClock).report(error);
}
