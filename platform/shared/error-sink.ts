// Where the core's guards send what they caught: a page's console, rate
// limited so that a fault repeating every tick leaves a trace without flooding
// it, or a list that a test can look at.
import type { Clock, ErrorSink } from "../contract/types";

/** How often one distinct message is written at most. */
export const REPEAT_WINDOW_MS = 60_000;

/** Distinct messages remembered before the oldest are forgotten. */
const REMEMBERED = 200;

/** One line of text for what was caught: the error's name and message, or the value itself. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === "string") return error;
  try {
    return String(error);
  } catch {
    return "unprintable error";
  }
}

/** Where a rate-limited sink writes: console.error and console.warn in the real platforms. */
export interface SinkOutput {
  error(line: string, error: unknown): void;
  warn(line: string): void;
}

interface Seen {
  lastMs: number;
  /** Reports of this message left unwritten since `lastMs`. */
  held: number;
}

/**
 * Writes each distinct message at most once per `windowMs` of the given clock;
 * the next line written for it says how many were held back in between. A
 * clock set back counts as time passed, so a message is never held for long.
 */
export class RateLimitedErrorSink implements ErrorSink {
  private readonly seen = new Map<string, Seen>();

  constructor(
    private readonly clock: Pick<Clock, "utcMs">,
    private readonly out: SinkOutput = consoleOutput,
    private readonly windowMs = REPEAT_WINDOW_MS,
  ) {}

  report(error: unknown): void {
    const text = errorText(error);
    const line = this.admit("error " + text);
    if (line !== undefined) this.out.error(`Ampello Live: ${text}${line}`, error);
  }

  notice(message: string): void {
    const line = this.admit("notice " + message);
    if (line !== undefined) this.out.warn(`Ampello Live: ${message}${line}`);
  }

  /** The suffix to write the message with, or undefined while it is held back. */
  private admit(key: string): string | undefined {
    const now = this.clock.utcMs();
    const seen = this.seen.get(key);
    if (seen) {
      const age = now - seen.lastMs;
      if (age >= 0 && age < this.windowMs) {
        seen.held++;
        return undefined;
      }
      const held = seen.held;
      this.seen.delete(key);
      this.remember(key, now);
      return held > 0 ? ` (${held} more since the last report)` : "";
    }
    this.remember(key, now);
    return "";
  }

  private remember(key: string, now: number): void {
    if (this.seen.size >= REMEMBERED) {
      // Maps iterate in insertion order: the first key is the one written longest ago.
      const oldest = this.seen.keys().next().value;
      if (oldest !== undefined) this.seen.delete(oldest);
    }
    this.seen.set(key, { lastMs: now, held: 0 });
  }
}

const consoleOutput: SinkOutput = {
  error: (line, error) => console.error(line, error),
  warn: (line) => console.warn(line),
};

/** Keeps everything reported, for tests and benchmarks to look at. */
export class CollectingErrorSink implements ErrorSink {
  /** What guards caught, in order. */
  readonly errors: unknown[] = [];
  /** Notices about device answers, in order. */
  readonly notices: string[] = [];

  report(error: unknown): void {
    this.errors.push(error);
  }

  notice(message: string): void {
    this.notices.push(message);
  }

  /** Returns the errors caught so far and forgets them: a test that expects an error takes it. */
  take(): unknown[] {
    return this.errors.splice(0);
  }
}
