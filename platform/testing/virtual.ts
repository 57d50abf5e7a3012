// A deterministic platform for tests and benchmarks: a virtual clock whose
// scheduler runs due timers in order as time advances, a seeded random
// source, a scripted device, in-memory stores and an error sink that collects.
import type {
  Clock,
  HostInputs,
  HttpClient,
  Platform,
  Random,
  TimerId,
  Timers,
  ViewDocument,
} from "../contract/types";
import { parseLocalDateTime } from "../shared/local-time";
import { ScriptedHttp } from "./scripted-http";
import { MemoryCredentials, MemoryStore } from "../shared/memory-stores";
import { CollectingErrorSink } from "../shared/error-sink";

export { ScriptedHttp, ScriptedRequest } from "./scripted-http";
export { MemoryCredentials, MemoryStore } from "../shared/memory-stores";
export { CollectingErrorSink } from "../shared/error-sink";

interface Scheduled {
  id: TimerId;
  due: number;
  seq: number;
  period: number; // 0 for one-shot
  fn: () => void;
}

/**
 * Virtual clock and scheduler. The zone offset is read through `Date` for the
 * virtual instant, so a pinned TZ gives real daylight-saving behaviour; a fixed
 * offset can be set instead.
 */
export class VirtualClock implements Clock, Timers {
  private ms: number;
  private nextId = 1;
  private seq = 0;
  private queue: Scheduled[] = [];
  /** When set, overrides the zone offset (minutes, positive east). */
  fixedOffsetMin: number | undefined;

  constructor(startUtcMs = Date.UTC(2026, 0, 15, 11, 0, 0)) {
    this.ms = startUtcMs;
  }

  utcMs(): number {
    return this.ms;
  }

  zoneOffsetMin(utcMs: number): number {
    if (this.fixedOffsetMin !== undefined) return this.fixedOffsetMin;
    return -new Date(utcMs).getTimezoneOffset();
  }

  parseLocal(text: string): number {
    if (this.fixedOffsetMin !== undefined) {
      const asUtc = parseLocalDateTime(text, () => 0);
      return asUtc - this.fixedOffsetMin * 60000;
    }
    return parseLocalDateTime(text);
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.schedule(fn, ms, 0);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.schedule(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId): void {
    this.queue = this.queue.filter((t) => t.id !== id);
  }

  clearInterval(id: TimerId): void {
    this.clearTimeout(id);
  }

  /** Number of pending timers. */
  pending(): number {
    return this.queue.length;
  }

  /** Moves the clock forward by `ms`, running every timer that falls due, in order. */
  advance(ms: number): void {
    this.advanceTo(this.ms + ms);
  }

  /** Moves the clock to `target` (UTC ms), running due timers in order. */
  advanceTo(target: number): void {
    for (;;) {
      let next: Scheduled | undefined;
      for (const t of this.queue) {
        if (
          t.due <= target &&
          (!next || t.due < next.due || (t.due === next.due && t.seq < next.seq))
        )
          next = t;
      }
      if (!next) break;
      this.ms = Math.max(this.ms, next.due);
      if (next.period > 0) {
        next.due += next.period;
        next.seq = this.seq++;
      } else {
        this.queue = this.queue.filter((t) => t !== next);
      }
      next.fn();
    }
    this.ms = Math.max(this.ms, target);
  }

  /** Sets the wall clock without running timers (a clock step, as at a manual time change). */
  jumpTo(utcMs: number): void {
    this.ms = utcMs;
  }

  private schedule(fn: () => void, ms: number, period: number): TimerId {
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    const id = this.nextId++;
    this.queue.push({ id, due: this.ms + delay, seq: this.seq++, period, fn });
    return id;
  }
}

/**
 * A store that refuses writes as a full one does: while `refusing` is set,
 * every write that would make it larger; after `writesLeft` more writes, every
 * one (an app stopped midway).
 */
export class RefusingStore extends MemoryStore {
  refusing = false;
  writesLeft = Infinity;

  override setItem(key: string, value: string): void {
    const was = this.data.get(key);
    const grows = was === undefined || value.length > was.length;
    if ((this.refusing && grows) || this.writesLeft <= 0)
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.writesLeft--;
    super.setItem(key, value);
  }
}

/** Seeded uniform source (mulberry32), or a fixed script of values. */
export class SeededRandom implements Random {
  private state: number;
  private script: number[] = [];

  constructor(seed = 1) {
    this.state = seed >>> 0;
  }

  /** Queues values that the next calls return before the seeded sequence resumes. */
  queue(...values: number[]): void {
    this.script.push(...values);
  }

  random(): number {
    const scripted = this.script.shift();
    if (scripted !== undefined) return scripted;
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

export interface VirtualPlatform extends Platform {
  readonly clock: VirtualClock;
  readonly timers: VirtualClock;
  readonly random: SeededRandom;
  readonly http: ScriptedHttp | HttpClient;
  readonly kv: MemoryStore;
  readonly credentials: MemoryCredentials;
  readonly errors: CollectingErrorSink;
}

/** A virtual platform; `view` defaults to the test environment's document. */
export function createVirtualPlatform(
  options: {
    startUtcMs?: number;
    seed?: number;
    http?: HttpClient;
    view?: ViewDocument;
    host?: HostInputs;
    credentials?: MemoryCredentials;
    /** A store that outlives the platform: the app's storage across a restart. */
    kv?: MemoryStore;
  } = {},
): VirtualPlatform & { http: HttpClient } {
  const clock = new VirtualClock(options.startUtcMs);
  return {
    clock,
    timers: clock,
    random: new SeededRandom(options.seed ?? 1),
    http: options.http ?? new ScriptedHttp(),
    kv: options.kv ?? new MemoryStore(),
    credentials: options.credentials ?? new MemoryCredentials(),
    view: options.view ?? (globalThis.document as ViewDocument),
    host: options.host ?? {},
    errors: new CollectingErrorSink(),
  };
}
