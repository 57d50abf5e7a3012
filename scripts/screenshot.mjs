// Screenshots of a built page at 1× and 2×: node scripts/screenshot.mjs <root> <page> <out-prefix> [ms]
import { chromium } from "@playwright/test";
import { startStaticServer } from "../server/static-server.mjs";
import { locateChromium } from "./find-chromium.mjs";

const [root = "dist", page = "pages/browser.html", out = "/tmp/shot", wait = "6000"] =
  process.argv.slice(2);
/**
 * Port 0 takes any free port, which the URL then reads back.
 */
const server = await startStaticServer({ root, port: 0 });
const url = `http://127.0.0.1:${server.address().port}/${page}`;
const browser = await chromium.launch({ executablePath: locateChromium() ?? undefined });
for (const scale of [1, 2]) {
  // The density is fixed per context, so each needs its own: at 2 the PNG is 1040 × 520.
  const ctx = await browser.newContext({
    viewport: { width: 520, height: 260 },
    deviceScaleFactor: scale,
  });
  const p = await ctx.newPage();
  // Listening before goto catches errors during loading; they are printed, and the screenshot is
  // still taken.
  p.on("pageerror", (e) => console.error("page error:", e.message));
  p.on("console", (m) => m.type() === "error" && console.error("console:", m.text()));
  await p.goto(url);
  await p.waitForTimeout(Number(wait));
  await p.screenshot({ path: `${out}-${scale}x.png` });
  await ctx.close();
}
await browser.close();
// A server still listening would keep Node from exiting.
server.close();
console.log(`${out}-1x.png ${out}-2x.png`);
