/*
 * Checks that what one InstanceList or InstanceSettings writes, another over the same store reads
 * back. Each test builds its own MemoryStore, so nothing carries over between tests. Handing data
 * from object to object works because both classes parse the store again at every call and hold no
 * copy.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../platform/shared/memory-stores";
import { InstanceList, InstanceSettings } from "./instance-store";

describe("instance settings", () => {
  it("keeps numbers numbers and texts texts; an absent key reads as an empty text", () => {
    const kv = new MemoryStore();
    const s = new InstanceSettings(kv, "a");
    expect(s.read("mode")).toBe("");
    s.write("mode", 0);
    s.writeString("interval", "500");
    s.write("ip", "meter.local");
    const again = new InstanceSettings(kv, "a");
    expect(again.read("mode")).toBe(0);
    expect(again.read("interval")).toBe("500");
    // A stored 0 must not be taken for an absent key: it reads as "0", not "".
    expect(again.readString("mode")).toBe("0");
    expect(again.read("ip")).toBe("meter.local");
    expect(new InstanceSettings(kv, "b").read("mode")).toBe("");
  });

  it("reads a damaged record as empty", () => {
    const kv = new MemoryStore();
    kv.setItem("ampello-desktop/instance/a", "{not json");
    expect(new InstanceSettings(kv, "a").read("ip")).toBe("");
    // This parses as JSON, but one nested value makes the whole record count as empty.
    kv.setItem("ampello-desktop/instance/a", JSON.stringify({ ip: { x: 1 } }));
    expect(new InstanceSettings(kv, "a").read("ip")).toBe("");
  });
});

describe("instance list", () => {
  it("keeps the order, and two lists over one store do not drop each other's instances", () => {
    const kv = new MemoryStore();
    const tab1 = new InstanceList(kv);
    const tab2 = new InstanceList(kv);
    tab1.add("a");
    tab2.add("b");
    tab1.add("c");
    expect(tab2.ids()).toEqual(["a", "b", "c"]);
    // Gives remove() a record to delete; without it the last check would pass anyway.
    new InstanceSettings(kv, "b").write("mode", 1);
    tab1.remove("b");
    expect(tab2.ids()).toEqual(["a", "c"]);
    expect(new InstanceSettings(kv, "b").read("mode")).toBe("");
  });
});
