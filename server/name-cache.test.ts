// @vitest-environment node
import { describe, expect, it } from "vitest";
import { cachedResolver } from "./name-cache.mjs";

describe("cachedResolver", () => {
  // The host is logged before the throw, so a failing lookup counts as asked too.
  const counting = (fail = false) => {
    const asked: string[] = [];
    const resolve = async (host: string) => {
      asked.push(host);
      if (fail) throw new Error("ENOTFOUND");
      return [{ address: "192.168.1.20", family: 4 }];
    };
    return { asked, resolve };
  };

  it("looks a name up once for its time, shared by concurrent askers, then again", async () => {
    let t = 0;
    const { asked, resolve } = counting();
    const cached = cachedResolver(resolve, { ttlMs: 5000, now: () => t });
    // All three calls start before the first lookup settles, so they share one stored promise; the
    // lowercased key makes "Ampello.LAN" the same name.
    await Promise.all([cached("ampello.lan"), cached("Ampello.LAN"), cached("ampello.lan")]);
    t = 4999;
    await cached("ampello.lan");
    // The answer is kept until 0 + 5000 and must lie after now: 4999 still hits, 5000 asks again.
    t = 5000;
    expect(await cached("ampello.lan")).toEqual([{ address: "192.168.1.20", family: 4 }]);
    expect(asked).toEqual(["ampello.lan", "ampello.lan"]);
  });

  it("keeps no failure", async () => {
    const { asked, resolve } = counting(true);
    const cached = cachedResolver(resolve, { now: () => 0 });
    await expect(cached("gone.lan")).rejects.toThrow("ENOTFOUND");
    // The clock stands still at 0, so only the dropped failure, not expiry, explains a second
    // lookup.
    await expect(cached("gone.lan")).rejects.toThrow("ENOTFOUND");
    expect(asked).toEqual(["gone.lan", "gone.lan"]);
  });
});
