// The paint cycle's steps run alone, each on the slice of engine state it names.
import { describe, expect, it, vi } from "vitest";
import { ID } from "../common/ids";
import { createVirtualPlatform } from "../platform/testing/virtual";
import { SettingsGetter } from "../settings/settings-getter";
import {
  FIELD_WHY,
  noDataTimeout,
  paintFieldWarnings,
  paintStatusTable,
  skipTimedPaint,
} from "./paint";
import { paintKind, type PaintKind } from "./paint-memo";

describe("paint steps alone", () => {
  // A refusal counts only while a login is due: the second row has loginRefused set, yet expects
  // neither colour nor words.
  it.each([
    // authReq, loginRefused, colour, words
    [false, false, "", ""],
    [false, true, "", ""],
    [true, false, "#833", "Logging in…"],
    [true, true, "#833", "The device refused the password"],
  ])(
    "password field: authReq %s, login refused %s -> colour %j, why %j",
    (authReq, loginRefused, colour, why) => {
      // The attribute starts with words in it, so the two rows that expect "" prove that old words
      // are cleared, not merely that none were written.
      document.body.innerHTML = `<input id="${ID.password}" ${FIELD_WHY}="Logging in…" />`;
      const platform = createVirtualPlatform({ view: document });
      paintFieldWarnings({
        platform,
        settings: new SettingsGetter(),
        gauge: undefined,
        authReq,
        loginRefused,
      });
      const field = document.getElementById(ID.password)!;
      expect(field.style.backgroundColor).toBe(colour);
      expect(field.getAttribute(FIELD_WHY)).toBe(why);
    },
  );

  // The memo is changed in place. A data paint sets CB whatever it was before; the next timed
  // paint uses it up, returning true and leaving false. A run of data paints therefore costs one
  // timed paint, not one each.
  it.each<[boolean, boolean | undefined, PaintKind, boolean, boolean]>([
    // CB before, ledflash, its kind of paint, skipped, CB after
    [false, undefined, "timed", false, false],
    [true, undefined, "timed", true, false],
    [false, false, "data", false, true],
    [true, true, "reading", false, true],
  ])("skip: CB %s, ledflash %s (%s) -> skipped %s, CB %s", (cb, ledflash, kind, skipped, after) => {
    expect(paintKind(ledflash)).toBe(kind);
    const memo = { CB: cb };
    expect(skipTimedPaint(memo, kind)).toBe(skipped);
    expect(memo.CB).toBe(after);
  });

  // The limit is exclusive: with lastData at 1000, a utcNow of 1030 keeps the 700 W, while 1030.5
  // turns it into NaN and sets the history plan back to 0.
  it.each([
    [30, 700, 5],
    [30.5, NaN, 0],
  ])("no-data timeout %s s after the reading: watts %s, history plan at %s", (age, watts, plan) => {
    const gauge = { production: false, scaleNr: 2, drawGauge: vi.fn(), paintNoConf: vi.fn() };
    const e = { gauge, watts: 700, historyState: 5, utcNow: 1000 + age, lastData: 1000 };
    noDataTimeout(e, "reading");
    expect(e.watts).toBe(watts);
    expect(e.historyState).toBe(plan);
    // The gauge is drawn only when the reading is dropped; a reading that is still good is left to
    // the other steps.
    expect(gauge.drawGauge).toHaveBeenCalledTimes(Number.isNaN(watts) ? 1 : 0);
  });

  it("fills the status table from the reading alone", () => {
    // The kwh element has to be there: without it paintStatusTable returns before it writes the
    // other three.
    document.body.innerHTML = [ID.kwh, ID.pwr, ID.in, ID.pm]
      .map((id) => `<p id="${id}"></p>`)
      .join("");
    const platform = createVirtualPlatform({ view: document });
    paintStatusTable({ platform, watts: 250, kWh: "12.5", input: "87% OK", upload: "Upload OK" });
    const text = (id: string) => document.getElementById(id)?.textContent;
    expect([ID.kwh, ID.pwr, ID.in, ID.pm].map(text)).toEqual([
      "12.5 kWh",
      "250 Watt",
      "87% OK",
      "Upload OK",
    ]);
  });
});
