// The phone app's screenshots for the install sheet that the web manifest
// offers (img/app-screenshot-narrow.png, upright, and -wide.png, on its side):
// the built app in demo mode, in headless Chromium at twice the density.
// node scripts/app-screenshots.mjs [root]   (after a build; default dist)
import { writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { losslessCompressPngSync, pngQuantizeSync } from "@napi-rs/image";
import { startStaticServer } from "../server/static-server.mjs";
import { locateChromium } from "./find-chromium.mjs";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const [root = "dist"] = process.argv.slice(2);

/** Each shot: its name and the phone's window. */
const SHOTS = [
  { name: "narrow", width: 390, height: 844 },
  { name: "wide", width: 844, height: 390 },
];

const server = await startStaticServer({ root, port: 0 });
const address = server.address();
const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
const browser = await chromium.launch({ executablePath: locateChromium() ?? undefined });
try {
  for (const shot of SHOTS) {
    const ctx = await browser.newContext({
      viewport: { width: shot.width, height: shot.height },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      colorScheme: "light",
    });
    const page = await ctx.newPage();
    await page.clock.install({ time: new Date("2026-01-15T18:00:00") });
    await page.goto(`${base}/app/`);
    // Demo mode: the app's own store, as its Config screen writes it.
    await page.evaluate(`localStorage.setItem("app_mode", "2")`);
    await page.reload();
    // Four minutes of demo readings, so that the strip and the chart have something to
    // show, and less than the five after which the app pauses without a touch.
    await page.clock.runFor(4 * 60_000);
    await page.waitForTimeout(1500);
    const raw = await page.screenshot();
    const png = losslessCompressPngSync(
      pngQuantizeSync(raw, { minQuality: 80, maxQuality: 95, speed: 1 }),
      { optimizationLevel: 6, strip: true },
    );
    const file = join(repo, "img", `app-screenshot-${shot.name}.png`);
    writeFileSync(file, png);
    console.log(
      `img/app-screenshot-${shot.name}.png ${shot.width * 2}x${shot.height * 2} ${png.length} bytes`,
    );
    await ctx.close();
  }
} finally {
  await browser.close();
  server.close();
}
