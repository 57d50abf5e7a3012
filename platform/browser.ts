// The real platform of a browser page: the default of `new AmpelloWidget()`.
import type {
  HostInputs,
  HttpAnswer,
  HttpClient,
  HttpRequest,
  KeyValueStore,
  Platform,
  TimerId,
  Timers,
} from "./types";
import { systemClock } from "./system-clock";
import { BrowserCredentialStore } from "./browser-credentials";
import { MemoryStore } from "./memory-stores";

export const browserTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms) as TimerId,
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms) as TimerId,
  clearInterval: (id) => window.clearInterval(id),
};

/** fetch with the page's cookies for the device (its session cookie), one AbortController a request. */
export class FetchHttpClient implements HttpClient {
  send(method: "GET" | "POST", url: string, onDone: (answer: HttpAnswer) => void): HttpRequest {
    const controller = new AbortController();
    let cancelled = false;
    const finish = (answer: HttpAnswer) => {
      if (!cancelled) onDone(answer);
    };
    fetch(url, { method, credentials: "include", cache: "no-store", signal: controller.signal })
      .then(async (res) => finish({ status: res.status, body: await res.text() }))
      .catch(() => finish({ status: 0, body: "" }));
    return {
      cancel() {
        cancelled = true;
        controller.abort();
      },
    };
  }
}

/** localStorage, or memory where the browser refuses storage (private modes, sandboxed frames). */
function pageStorage(): KeyValueStore {
  try {
    const s = window.localStorage;
    s.getItem("");
    return s;
  } catch {
    return new MemoryStore();
  }
}

/** The widget host's object model, which the emulated host puts on its widget pages. */
export function browserHostInputs(): HostInputs {
  const w = window as Window & { ampelloWidgetHost?: HostInputs["gadget"] };
  return w.ampelloWidgetHost ? { gadget: w.ampelloWidgetHost } : {};
}

export function createBrowserPlatform(): Platform {
  return {
    clock: systemClock,
    timers: browserTimers,
    random: { random: () => Math.random() },
    http: new FetchHttpClient(),
    kv: pageStorage(),
    credentials: new BrowserCredentialStore(),
    view: document,
    host: browserHostInputs(),
  };
}
