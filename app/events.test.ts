/*
 * Checks that handlers run in order, once per publish, and that one that throws doesn't stop the
 * rest. Subscriptions live in module state, so the test takes its own off again.
 */
import { describe, expect, it } from "vitest";
import { publish, subscribe } from "./events";

describe("app events", () => {
  it("every publish reaches every handler once, a failing one reported and passed over", () => {
    const seen: string[] = [];
    const errors: unknown[] = [];
    const a = () => seen.push("a");
    const offA = subscribe("config:saved", a);
    // The second subscription adds nothing, so "a" appears once per publish and the single offA()
    // removes it.
    subscribe("config:saved", a);
    const offB = subscribe("config:saved", () => {
      throw new Error("b");
    });
    const offC = subscribe("config:saved", () => seen.push("c"));
    publish("config:saved", (e) => errors.push(e));
    publish("config:saved", (e) => errors.push(e));
    expect(seen).toEqual(["a", "c", "a", "c"]);
    expect(errors).toHaveLength(2);
    offA();
    offB();
    offC();
    publish("config:saved", (e) => errors.push(e));
    expect(seen).toHaveLength(4);
  });
});
