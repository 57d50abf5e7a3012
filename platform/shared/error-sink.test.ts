/*
 * Checks the error sinks without a real console or real waiting. The rate-limited sink gets a
 * virtual clock and an output that records lines, so the tests move time by hand and compare
 * exactly what was written. The text conversion and the collecting sink are checked on their own.
 */
import { describe, expect, it } from "vitest";
import {
  CollectingErrorSink,
  errorText,
  RateLimitedErrorSink,
  type SinkOutput,
} from "./error-sink";
import { VirtualClock } from "../testing/virtual";

/**
 * Both channels write to one list, which keeps their order; the "warn " prefix tells notices from
 * errors.
 */
function recordingSink() {
  const clock = new VirtualClock(Date.UTC(2026, 0, 15, 11, 0, 0));
  const lines: string[] = [];
  const out: SinkOutput = {
    error: (line) => lines.push(line),
    warn: (line) => lines.push("warn " + line),
  };
  return { clock, lines, sink: new RateLimitedErrorSink(clock, out) };
}

describe("RateLimitedErrorSink", () => {
  it("writes one distinct message at most once a minute of the platform clock", () => {
    const { clock, lines, sink } = recordingSink();
    // Steps of 500 ms put the last report, i = 120, at exactly 60,000 ms, where the window is over
    // because its end is exclusive. Reports 1 to 119 are the ones held back.
    for (let i = 0; i <= 120; i++) {
      sink.report(new TypeError("x is undefined"));
      clock.advance(500);
    }
    // Reports at 0 s and at 60 s get through; the second says how many it held back.
    expect(lines).toEqual([
      "Ampello Live: TypeError: x is undefined",
      "Ampello Live: TypeError: x is undefined (119 more since the last report)",
    ]);
  });

  it("keeps distinct messages apart, and notices apart from errors", () => {
    const { lines, sink } = recordingSink();
    sink.report(new Error("a"));
    sink.report(new Error("b"));
    sink.report(new Error("a"));
    sink.notice("a");
    sink.notice("a");
    expect(lines).toEqual([
      "Ampello Live: Error: a",
      "Ampello Live: Error: b",
      "warn Ampello Live: a",
    ]);
  });

  it("writes again at once when the clock is set back", () => {
    const { clock, lines, sink } = recordingSink();
    sink.report("boom");
    // The age becomes minus one hour, which the sink treats as outside the window. Without that,
    // the message would stay silent until the clock caught up.
    clock.jumpTo(clock.utcMs() - 3_600_000);
    sink.report("boom");
    expect(lines).toHaveLength(2);
  });

  it("forgets the oldest messages rather than growing without bound", () => {
    const { lines, sink } = recordingSink();
    // With 200 messages remembered, faults 800 to 999 are left after the loop.
    for (let i = 0; i < 1000; i++) sink.report(`fault ${i}`);
    sink.report("fault 0");
    // "fault 0" was forgotten long ago, so it is written again.
    expect(lines).toHaveLength(1001);
    // Remembering "fault 0" again pushed out only fault 800, so fault 999 is still known and held
    // back.
    sink.report("fault 999");
    expect(lines).toHaveLength(1001);
  });
});

describe("errorText", () => {
  it.each<[unknown, string]>([
    [new RangeError("too far"), "RangeError: too far"],
    ["plain text", "plain text"],
    [42, "42"],
    [null, "null"],
    [
      {
        // String() calls this and throws, so errorText has to fall back to its fixed text.
        toString() {
          throw new Error("no");
        },
      },
      "unprintable error",
    ],
  ])("%j reads %j", (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe("CollectingErrorSink", () => {
  it("keeps every report until a test takes them", () => {
    const sink = new CollectingErrorSink();
    sink.report(1);
    sink.report(1);
    sink.notice("cut");
    // Repeats are kept here, and taking errors empties their list but leaves the notices.
    expect(sink.take()).toEqual([1, 1]);
    expect(sink.take()).toEqual([]);
    expect(sink.notices).toEqual(["cut"]);
  });
});
