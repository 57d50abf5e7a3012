// The desktop widget host under test: each test gets its own data folder and
// its own server over the built pages, so the shared settings file is the
// test's alone, and a simulated device with a password that sends no CORS
// headers, as a real one does: a page that skipped the relay could not read it.
import { expect, type BrowserContext, type Frame, type Page } from "@playwright/test";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Server } from "node:http";
import { createServer, type AddressInfo } from "node:net";
import { startDevice, type DeviceHandle } from "../device/server.mjs";
import { startStaticServer } from "../server/static-server.mjs";
import { createRoutes } from "../server/server-routes.mjs";
import { clockUntil } from "./page-clock";

export const ROOT = resolve(process.env.E2E_ROOT || "dist");
export const PASSWORD = "geheim-42";

export interface Rig {
  base: string;
  folder: string;
  device: DeviceHandle;
  server: Server;
  settingsFile: () => string | undefined;
  lockLeft: () => boolean;
  close(): Promise<void>;
}

export async function startRig(): Promise<Rig> {
  const data = mkdtempSync(join(tmpdir(), "ampello-desktop-"));
  const folder = join(data, "Ampello Live");
  const server = await startStaticServer({
    root: ROOT,
    routes: createRoutes({ dataFolder: folder }),
  });
  const device = await startDevice({ port: 0, password: PASSWORD, cors: false });
  const file = join(folder, "persistentSettings.txt");
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    folder,
    device,
    server,
    settingsFile: () => (existsSync(file) ? readFileSync(file, "utf8") : undefined),
    lockLeft: () => existsSync(join(folder, "persistentSettingsLockFile.txt")),
    async close() {
      await device.close();
      await new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      });
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/** A loopback port that nothing listens on: the relay finds nobody answering there. */
export async function deadPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((done) => probe.close(done));
  return port;
}

/** Points the n-th instance at `ip` alone and commits the dialog. */
export async function setAddress(page: Page, n: number, ip: string): Promise<void> {
  const f = await openSettings(page, n);
  await f.locator("#ipaddr").fill(ip);
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("dialog")).toBeHidden();
}

export const instances = (page: Page) => page.locator("#instances > li.instance");

/** The main page frame of the n-th instance (from 0), once its engine has started. */
export async function mainFrame(page: Page, n: number): Promise<Frame> {
  const handle = await instances(page).nth(n).locator("iframe.main").elementHandle();
  const frame = await handle!.contentFrame();
  await expect.poll(() => frame!.evaluate(() => window.widget?.gauge !== undefined)).toBe(true);
  return frame!;
}

/** The browser contexts whose pages run on the page clock: one clock for all their tabs. */
const clocked = new WeakSet<BrowserContext>();

/** Opens the desktop on the rig's server, its tabs on the page clock, running with real time. */
export async function openDesktop(
  page: Page,
  r: Rig,
  { clock = true }: { clock?: boolean } = {},
): Promise<void> {
  if (clock && !clocked.has(page.context())) {
    clocked.add(page.context());
    await page.clock.install();
  }
  await page.goto(`${r.base}/desktop/`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
}

/** Resolves with the readout of `main` once it shows a reading. */
export async function firstReading(page: Page, main: Frame, shape = /^\d/): Promise<string> {
  let shown = "";
  await clockUntil(page, async () => shape.test((shown = await readout(main))), {
    what: "a reading",
  });
  return shown;
}

export async function addGadget(page: Page): Promise<Frame> {
  const before = await instances(page).count();
  await page.getByRole("button", { name: "Add gadget" }).click();
  await expect(instances(page)).toHaveCount(before + 1);
  return mainFrame(page, before);
}

/** Opens the n-th instance's settings dialog; resolves with the dialog page once it has loaded. */
export async function openSettings(page: Page, n: number): Promise<Frame> {
  // The tab the user works in is the one in front; a tab behind loads its dialog late.
  await page.bringToFront();
  const item = instances(page).nth(n);
  await item.hover();
  await item.getByRole("button", { name: "Settings" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  const frame = (await dialog.locator("iframe").elementHandle())!.contentFrame();
  const f = (await frame)!;
  await expect(f.locator("#labelip")).toHaveText("IP address:");
  await expect.poll(() => f.evaluate(() => document.readyState)).toBe("complete");
  return f;
}

export async function readout(frame: Frame): Promise<string> {
  return (await frame.locator("#value").textContent()) ?? "";
}

/**
 * Points the n-th instance at the rig's device (its password, 1 s interval,
 * and the caption "Huis" unless `caption` is false) and commits the dialog.
 */
export async function configure(
  page: Page,
  n: number,
  r: Pick<Rig, "device">,
  extra?: (f: Frame) => Promise<void>,
  { caption = true }: { caption?: boolean } = {},
) {
  const f = await openSettings(page, n);
  await f.locator("#ipaddr").fill(`127.0.0.1:${r.device.port}`);
  await f.locator("#password").fill(PASSWORD);
  await f.locator("#interval").selectOption("1000");
  if (caption) await f.locator("#caption").fill("Huis");
  await extra?.(f);
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("dialog")).toBeHidden();
}

/**
 * Resolves once every shared-file request that the instance of `main` had
 * queued is done: a read queued behind them is answered only after them.
 */
export async function sharedFileSettled(main: Frame): Promise<void> {
  await main.evaluate(
    () =>
      new Promise<void>((done) => {
        type Store = { getPersistentSetting(name: string, callback: () => void): void };
        type Desktop = {
          hostFor(frame: Element): { mainPage: { persistentSettings: Store } | null } | undefined;
        };
        const desktop = (window.parent as unknown as { ampelloDesktop: Desktop }).ampelloDesktop;
        const store = desktop.hostFor(window.frameElement!)?.mainPage?.persistentSettings;
        if (!store) throw new Error("no shared settings store in this frame");
        store.getPersistentSetting("device_ip", () => done());
      }),
  );
}
