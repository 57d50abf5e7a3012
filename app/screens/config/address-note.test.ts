/*
 * Drives the address line on a virtual clock and records each text it shows, so the tests can
 * check both when a problem is said and how often. Typing arrives as growing prefixes, one call
 * per key. A problem equal to the one last shown is not shown again, so the record holds changes
 * only, and "" in it means that the line was cleared.
 */
import { describe, expect, it } from "vitest";
import { VirtualClock } from "../../../platform/testing/virtual";
import { ADDRESS_PAUSE_MS, AddressNote } from "./address-note";

function note() {
  const clock = new VirtualClock();
  const said: string[] = [];
  const n = new AddressNote(clock, (p) => said.push(p));
  /** Types `text` one key at a time, `gapMs` apart. */
  const type = (text: string, gapMs = 120) => {
    // The clock also moves after the last key. At 120 ms a key the 1000 ms pause never runs out
    // while typing, since each key restarts it.
    for (let i = 1; i <= text.length; i++) {
      n.typed(text.slice(0, i));
      clock.advance(gapMs);
    }
  };
  return { clock, said, n, type };
}

const HTTP = 'Give the address without "http://"';

describe("the line under the address field", () => {
  it("says the problem of an address typed in one go once, after the typing pauses", () => {
    const { clock, said, type } = note();
    type("http://192.168.1.40");
    expect(said).toEqual([]);
    clock.advance(ADDRESS_PAUSE_MS);
    expect(said).toHaveLength(1);
    expect(said[0].startsWith(HTTP)).toBe(true);
  });

  it("says it at once when the field is left, and not again after the pause", () => {
    const { clock, said, n, type } = note();
    type("http://10.0.0.2");
    n.left();
    expect(said.map((s) => s.startsWith(HTTP))).toEqual([true]);
    clock.advance(ADDRESS_PAUSE_MS * 2);
    expect(said).toHaveLength(1);
  });

  it("takes a mended problem away at once", () => {
    const { clock, said, n, type } = note();
    type("http://10.0.0.2");
    clock.advance(ADDRESS_PAUSE_MS);
    n.typed("10.0.0.2");
    expect(said.at(-1)).toBe("");
    clock.advance(ADDRESS_PAUSE_MS);
    // The two entries are the problem and the "" that cleared it; the mended address started no
    // new timer.
    expect(said).toHaveLength(2);
  });

  it.each([
    ["a stored address the app cannot use", " 10.0.0.2 ", 1],
    ["a usable one", "10.0.0.2", 0],
  ])("shows the problem of %s when the screen opens", (_c, ip, count) => {
    const { said, n } = note();
    n.loaded(ip);
    expect(said.filter((s) => s !== "")).toHaveLength(count);
  });

  it("says nothing once the screen has gone", () => {
    const { clock, said, n, type } = note();
    type("http:");
    n.stop();
    clock.advance(ADDRESS_PAUSE_MS);
    expect(said).toEqual([]);
  });
});
