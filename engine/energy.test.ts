/*
 * Checks the way from power values and day texts to kWh figures and the lines shown for them. The
 * first groups integrate small hand-built histories, tell drawn power from returned, and track
 * which stamps were production. The next build month pages and derive today, yesterday and the
 * month totals from them, together with the integral of the power history. The last group runs a
 * whole engine on scripted answers, which have to be given in the order in which it asks. Times
 * are mostly wall-clock milliseconds, local time held as UTC fields, counted from one shared
 * midnight; only the engine's start is real UTC.
 */
import { describe, expect, it } from "vitest";
import {
  createPageState,
  PowerHistory,
  type HistoryEntry,
  type PageState,
} from "../common/page-state";
import { historykWhAdd } from "./history";
import { energyFigures, energyLine, returnedLine } from "./energy";
import { dayStartMs, type DayMemory } from "./energy-calendar";
import { moneyText, writePrice } from "./energy-cost";
import { drawnKWh, drawnSpan, MAX_SPAN_MS, returnedSpan, type SpanRules } from "./energy-integral";
import { isProduction, ProducedSpans } from "./produced";
import { reading, startApp } from "./testing/engine-fixture";
import { ID } from "../common/ids";

/**
 * Power is in watts and time in milliseconds, so 1000 W over one H is 1 kWh, and over a quarter of
 * it 0.25 kWh.
 */
const H = 3_600_000;
const MIDNIGHT = Date.UTC(2026, 11, 17);

describe("drawnKWh", () => {
  // A quarter of an hour: the longest that one value stands for.
  const Q = MAX_SPAN_MS;
  // Each row gives the history, the end of the window as an offset from midnight, and the kWh
  // expected. A value covers the time before its stamp: in the second row 2000 W over one Q gives
  // 0.5, while the 1000 W at midnight adds nothing. Across a gap of 4 Q the 400 W still covers
  // just one Q, which gives 0.1. NaN means that nothing could be counted, which is not the same as
  // 0 kWh.
  it.each<[string, HistoryEntry[], number, number]>([
    ["one value alone stands for nothing before it", [[MIDNIGHT, 1000]], Q, NaN],
    [
      "each value for the interval since the stamp before",
      [
        [MIDNIGHT, 1000],
        [MIDNIGHT + Q, 2000],
      ],
      2 * Q,
      0.5,
    ],
    [
      "a value after midnight counts back to midnight, not before",
      [
        [MIDNIGHT - Q / 2, 1000],
        [MIDNIGHT + Q / 2, 2000],
      ],
      Q,
      0.25,
    ],
    [
      "values before midnight alone",
      [
        [MIDNIGHT - 2 * Q, 2000],
        [MIDNIGHT - Q, 100],
      ],
      0,
      NaN,
    ],
    [
      "an unreadable value counts nothing",
      [
        [MIDNIGHT, 500],
        [MIDNIGHT + Q, NaN],
        [MIDNIGHT + 2 * Q, 1000],
      ],
      2 * Q,
      0.25,
    ],
    [
      "no value stands for more than a quarter of an hour",
      [
        [MIDNIGHT, 1200],
        [MIDNIGHT + 4 * Q, 400],
      ],
      5 * Q,
      0.1,
    ],
    ["an empty history", [], H, NaN],
  ])("%s", (_, history, toOffset, kWh) => {
    const got = drawnKWh(PowerHistory.from(history), MIDNIGHT, MIDNIGHT + toOffset);
    // NaN needs its own branch because toBeCloseTo compares a difference, and a difference with
    // NaN never passes.
    if (Number.isNaN(kWh)) expect(got).toBeNaN();
    else expect(got).toBeCloseTo(kWh, 9);
  });

  // The 3000 W are left out and the two later values give 2 × 0.25 = 0.5 kWh. Counted as drawn,
  // they would bring the sum to 1.25.
  it("leaves out the values that were production", () => {
    const q = MAX_SPAN_MS;
    const history: HistoryEntry[] = [
      [MIDNIGHT, 1000],
      [MIDNIGHT + q, 3000],
      [MIDNIGHT + 2 * q, 1000],
      [MIDNIGHT + 3 * q, 1000],
    ];
    // The predicate is asked by a value's own stamp, so it drops the quarter of an hour that ends
    // there.
    const got = drawnKWh(
      PowerHistory.from(history),
      MIDNIGHT,
      MIDNIGHT + 3 * q,
      (t) => t === MIDNIGHT + q,
    );
    expect(got).toBeCloseTo(0.5, 9);
  });
});

describe("drawnSpan", () => {
  const Q = MAX_SPAN_MS;
  // The last two numbers are the kWh and the moment the count starts from. With the hole, the 0.25
  // kWh before it are dropped: the value at 4 Q reaches back to 3 Q, and 0.25 + 0.5 makes 0.75.
  // The held value runs on for four quarters, past the usual limit, and gives 1 kWh. On the
  // skipped hour, realMs leaves only Q / 2 of real time between the stamps, hence 0.125 and no new
  // start.
  it.each<[string, HistoryEntry[], SpanRules, number, number, number]>([
    [
      "a hole: the count begins again after it, and says from when",
      [
        [MIDNIGHT, 1000],
        [MIDNIGHT + Q, 1000],
        [MIDNIGHT + 4 * Q, 1000],
        [MIDNIGHT + 5 * Q, 2000],
      ],
      {},
      5 * Q,
      0.75,
      MIDNIGHT + 3 * Q,
    ],
    [
      "a value read again unchanged holds until the last reading",
      [[MIDNIGHT, 1000]],
      { heldUntil: (t) => (t === MIDNIGHT ? MIDNIGHT + 4 * Q : undefined) },
      4 * Q,
      1,
      MIDNIGHT,
    ],
    [
      "the hour that the clock skips is no hole",
      [
        [MIDNIGHT, 1000],
        [MIDNIGHT + H + Q / 2, 1000],
      ],
      { realMs: (ms) => (ms > MIDNIGHT + Q ? ms - H : ms) },
      H + Q / 2,
      0.125,
      MIDNIGHT,
    ],
  ])("%s", (_, history, rules, toOffset, kWh, since) => {
    const got = drawnSpan(PowerHistory.from(history), MIDNIGHT, MIDNIGHT + toOffset, rules);
    expect(got.kWh).toBeCloseTo(kWh, 9);
    expect(got.sinceMs).toBe(since);
  });
});

describe("ProducedSpans", () => {
  // Two negative values in a row make one span, so 15 counts as production although nothing was
  // noted there. The 4 at stamp 30 ends that span, and 40 begins another. Stamp 5 arrives last but
  // one and must still be found, while the positive value at 1 must not stretch the span back to
  // itself.
  it("keeps the stamps of negative values, also from pages that come out of order", () => {
    const spans = new ProducedSpans();
    for (const [t, v] of [
      [10, -5],
      [20, -7],
      [30, 4],
      [40, "-3"],
      [5, -1],
      [1, 2],
    ] as const)
      spans.note(t, isProduction(v));
    expect([1, 5, 10, 15, 20, 30, 40].map((t) => spans.has(t))).toEqual([
      false,
      true,
      true,
      true,
      true,
      false,
      true,
    ]);
    // The cut at 25 falls between the two spans: the one that ended at 20 goes, the one at 40
    // stays.
    spans.forgetBefore(25);
    expect(spans.has(10)).toBe(false);
    expect(spans.has(40)).toBe(true);
  });

  // The notes at 10 and 40 follow each other, so they span everything between. The later runs 15
  // to 16 and 20 to 22 lie inside and must not shorten it: 30 and 38 stay production, and so does
  // 17, despite its own positive value.
  it("joins spans that overlap once pages came out of order, however many lie inside", () => {
    const spans = new ProducedSpans();
    // A long afternoon first, then an earlier page with two short runs inside it.
    for (const [t, v] of [
      [10, -1],
      [40, -1],
      [15, -1],
      [16, -1],
      [17, 5],
      [20, -1],
      [22, -1],
    ] as const)
      spans.note(t, isProduction(v));
    expect([5, 12, 17, 30, 38, 40, 41].map((t) => spans.has(t))).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  // The stamps after clear() are lower than those before it, so any remnant of the old spans would
  // show at 20. Stamp 3 is true because 2 and 4 form a fresh span.
  it("forgets every span on clear(), and keeps the ones noted after it", () => {
    const spans = new ProducedSpans();
    for (const t of [10, 20, 30]) spans.note(t, true);
    spans.clear();
    expect([10, 20, 30].map((t) => spans.has(t))).toEqual([false, false, false]);
    // Another device's history, with a clock behind the first one's.
    spans.note(2, true);
    spans.note(4, true);
    spans.note(6, false);
    expect([2, 3, 4, 6, 20].map((t) => spans.has(t))).toEqual([true, true, true, false, false]);
  });

  // Numbers and texts are both accepted, a leading space included. Zero is not production, and
  // neither is a lone minus sign or a missing value.
  it.each([
    [-1, true],
    [0, false],
    [3, false],
    [" -40", true],
    ["12", false],
    ["-", false],
    [null, false],
  ])("takes %j as production: %s", (v, produced) => expect(isProduction(v)).toBe(produced));
});

/** Month pages as the download leaves them: month → day texts, from day 1. */
function pages(months: Record<number, string[]>): PageState {
  const page = createPageState();
  // Object.entries gives the month keys as text and in ascending order, whatever order the literal
  // has, so { 12, 1 } is filled from January. The index starts at 0 and the days at 1.
  for (const [m, days] of Object.entries(months))
    days.forEach((text, i) => historykWhAdd(page, text, Number(m), i + 1));
  return page;
}

/**
 * The texts carry a decimal comma, as in "5,5" for 5.5 kWh.
 */
const days = (n: number, text: string) => Array.from({ length: n }, () => text);

describe("returnedSpan", () => {
  const Q = MAX_SPAN_MS;
  // Four quarter hours: drawn 1000 W, produced 2000 W twice, drawn 400 W.
  const history = new PowerHistory();
  // The produced values are stored as plain positive watts. Nothing in the history itself marks
  // them, so only the predicate below can tell them from drawn power.
  for (const [t, w] of [
    [MIDNIGHT, 1000],
    [MIDNIGHT + Q, 1000],
    [MIDNIGHT + 2 * Q, 2000],
    [MIDNIGHT + 3 * Q, 2000],
    [MIDNIGHT + 4 * Q, 400],
  ] as const)
    history.push([t, w]);
  const produced = (t: number) => t === MIDNIGHT + 2 * Q || t === MIDNIGHT + 3 * Q;

  it.each<[string, SpanRules, number, number]>([
    ["counts the production apart from the drawn", { produced }, 1, 0.35],
    ["is nothing without production", {}, 0, 1.35],
  ])("%s", (_, rules, back, drawn) => {
    // Both functions get the same history and rules and must split the energy without loss or
    // overlap: 2 × 0.5 returned and 0.25 + 0.1 drawn make 1.35, which is also what is drawn when
    // no rule names production.
    expect(returnedSpan(history, MIDNIGHT, MIDNIGHT + 4 * Q, rules).kWh).toBeCloseTo(back, 9);
    expect(drawnSpan(history, MIDNIGHT, MIDNIGHT + 4 * Q, rules).kWh).toBeCloseTo(drawn, 9);
  });

  it.each<[string, { kWh: number; sinceMs: number } | undefined, string]>([
    ["says what went back", { kWh: 3.14, sinceMs: MIDNIGHT }, "Returned to the grid today 3.1 kWh"],
    [
      "says from when it counts where the history starts late",
      { kWh: 1, sinceMs: MIDNIGHT + 9 * H + 40 * 60_000 },
      "Returned to the grid today 1.0 kWh since 09:40",
    ],
    ["says nothing without production", undefined, ""],
    ["says nothing where nothing went back", { kWh: 0, sinceMs: MIDNIGHT }, ""],
  ])("%s", (_, span, want) => {
    // No span and a span of 0 kWh both give an empty text. The "since" part appears only when the
    // count starts after midnight.
    expect(returnedLine(span)).toBe(want);
  });
});

describe("energyFigures", () => {
  const now = MIDNIGHT + 10 * H; // 17 December, 10:00
  // December has fifteen readable days of 5.5 before today, which make 82.5 kWh. The 10th is
  // unreadable, and the 17th is today, still running at 2.0 on the device's page.
  const device = pages({
    10: days(31, "3,0"),
    11: days(30, "4,0"),
    12: [...days(9, "5,5"), "n/a", ...days(6, "5,5"), "2,0"],
  });

  it("gives yesterday, this month with today's integral, last month and the months of a new device", () => {
    const f = energyFigures(device, now, 5.2)!;
    expect(f).toMatchObject({ month: 12, day: 17, today: 5.2, yesterday: 5.5, lastMonth: 120 });
    // Today's 5.2 from the power history takes the place of the page's 2.0 and is not added to it:
    // 82.5 + 5.2 = 87.7.
    expect(f.thisMonth).toBeCloseTo(15 * 5.5 + 5.2, 9);
    expect(f.days).toHaveLength(17);
    // An unreadable day stays in its place as null, so index 9 is still the 10th and the days
    // after it do not move.
    expect(f.days[9]).toBeNull();
    expect(f.days[16]).toBe(5.2);
    expect(f.months.map((m) => m.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Months without any day are null rather than 0, which would read as a month with no
    // consumption.
    expect(f.months.slice(0, 9).every((m) => m.kWh === null)).toBe(true);
    expect(f.months[9].kWh).toBeCloseTo(93, 9);
    expect(energyLine(f)).toBe("Today 5.2 kWh so far · Yesterday 5.5 kWh · December 87.7 kWh");
  });

  // The numbers are the wall-clock time and today's integral, where NaN means no usable power
  // history. Only the figures named in the last column are checked. With a number, the integral
  // wins over the page: on 2 December the sum is 1 + 1 = 2, not 1 + 2. With NaN, the page's own
  // value steps in, as in 82.5 + 2 = 84.5.
  it.each<
    [
      string,
      PageState,
      number,
      number,
      Partial<Record<"today" | "yesterday" | "thisMonth" | "lastMonth", number>>,
    ]
  >([
    [
      "the first of the month takes yesterday from last month",
      pages({ 11: days(30, "4,0"), 12: ["1,0"] }),
      MIDNIGHT - 16 * 24 * H,
      0.5,
      { yesterday: 4, thisMonth: 0.5, lastMonth: 120 },
    ],
    [
      "the first of January looks back into December of last year",
      pages({ 12: days(31, "6,0"), 1: ["1,0"] }),
      Date.UTC(2027, 0, 1, 8),
      NaN,
      { today: 1, yesterday: 6, thisMonth: 1, lastMonth: 186 },
    ],
    [
      "without a power history today is the device's own figure",
      device,
      now,
      NaN,
      { today: 2, thisMonth: 84.5 },
    ],
    [
      "an unreadable yesterday is unknown",
      pages({ 12: ["1,0", "x", "1,0"] }),
      MIDNIGHT - 14 * 24 * H,
      1,
      { yesterday: NaN },
    ],
    [
      "a new device has no last month",
      pages({ 12: ["1,0", "2,0"] }),
      MIDNIGHT - 15 * 24 * H,
      1,
      { lastMonth: NaN, thisMonth: 2 },
    ],
  ])("%s", (_, page, at, today, want) => {
    const f = energyFigures(page, at, today)!;
    for (const [k, v] of Object.entries(want)) {
      const got = f[k as keyof typeof want];
      if (Number.isNaN(v)) expect(got, k).toBeNaN();
      else expect(got, k).toBeCloseTo(v, 9);
    }
  });

  it("gives nothing while no month page holds a day, whatever the power history says", () => {
    // An integral of 3 kWh alone is not enough for figures. The result is undefined, and the line
    // must accept that and stay empty.
    expect(energyFigures(createPageState(), MIDNIGHT, 3)).toBeUndefined();
    expect(energyLine(undefined)).toBe("");
  });

  it("leaves the unknown parts out of the line", () => {
    // On 3 December both today and yesterday are unreadable, so the one readable day carries the
    // month alone.
    const f = energyFigures(pages({ 12: ["1,0", "x", "n/a"] }), MIDNIGHT - 14 * 24 * H, NaN)!;
    expect(energyLine(f)).toBe("December 1.0 kWh");
  });

  describe("1 March of a leap year", () => {
    const march1 = Date.UTC(2028, 2, 1, 8);
    const leap = pages({ 2: [...days(28, "4,0"), "9,0"], 3: ["0,5"] });
    const FEB29 = Date.UTC(2028, 1, 29);
    it.each<[string, DayMemory | undefined, number, number]>([
      ["from the device's pages", undefined, 9, 28 * 4 + 9],
      [
        // February's page came while 29 February ran: that day is the engine's own.
        "with February's page taken on 29 February",
        {
          // February's page was taken at noon on the 29th, so its 9.0 was the figure of an
          // unfinished day. The memory's 8 replaces it, and the month falls from 121 to 120 kWh.
          pageAt: (m) => (m === 2 ? FEB29 + 12 * H : m === 3 ? march1 : NaN),
          ended: (dayMs) => (dayMs === FEB29 ? 8 : undefined),
        },
        8,
        28 * 4 + 8,
      ],
    ])("takes yesterday as 29 February %s", (_, memory, yesterday, lastMonth) => {
      const f = energyFigures(leap, march1, NaN, memory)!;
      expect(f).toMatchObject({ month: 3, day: 1, today: 0.5 });
      expect(f.yesterday).toBeCloseTo(yesterday, 9);
      expect(f.lastMonth).toBeCloseTo(lastMonth, 9);
      // The month chart and the last month's figure must agree, also when the memory corrected a
      // day. The running month is the last entry, so the one before it is February.
      expect(f.months.at(-2)).toEqual({ month: 2, kWh: f.lastMonth });
      expect(energyLine(f)).toBe(
        `Today 0.5 kWh so far · Yesterday ${yesterday.toFixed(1)} kWh · March 0.5 kWh`,
      );
    });
  });

  it.each([
    [
      "the first of the month before today has a figure",
      pages({ 11: days(30, "4,0"), 12: ["n/a"] }),
      Date.UTC(2026, 11, 1, 0, 5),
      "Yesterday 4.0 kWh",
    ],
    [
      "a month whose days are all unreadable",
      pages({ 12: ["x", "n/a", "x"] }),
      Date.UTC(2026, 11, 3, 9),
      "",
    ],
  ])("leaves an unknown month out of the line: %s", (_, page, at, line) => {
    // Pages that hold only unreadable days still give a figures object, unlike no pages at all.
    // The month is then NaN, and the line has to drop it instead of printing it.
    const f = energyFigures(page, at, NaN)!;
    expect(f.thisMonth).toBeNaN();
    expect(energyLine(f)).toBe(line);
  });

  it("finds local midnight on the wall clock", () => {
    expect(dayStartMs(now + 1234)).toBe(MIDNIGHT);
  });
});

/** Local date-time text of wall-clock milliseconds (local time held as UTC fields). */
const wallText = (ms: number) => new Date(ms).toISOString().slice(0, 19);

describe("energy from a scripted device", () => {
  // 17 December 2026, 10:00 in the pinned zone (UTC+1).
  const START = Date.UTC(2026, 11, 17, 9, 0, 0);
  // The same instant as START, an hour ahead because the wall clock holds local time in UTC
  // fields.
  const WALL = MIDNIGHT + 10 * H;

  it("shows today so far from the power history, yesterday and this month from the month pages", () => {
    const t = startApp({ device_ip: "10.0.0.2" }, { startUtcMs: START, parts: ["energy"] });
    const line = t.el(ID.energyline);
    t.http.requests[0].respond(200, reading(300));
    expect(line.hidden).toBe(true);
    // 60 ten-minute values from midnight: 600 W drawn, an hour of production, one unreadable.
    const w2 = Array.from({ length: 48 }, (_, i) =>
      i >= 30 && i < 36 ? -500 : i === 40 ? "n/a" : 600,
    );
    // The answers stand in the order of the requests: three pages of ten-minute values, two of
    // one-minute values, then twelve month pages, seventeen in all.
    const answers: object[] = [
      { tm: wallText(WALL - 2 * H), dt: 600, val: [null] },
      { tm: wallText(MIDNIGHT), dt: 600, val: [...w2, null] },
      { tm: wallText(MIDNIGHT + 8 * H), dt: 600, val: [...days(12, "600"), null] },
      { tm: wallText(WALL - 2 * H), dt: 60, val: [null] },
      { tm: wallText(WALL), dt: 60, val: [null] },
    ];
    for (let m = 1; m <= 12; m++) {
      const val =
        m === 12
          ? [...days(9, "5,5"), "n/a", ...days(6, "5,5"), "2,0"]
          : m === 11
            ? days(30, "4,0")
            : [];
      answers.push({
        tm: wallText(Date.UTC(m === 12 ? 2026 : 2025, m - 1, 1)),
        dt: 86400,
        val: [...val, null],
      });
    }
    // last() is read anew on each turn, since each answer makes the engine ask for the next page.
    // An answer out of place would land on the wrong page.
    for (const a of answers) t.http.last()!.respond(200, a);
    expect(t.engine.historyState).toBe(17);
    // The clock has to move on before the engine asks for its next reading, which is the request
    // answered next.
    t.platform.clock.advance(250);
    t.http.last()!.respond(200, reading(320));
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe("Today 5.2 kWh so far · Yesterday 5.5 kWh · December 87.7 kWh");
    const f = t.engine.energyFigures()!;
    expect(f.days[9]).toBeNull();
    expect(f.months.filter((m) => m.kWh !== null).map((m) => m.month)).toEqual([11, 12]);
    // The hour of production at 500 W went back to the grid.
    expect(t.engine.returnedToday()?.kWh).toBeCloseTo(0.5, 9);
    expect(returnedLine(t.engine.returnedToday())).toBe("Returned to the grid today 0.5 kWh");

    // A price set meanwhile shows at the next paint, without waiting for the refresh.
    writePrice(t.platform.kv, { perKWh: 0.3, perDay: 0.5, currency: "EUR" });
    t.platform.clock.advance(500);
    t.http.last()!.respond(200, reading(320));
    // Only today's part carries money: 5.2 kWh at 0.30 is 1.56, without the 0.50 a day.
    expect(line.textContent).toBe(
      `Today 5.2 kWh · ${moneyText(5.2 * 0.3, "EUR")} so far · Yesterday 5.5 kWh · December 87.7 kWh`,
    );
  });

  it("says nothing in demo mode", () => {
    const t = startApp({ app_mode: "2" }, { startUtcMs: START, parts: ["energy"] });
    // With a day on the month page the engine would have something to show, so the empty line
    // comes from the demo mode and not from missing data.
    historykWhAdd(t.page, "5,0", 12, 1);
    t.platform.clock.advance(5000);
    expect(t.engine.settings.sim).toBe(true);
    expect(t.el(ID.energyline).hidden).toBe(true);
    expect(t.el(ID.energyline).textContent).toBe("");
  });
});
