// The real platform under Node, for tools and integration tests: HTTP with a
// cookie jar of its own, Node's clock and timers, and in-memory stores.
//
// HTTP goes through node:http rather than the global fetch: under a DOM test
// environment the global fetch is the emulated browser's, which refuses to send
// a Cookie header or show Set-Cookie, so no session could be kept.
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { CookieJar } from "tough-cookie";
import type {
  CredentialStore,
  ErrorSink,
  HostInputs,
  HttpAnswer,
  HttpClient,
  HttpRequest,
  KeyValueStore,
  Platform,
  TimerId,
  Timers,
  ViewDocument,
} from "../contract/types";
import { MAX_BODY } from "../contract/types";
import { systemBase } from "../shared/system-base";
import { MemoryCredentials, MemoryStore } from "../shared/memory-stores";

/** Receives what a completion or timer callback threw, so that it cannot end the process. */
export type CallbackErrorSink = (error: unknown) => void;

export interface NodeHttpOptions {
  /** The jar to keep cookies in; a fresh one when not given. */
  jar?: CookieJar;
  /** Told what a completion threw; ignored when not given. */
  onError?: CallbackErrorSink;
}

/** HTTP over Node's own client, keeping and sending back the cookies that peers set. */
export class NodeHttpClient implements HttpClient {
  readonly jar: CookieJar;
  private readonly onError: CallbackErrorSink;

  constructor(options: NodeHttpOptions = {}) {
    this.jar = options.jar ?? new CookieJar();
    this.onError = options.onError ?? (() => {});
  }

  send(method: "GET" | "POST", url: string, onDone: (answer: HttpAnswer) => void): HttpRequest {
    const controller = new AbortController();
    let over = false;
    const finish = (answer: HttpAnswer) => {
      if (over) return;
      over = true;
      try {
        onDone(answer);
      } catch (e) {
        this.onError(e);
      }
    };
    this.exchange(method, url, controller.signal).then(finish, () =>
      finish({ status: 0, body: "" }),
    );
    return {
      cancel() {
        over = true;
        controller.abort();
      },
    };
  }

  private async exchange(method: string, url: string, signal: AbortSignal): Promise<HttpAnswer> {
    const cookies = await this.jar.getCookieString(url);
    const { res, body } = await transfer(method, url, cookies, signal);
    for (const header of res.headers["set-cookie"] ?? []) {
      // A cookie the jar will not take (foreign domain, malformed) is the peer's problem.
      await this.jar.setCookie(header, url, { ignoreError: true });
    }
    return { status: res.statusCode ?? 0, body };
  }
}

/** One request without a body; rejects on any failure of the connection or the answer. */
function transfer(
  method: string,
  url: string,
  cookies: string,
  signal: AbortSignal,
): Promise<{ res: IncomingMessage; body: string }> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    if (target.protocol !== "http:" && target.protocol !== "https:") {
      reject(new Error(`unsupported protocol ${target.protocol}`));
      return;
    }
    const open = target.protocol === "https:" ? httpsRequest : httpRequest;
    const headers: Record<string, string> = cookies ? { cookie: cookies } : {};
    const req = open(target, { method, headers, signal }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let ended = false;
      res.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_BODY) req.destroy(new Error("answer too large"));
        else chunks.push(chunk);
      });
      res.on("end", () => {
        ended = true;
        resolve({ res, body: Buffer.concat(chunks).toString("utf8") });
      });
      res.on("error", reject);
      res.on("close", () => {
        if (!ended) reject(new Error("connection closed before the answer was complete"));
      });
    });
    req.on("error", reject);
    req.end();
  });
}

/** Node's timers behind numeric ids, each callback guarded so that a throw cannot end the process. */
export class NodeTimers implements Timers {
  private nextId = 1;
  private readonly live = new Map<TimerId, NodeJS.Timeout>();

  constructor(private readonly onError: CallbackErrorSink = () => {}) {}

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.live.set(
      id,
      setTimeout(() => {
        this.live.delete(id);
        this.run(fn);
      }, ms),
    );
    return id;
  }

  clearTimeout(id: TimerId): void {
    const t = this.live.get(id);
    if (t === undefined) return;
    clearTimeout(t);
    this.live.delete(id);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.live.set(
      id,
      setInterval(() => this.run(fn), ms),
    );
    return id;
  }

  clearInterval(id: TimerId): void {
    const t = this.live.get(id);
    if (t === undefined) return;
    clearInterval(t);
    this.live.delete(id);
  }

  /** Number of timers still pending. */
  pending(): number {
    return this.live.size;
  }

  private run(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.onError(e);
    }
  }
}

export interface NodePlatformOptions {
  /** The document the engine draws into (for tools, e.g. a happy-dom window's document). */
  view: ViewDocument;
  host?: HostInputs;
  http?: HttpClient;
  kv?: KeyValueStore;
  credentials?: CredentialStore;
  /** Told what a completion or timer callback threw; the error sink when not given. */
  onError?: CallbackErrorSink;
  /** Where the engine's guards report; console.error, rate limited, when not given. */
  errors?: ErrorSink;
}

export function createNodePlatform(options: NodePlatformOptions): Platform {
  const base = systemBase();
  const errors = options.errors ?? base.errors;
  const onError = options.onError ?? ((e: unknown) => errors.report(e));
  return {
    ...base,
    timers: new NodeTimers(onError),
    http: options.http ?? new NodeHttpClient({ onError }),
    kv: options.kv ?? new MemoryStore(),
    credentials: options.credentials ?? new MemoryCredentials(),
    view: options.view,
    host: options.host ?? {},
    errors,
  };
}
