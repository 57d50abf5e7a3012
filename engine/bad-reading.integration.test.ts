// @vitest-environment node
// A device that answers, but not with a reading, over real loopback HTTP: the
// simulated device's error status and broken-body switches from the first
// request on, then its readings. The state line says what came back, naming
// the address, and clears with the first reading.
import { afterEach, describe, expect, it } from "vitest";
import { ID } from "../common/ids";
import { startDevice, type DeviceHandle } from "../device/server.mjs";
import type { Faults } from "../device/faults.mjs";
import { NodeHttpClient } from "../platform/hosts/node";
import { makeEngine } from "./testing/engine-fixture";
import { until } from "./testing/loopback-engine";

let device: DeviceHandle | undefined;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

/** Lets the answers on their way land. */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe("a device that answers without a reading", () => {
  it.each<[string, Faults, (address: string) => string]>([
    ["an error status", { status: 500 }, (a) => `${a} answered with an error (500)`],
    ["a body that is not JSON", { badJson: true }, (a) => `The answer from ${a} is not a reading`],
  ])("%s: said from the first answer, gone with the first reading", async (_, faults, words) => {
    const t = makeEngine({ http: new NodeHttpClient(), parts: ["reasons"] });
    const clock = t.platform.clock;
    device = await startDevice({ port: 0, now: () => clock.utcMs(), ...faults });
    const address = `127.0.0.1:${device.port}`;
    t.platform.kv.setItem("device_ip", address);
    const line = () => t.el(ID.stateline).textContent;
    t.engine.start(true);
    clock.advance(250);
    await until("the first answer", () => t.engine.badAnswer !== undefined);
    clock.advance(500);
    expect(line()).toBe(words(address));
    expect(t.engine.watts).toBeNaN();

    device.setFaults({ status: null, badJson: false });
    // An error status holds the channel for 3 s; a broken 200 frees it at once.
    for (let i = 0; i < 10 && !t.engine.readSinceLoad; i++) {
      clock.advance(500);
      await settle();
    }
    expect(t.engine.readSinceLoad).toBe(true);
    clock.advance(500);
    expect(line()).toBe("");
    expect(t.engine.badAnswer).toBeUndefined();
  });
});
