// A live reading asked for from the page's head, while the app's scripts are
// still on their way, and handed to the engine's first request for it. On a
// slow link the device's answer is then already there when the engine's first
// tick asks: the round trip overlaps the page's load instead of following it.
//
// The engine sees nothing of this. Its first request goes through its channel
// as always (one request at a time, the 3 s cancel, 403 leading to the login);
// only the client, asked for the same request while the early one is fresh,
// answers it with the early one's answer instead of sending it again.
import { C } from "../../common/constants";
import type { Clock, HttpAnswer, HttpClient, HttpRequest } from "../contract/types";

/** Where the page's head leaves its request for the app's scripts. */
export const EARLY_READING_KEY = "ampelloEarlyReading";

/** A request sent before the engine existed. */
export interface EarlyReading {
  readonly method: "GET" | "POST";
  /** The address as the engine forms it ("http://" + address + path). */
  readonly url: string;
  /** Which client sent it (see `readingRoute`): only the same client may take its answer. */
  readonly route: string;
  /** UTC milliseconds of its sending. */
  readonly sentMs: number;
  /** Hands the answer to `fn` once, after the present task; at once-but-later if it is already in. */
  onAnswer(fn: (answer: HttpAnswer) => void): void;
  /** Ends the request; no answer is handed on after it. */
  cancel(): void;
}

/** The page-level holder of the early request: the window in a page. */
export type EarlyReadingHolder = { [EARLY_READING_KEY]?: EarlyReading };

/** How a request reaches the device: the phone's native HTTP, the page's relay, or directly. */
export function readingRoute(native: boolean, relay: string | undefined): string {
  return native ? "native" : (relay ?? "direct");
}

/** Sends `method` `url` through `http` now and keeps its answer for the one who takes it. */
export function sendEarlyReading(
  http: HttpClient,
  clock: Pick<Clock, "utcMs">,
  method: "GET" | "POST",
  url: string,
  route: string,
): EarlyReading {
  let answer: HttpAnswer | undefined;
  let taker: ((answer: HttpAnswer) => void) | undefined;
  let cancelled = false;
  const hand = (a: HttpAnswer) => {
    const fn = taker;
    taker = undefined;
    // Later than the caller's own task, as an answer from the network would be.
    if (fn && !cancelled) void Promise.resolve().then(() => cancelled || fn(a));
  };
  const sentMs = clock.utcMs();
  const request = http.send(method, url, (a) => {
    answer = a;
    hand(a);
  });
  return {
    method,
    url,
    route,
    sentMs,
    onAnswer(fn) {
      taker = fn;
      if (answer) hand(answer);
    },
    cancel() {
      cancelled = true;
      taker = undefined;
      request.cancel();
    },
  };
}

/**
 * `http`, except for its first request: when that is the early request's own
 * (same method, address and client) and comes no more than `HTTP_TIMEOUT`
 * after the early one was sent, it takes the early one's answer, whatever its
 * status, instead of going out again. An early request that is not taken so is
 * cancelled before anything else is sent, and never answers anyone, so the
 * device has one request from the page at a time.
 */
export function withEarlyReading(
  http: HttpClient,
  early: EarlyReading | undefined,
  clock: Pick<Clock, "utcMs">,
  route: string,
): HttpClient {
  let waiting = early;
  return {
    send(method, url, onDone): HttpRequest {
      const e = waiting;
      waiting = undefined;
      if (
        e !== undefined &&
        e.method === method &&
        e.url === url &&
        e.route === route &&
        !(clock.utcMs() - e.sentMs > C.HTTP_TIMEOUT * 1000)
      ) {
        e.onAnswer(onDone);
        return { cancel: () => e.cancel() };
      }
      e?.cancel();
      return http.send(method, url, onDone);
    },
  };
}

/** Takes the early request out of `holder` (once: a second call finds none). */
export function takeEarlyReading(holder: EarlyReadingHolder): EarlyReading | undefined {
  const early = holder[EARLY_READING_KEY];
  delete holder[EARLY_READING_KEY];
  return early;
}
