/*
 * Checks the id table against the markup that uses it. Each row of PAGES joins a page to a
 * function yielding its markup and to the ids expected there; the markup is parsed and its ids
 * counted, so a missing id fails just as a repeated one does.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { ID, type ElementId } from "./ids";
import { LAYOUT } from "../app/screens/live/live-layout";

const ROOT = resolve(import.meta.dirname, "..");

/** The gauge holder and the elements inside it that the kit painter drives. */
const KIT_GAUGE: readonly ElementId[] = [
  ID.gaugeholder,
  ID.bg,
  ID.wrench,
  ID.textbox,
  ID.led,
  ID.value,
  ID.ptr,
  ID.glass,
];
const STATUS_TABLE: readonly ElementId[] = [ID.kwh, ID.pwr, ID.in, ID.pm];
const CHART: readonly ElementId[] = [ID.plotbg, ID.bgimg, ID.plot, ID.fgimg];
const FLYOUT: readonly ElementId[] = [...CHART, ID.picgauge];
const APP_CHART: readonly ElementId[] = [ID.chartarea, ID.bgimg, ID.plot, ID.fgimg, ID.play];

/**
 * Returns a reader instead of the text, so the file is read inside its own test and a missing page
 * fails that row alone.
 */
const file = (page: string) => () => readFileSync(resolve(ROOT, page), "utf8");

/** Each host page (or screen markup) and the ids it must carry; a new page is one more row. */
const PAGES: [page: string, markup: () => string, ids: readonly ElementId[]][] = [
  [
    "pages/browser.html",
    file("pages/browser.html"),
    [...KIT_GAUGE, ...STATUS_TABLE, ...CHART, ID.deltas, ID.stateline, ID.stateannounce],
  ],
  [
    "app Live screen",
    () => LAYOUT,
    [...KIT_GAUGE, ID.deltas, ...APP_CHART, ID.stateline, ID.stateannounce, ID.energyline],
  ],
  ["gadget/main.html", file("gadget/main.html"), KIT_GAUGE],
  ["gadget/flyout.html", file("gadget/flyout.html"), [...FLYOUT, ID.stateline]],
  ["gadget/flyoutbig.html", file("gadget/flyoutbig.html"), [...FLYOUT, ID.stateline]],
];

function pageIds(markup: string): string[] {
  // Parsing into a separate document runs no scripts and leaves the test's own page alone.
  const doc = new DOMParser().parseFromString(markup, "text/html");
  return Array.from(doc.querySelectorAll("[id]"), (el) => el.id);
}

describe("element ids", () => {
  it("names each id once, by its own name", () => {
    // Object keys are unique, so ids equal to their keys cannot repeat.
    for (const [key, id] of Object.entries(ID)) expect(id).toBe(key);
  });

  it.each(PAGES)("%s carries each id it hosts exactly once", (_, markup, ids) => {
    const found = pageIds(markup());
    for (const id of ids)
      expect(
        found.filter((f) => f === id),
        id,
      ).toHaveLength(1);
  });
});
