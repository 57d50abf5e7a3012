// A device whose answers a test gives by hand, request by request.
import type { HttpAnswer, HttpClient, HttpRequest } from "../contract/types";

/** A request seen by the scripted device. */
export class ScriptedRequest implements HttpRequest {
  cancelled = false;
  answered = false;

  constructor(
    readonly method: "GET" | "POST",
    readonly url: string,
    private readonly onDone: (answer: HttpAnswer) => void,
  ) {}

  /** Path and query of the request. */
  get path(): string {
    const u = new URL(this.url);
    return u.pathname + u.search;
  }

  cancel(): void {
    this.cancelled = true;
  }

  /** Answers the request, as the device would; a cancelled request ignores it. */
  respond(status: number, body: string | object = ""): void {
    if (this.answered) throw new Error("request answered twice");
    this.answered = true;
    if (this.cancelled) return;
    this.onDone({ status, body: typeof body === "string" ? body : JSON.stringify(body) });
  }
}

/** HTTP client whose answers a test gives by hand. */
export class ScriptedHttp implements HttpClient {
  readonly requests: ScriptedRequest[] = [];
  /** When set, answers every request at once. */
  auto: ((req: ScriptedRequest) => void) | undefined;

  send(method: "GET" | "POST", url: string, onDone: (answer: HttpAnswer) => void): HttpRequest {
    const req = new ScriptedRequest(method, url, onDone);
    this.requests.push(req);
    if (this.auto) this.auto(req);
    return req;
  }

  /** The latest request. */
  last(): ScriptedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** Requests not yet answered or cancelled. */
  open(): ScriptedRequest[] {
    return this.requests.filter((r) => !r.answered && !r.cancelled);
  }
}
