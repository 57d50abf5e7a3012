// @vitest-environment node
import { afterAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Rollup } from "vite";
import { pageFiles, SW_FILE, writeServiceWorker } from "./service-worker";
import { isDeviceRequest } from "./offline-routes";
import { activateCleanup } from "./worker-cleanup";

const dir = mkdtempSync(join(tmpdir(), "ampello-sw-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The precache list that the generated worker hands to Workbox. */
function precacheList(worker: string): { url: string; revision: string | null }[] {
  // The minified worker keeps the list as an array literal of {url, revision} objects.
  const m = /\[\{url:.*?\}\]/s.exec(worker);
  if (!m) throw new Error("no precache list in the worker");
  return JSON.parse(m[0].replace(/([{,])(url|revision):/g, '$1"$2":'));
}

/**
 * Workbox generates and minifies a whole worker per call: 1–2 s alone, and
 * three times that with other suites running beside it on a loaded machine.
 */
const WORKER_BUILD_MS = 30_000;

describe("the app's service worker", () => {
  it(
    "precaches the page, scripts and style sheets, not the pictures; device requests go to the network",
    {
      timeout: WORKER_BUILD_MS,
    },
    async () => {
      for (const [file, text] of [
        ["index.html", "<!doctype html>"],
        ["assets/index-Ab12Cd34.js", "console.log(1)"],
        ["assets/config-page-Zz99Yy88.js", "console.log(2)"],
        ["assets/index-Ef56Gh78.css", "body{}"],
        ["img/GaugeOff428C.png", "png"],
      ]) {
        mkdirSync(join(dir, file, ".."), { recursive: true });
        writeFileSync(join(dir, file), text);
      }
      await writeServiceWorker(dir, "index.html", [
        "index.html",
        "assets/index-Ab12Cd34.js",
        "assets/config-page-Zz99Yy88.js",
        "assets/index-Ef56Gh78.css",
      ]);
      const worker = readFileSync(join(dir, SW_FILE), "utf8");
      const list = precacheList(worker);
      expect(list.map((e) => e.url).sort()).toEqual([
        "assets/config-page-Zz99Yy88.js",
        "assets/index-Ab12Cd34.js",
        "assets/index-Ef56Gh78.css",
        "index.html",
      ]);
      // Hashed names carry their version; the page needs a revision.
      expect(list.find((e) => e.url === "index.html")?.revision).toMatch(/^[0-9a-f]{32}$/);
      expect(list.find((e) => e.url.endsWith(".js"))?.revision ?? null).toBeNull();
      // Routes in order (which request takes which is in offline-routes.test.ts): the
      // device's requests on every origin, then the app's own files from the cache
      // or the network, then everything else.
      const login = worker.indexOf('includes("/device/")');
      // The app's own files: cache or network, whichever answers first, not the cache before the network.
      const local = worker.indexOf('caches.open("ampello-local")');
      expect(worker).not.toMatch(/StaleWhileRevalidate|CacheFirst/);
      // The device's answers go to no cache at all.
      expect(worker).not.toContain('"ampello-device"');
      const device = worker.indexOf("(()=>!0,");
      expect(login).toBeGreaterThan(0);
      expect(local).toBeGreaterThan(login);
      expect(device).toBeGreaterThan(local);
      // Nothing registers it: the worker does not register itself or take over pages.
      expect(worker).not.toContain("clients.claim");
      // Taking over, it clears what earlier versions cached (worker-cleanup.test.ts).
      expect(worker.endsWith(activateCleanup(isDeviceRequest))).toBe(true);
    },
  );

  it(
    "a page in a folder: addresses relative to the worker beside it",
    {
      timeout: WORKER_BUILD_MS,
    },
    async () => {
      const sub = join(dir, "app");
      mkdirSync(sub, { recursive: true });
      writeFileSync(join(sub, "index.html"), "<!doctype html>");
      await writeServiceWorker(dir, "app/index.html", [
        "app/index.html",
        "assets/index-Ab12Cd34.js",
      ]);
      const list = precacheList(readFileSync(join(sub, SW_FILE), "utf8"));
      expect(list.map((e) => e.url).sort()).toEqual(["../assets/index-Ab12Cd34.js", "index.html"]);
    },
  );

  it("takes the page's scripts, its later screens and style sheets, not other pages'", () => {
    const chunk = (fileName: string, more: Partial<Rollup.OutputChunk> & { css?: string[] } = {}) =>
      ({
        type: "chunk",
        fileName,
        facadeModuleId: null,
        imports: [],
        dynamicImports: [],
        viteMetadata: { importedCss: new Set(more.css ?? []), importedAssets: new Set() },
        ...more,
      }) as unknown as Rollup.OutputChunk;
    const bundle = {
      a: chunk("assets/app.js", {
        facadeModuleId: "/repo/app/index.html",
        imports: ["assets/shared.js"],
        dynamicImports: ["assets/config.js"],
        css: ["assets/app.css"],
      }),
      b: chunk("assets/shared.js", { imports: ["assets/app.js"] }),
      c: chunk("assets/config.js"),
      d: chunk("assets/browser.js", {
        facadeModuleId: "/repo/pages/browser.html",
        imports: ["assets/shared.js"],
      }),
    } as unknown as Rollup.OutputBundle;
    expect(pageFiles(bundle, "app/index.html").sort()).toEqual([
      "app/index.html",
      "assets/app.css",
      "assets/app.js",
      "assets/config.js",
      "assets/shared.js",
    ]);
    expect(pageFiles(bundle, "desktop/index.html")).toEqual([]);
  });
});
