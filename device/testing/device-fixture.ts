// Simulated devices on loopback for the tests of the file that imports this,
// each closed after its test.
import { afterEach } from "vitest";
import { startDevice, type DeviceHandle, type DeviceOptions, type Faults } from "../server.mjs";

const running: DeviceHandle[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((d) => d.close()));
});

/** A simulated device on a free port, closed at the end of the test. */
export async function device(options: DeviceOptions & Faults = {}): Promise<DeviceHandle> {
  const d = await startDevice({ port: 0, ...options });
  running.push(d);
  return d;
}

/** Waits, a macrotask at a time, until `test` holds. */
export async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !test(); i++) await new Promise((r) => setTimeout(r, 2));
  if (!test()) throw new Error("condition never held");
}
