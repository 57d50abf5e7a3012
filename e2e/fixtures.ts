// What the browser tests stand on, as Playwright fixtures: simulated devices
// on free loopback ports, the desktop's own server with a data folder of its
// own, and the app's store filled before the page first loads. A test names
// what it needs among its arguments; each is stopped after that test, passed
// or failed, so no test closes anything by hand.
//
//   test("…", async ({ page, device, store }) => {
//     await store({ device_ip: device.address });
//     await page.goto("/app/");
//   });
import { test as base } from "@playwright/test";
import type { Faults } from "../device/faults.mjs";
import { startDevice, type DeviceHandle, type DeviceOptions } from "../device/server.mjs";
import { startRig, type Rig } from "./desktop-rig";

export { expect } from "@playwright/test";

/** How a simulated device starts: its household, password, clock and faults. */
export type DeviceStart = Omit<DeviceOptions, "port"> & Faults;

/** A simulated device, with the address that the settings take. */
export interface Device extends DeviceHandle {
  /** "127.0.0.1:<port>" */
  readonly address: string;
}

/** The app's store before the page's first load: key-value pairs. */
export type StoreEntries = Record<string, string>;

interface Rigs {
  /** How `device` starts (`test.use({ deviceOptions: { password: "…" } })`). */
  deviceOptions: DeviceStart;
  /** A simulated device, started with `deviceOptions`. */
  device: Device;
  /** Starts one more simulated device. */
  newDevice(options?: DeviceStart): Promise<Device>;
  /** The desktop's own server and data folder, with a device that wants a password. */
  rig: Rig;
  /** Starts one more desktop rig. */
  newRig(): Promise<Rig>;
  /**
   * Fills the app's store (localStorage) before the page's first load in this
   * tab; a reload finds the store as the page left it, as a user's would.
   */
  store(entries: StoreEntries): Promise<void>;
}

export const test = base.extend<Rigs>({
  deviceOptions: [{}, { option: true }],

  // Playwright reads what a fixture needs from its first parameter: here nothing.
  // eslint-disable-next-line no-empty-pattern
  newDevice: async ({}, use) => {
    const started: DeviceHandle[] = [];
    await use(async (options = {}) => {
      const device = await startDevice({ ...options, port: 0 });
      started.push(device);
      return Object.assign(device, { address: `127.0.0.1:${device.port}` });
    });
    await Promise.all(started.map((d) => d.close()));
  },

  device: async ({ newDevice, deviceOptions }, use) => {
    await use(await newDevice(deviceOptions));
  },

  // eslint-disable-next-line no-empty-pattern
  newRig: async ({}, use) => {
    const started: Rig[] = [];
    await use(async () => {
      const rig = await startRig();
      started.push(rig);
      return rig;
    });
    await Promise.all(started.map((r) => r.close()));
  },

  rig: async ({ newRig }, use) => {
    await use(await newRig());
  },

  store: async ({ context }, use) => {
    let filled = 0;
    await use(async (entries) => {
      // Each fill has its mark, so that a second one is not taken for the first.
      const mark = `e2e-store-filled-${++filled}`;
      await context.addInitScript(
        ([mark, entries]) => {
          if (sessionStorage.getItem(mark)) return;
          sessionStorage.setItem(mark, "1");
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        },
        [mark, entries] as const,
      );
    });
  },
});
