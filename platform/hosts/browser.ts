// The real platform of a browser page: the default of `new AmpelloWidget()`.
import type {
  HttpAnswer,
  HttpClient,
  HttpRequest,
  KeyValueStore,
  Platform,
  Timers,
} from "../contract/types";
import { MAX_BODY } from "../contract/types";
import { systemBase } from "../shared/system-base";
import { BrowserCredentialStore } from "./browser-credentials";
import { MemoryStore } from "../shared/memory-stores";
import { PAGE_PROOF_HEADER, PAGE_PROOF_VALUE, RELAY_META_NAME } from "../../common/page-server.mjs";

export const browserTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};

/**
 * The relay's address of a device request: "http://<address>/<path>" becomes
 * "<relay><address>/<path>", the address as typed. Other URLs stay as they are.
 */
export function relayUrl(url: string, relay: string): string {
  const m = /^http:\/\/([^/?#]+)(\/.*)$/.exec(url);
  return m ? relay + m[1] + m[2] : url;
}

/**
 * The relay path that the page's server offers, or undefined. Only a path on the
 * page's own origin counts, so the markup cannot send requests elsewhere.
 */
export function pageRelay(doc: Pick<Document, "querySelector">): string | undefined {
  const content = doc.querySelector(`meta[name="${RELAY_META_NAME}"]`)?.getAttribute("content");
  return content && /^\/[^/\\]/.test(content) && content.endsWith("/") ? content : undefined;
}

/** The body text, or undefined once it passes `max` bytes (the rest is not read). */
async function cappedText(res: Response, max: number): Promise<string | undefined> {
  if (Number(res.headers.get("content-length")) > max) return undefined;
  if (!res.body) return res.text();
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(all);
}

const NO_ANSWER: HttpAnswer = { status: 0, body: "" };

export interface FetchHttpOptions {
  /** The same-origin relay path ("/device/") that device requests go through; direct when absent. */
  relay?: string;
  /** Largest body taken; MAX_BODY when absent. */
  maxBody?: number;
  /**
   * Whether the page's cookies go along: "include" (the default) for the
   * device, whose session is a cookie; "omit" for any other host, which
   * neither needs them nor may allow them.
   */
  credentials?: RequestCredentials;
}

/**
 * fetch with the page's cookies for the device (its session cookie), one
 * AbortController a request. A redirect is never followed: a device that
 * redirects elsewhere would pass another host's answer off as its own, so it
 * completes as no answer (status 0), like a failed connection. So does a body
 * above the cap.
 */
export class FetchHttpClient implements HttpClient {
  private readonly relay: string | undefined;
  private readonly maxBody: number;
  private readonly credentials: RequestCredentials;

  constructor(options: FetchHttpOptions = {}) {
    this.relay = options.relay;
    this.maxBody = options.maxBody ?? MAX_BODY;
    this.credentials = options.credentials ?? "include";
  }

  send(method: "GET" | "POST", url: string, onDone: (answer: HttpAnswer) => void): HttpRequest {
    const controller = new AbortController();
    let cancelled = false;
    const target = this.relay ? relayUrl(url, this.relay) : url;
    // The relay lets in only requests that carry the pages' proof. A device
    // asked directly gets none: a custom header would cost it a preflight.
    const relayed = target !== url;
    fetch(target, {
      method,
      headers: relayed ? { [PAGE_PROOF_HEADER]: PAGE_PROOF_VALUE } : undefined,
      credentials: this.credentials,
      cache: "no-store",
      redirect: "error",
      signal: controller.signal,
    })
      .then(async (res): Promise<HttpAnswer> => {
        const body = await cappedText(res, this.maxBody);
        return body === undefined ? NO_ANSWER : { status: res.status, body };
      })
      .catch(() => NO_ANSWER)
      // Outside the catch: a completion that throws is reported by the page, and runs once.
      .then((answer) => {
        if (!cancelled) onDone(answer);
      });
    return {
      cancel() {
        cancelled = true;
        controller.abort();
      },
    };
  }
}

/** localStorage, or memory where the browser refuses storage (private modes, sandboxed frames). */
export function pageStorage(): KeyValueStore {
  try {
    const s = window.localStorage;
    s.getItem("");
    return s;
  } catch {
    return new MemoryStore();
  }
}

let reducedMotionQuery: MediaQueryList | null | undefined;

/** The page's `prefers-reduced-motion` setting, read live: the user may change it at any time. */
export function browserReducedMotion(): boolean {
  if (reducedMotionQuery === undefined) {
    reducedMotionQuery =
      typeof window.matchMedia === "function"
        ? window.matchMedia("(prefers-reduced-motion: reduce)")
        : null;
  }
  return reducedMotionQuery?.matches ?? false;
}

/** What a page's platform brings of its own: its network and stores, and any other piece it replaces. */
export type PageOverrides = Pick<Platform, "http" | "kv" | "credentials"> & Partial<Platform>;

/** A page's platform: the system base with the page's timers, document and motion setting. */
export function pagePlatform(overrides: PageOverrides): Platform {
  return {
    ...systemBase(),
    timers: browserTimers,
    view: document,
    host: {},
    reducedMotion: browserReducedMotion,
    ...overrides,
  };
}

export function createBrowserPlatform(): Platform {
  // The widget's pages build their own platform around their host (gadget-platform.ts).
  return pagePlatform({
    http: new FetchHttpClient({ relay: pageRelay(document) }),
    kv: pageStorage(),
    credentials: new BrowserCredentialStore(),
  });
}
