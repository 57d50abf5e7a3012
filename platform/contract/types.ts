// The seam between the core and the world. The core reaches time, timers, the
// network, randomness, storage and the page only through these interfaces, so
// that tests can drive it on a virtual clock against a scripted or simulated
// device. Implementations: browser.ts, node.ts, virtual.ts. The desktop widget
// host's object model has a contract of its own: gadget-host.ts.
import type { CredentialStore } from "./credential-store";
import type { GadgetPageHost } from "./gadget-host";

export type { CredentialStore };

/** Wall-clock source and local-time reading. */
export interface Clock {
  /** Milliseconds since the UTC epoch. */
  utcMs(): number;
  /** Offset of the local zone from UTC at the given instant, in minutes, positive east of UTC. */
  zoneOffsetMin(utcMs: number): number;
  /** Reads an ISO 8601 date-time without zone as local time; UTC milliseconds, NaN when unreadable. */
  parseLocal(text: string): number;
}

/** Opaque handle of a pending timer. */
export type TimerId = number;

/** One-shot and periodic timers that call back on the page's thread. */
export interface Timers {
  /** Runs `fn` once after `ms` milliseconds. */
  setTimeout(fn: () => void, ms: number): TimerId;
  /** Cancels a one-shot timer; unknown ids are ignored. */
  clearTimeout(id: TimerId): void;
  /** Runs `fn` every `ms` milliseconds, the first time `ms` from now. */
  setInterval(fn: () => void, ms: number): TimerId;
  /** Cancels a periodic timer; unknown ids are ignored. */
  clearInterval(id: TimerId): void;
}

/** Uniform random source. */
export interface Random {
  /** A number in [0, 1). */
  random(): number;
}

/** The answer of a device request. */
export interface HttpAnswer {
  /** HTTP status; 0 when no answer came (refused connection, network error). */
  status: number;
  /** Body text; empty when there was none. */
  body: string;
}

/** An outstanding request. */
export interface HttpRequest {
  /** Cancels the request: its completion never runs. Harmless once it has completed. */
  cancel(): void;
}

/** Largest answer body an HTTP client takes, bytes; a device's answers are a few kilobytes. */
export const MAX_BODY = 4 * 1024 * 1024;

/** HTTP client that keeps the cookies a peer sets and sends them back. */
export interface HttpClient {
  /** Sends `method` to `url` without a body; `onDone` runs once with the answer unless cancelled. */
  send(method: "GET" | "POST", url: string, onDone: (answer: HttpAnswer) => void): HttpRequest;
}

/** Text key-value store (the app's local storage). */
export interface KeyValueStore {
  /** The text under `key`, or null when absent. */
  getItem(key: string): string | null;
  /** Writes `value` under `key`. */
  setItem(key: string, value: string): void;
  /** Removes `key`; absent keys are ignored. */
  removeItem(key: string): void;
}

/** The few document members that the core uses. */
export type ViewDocument = Pick<Document, "getElementById" | "createElement">;

/** What host detection looks at. */
export interface HostInputs {
  /** The widget host's object model, when the page runs inside it. */
  gadget?: GadgetPageHost;
}

/** Where what a guard caught goes, so that a fault is seen instead of swallowed. */
export interface ErrorSink {
  /** An exception caught in a timer or a completion; the core carries on. */
  report(error: unknown): void;
  /** A device answer taken only in part (the rest was ignored); not a fault of the core. */
  notice(message: string): void;
}

/** Everything the core needs from the world. */
export interface Platform {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly random: Random;
  readonly http: HttpClient;
  readonly kv: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly view: ViewDocument;
  readonly host: HostInputs;
  /** Where guards send what they caught. */
  readonly errors: ErrorSink;
  /** Whether the user asked for less motion; absent counts as no. */
  reducedMotion?(): boolean;
}
