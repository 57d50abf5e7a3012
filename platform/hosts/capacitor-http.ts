// HTTP through Capacitor's native layer: on a phone the device is reached
// without CORS and its session cookie is kept by the native cookie store.
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import type { HttpAnswer, HttpClient, HttpRequest } from "../contract/types";

/** The one member of Capacitor's HTTP plugin that the client uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

function bodyText(data: unknown): string {
  if (typeof data === "string") return data;
  if (data === null || data === undefined) return "";
  // The plugin parses JSON answers on its own; the engine reads text.
  try {
    return JSON.stringify(data);
  } catch {
    return "";
  }
}

export class CapacitorHttpClient implements HttpClient {
  constructor(private readonly native: NativeHttp) {}

  send(method: "GET" | "POST", url: string, onDone: (answer: HttpAnswer) => void): HttpRequest {
    let cancelled = false;
    const finish = (answer: HttpAnswer) => {
      if (!cancelled) onDone(answer);
    };
    // A native request cannot be aborted; a cancelled one is only ignored.
    this.native
      .request({ method, url, responseType: "text", disableRedirects: true })
      .then((res) => finish({ status: res.status, body: bodyText(res.data) }))
      .catch(() => finish({ status: 0, body: "" }));
    return {
      cancel() {
        cancelled = true;
      },
    };
  }
}

/** The native layer's own object, on the window before any script of the page runs. */
export interface NativeBridge {
  isNativePlatform(): boolean;
  nativePromise(plugin: string, method: string, options: HttpOptions): Promise<HttpResponse>;
}

/**
 * Capacitor's native HTTP reached through the native layer's own object, for a
 * script that runs before Capacitor's library has loaded; undefined outside
 * the native shell. The library's `CapacitorHttp.request` makes the same call.
 */
export function bridgeHttp(win: { Capacitor?: Partial<NativeBridge> }): NativeHttp | undefined {
  const bridge = win.Capacitor;
  try {
    if (typeof bridge?.nativePromise !== "function" || bridge.isNativePlatform?.() !== true)
      return undefined;
  } catch {
    return undefined;
  }
  const call = bridge.nativePromise.bind(bridge);
  return { request: (options) => call("CapacitorHttp", "request", options) };
}
