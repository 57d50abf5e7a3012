import { defineConfig } from "@playwright/test";
import { locateChromium } from "./scripts/find-chromium.mjs";

// scripts/e2e.mjs (and so `npm test`) sets E2E_PORT to a free port and E2E_ROOT to
// the folder it built; run directly, the tests serve dist/ on 4317.
const port = Number(process.env.E2E_PORT || 4317);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  fullyParallel: true,
  // The tests share only the read-only server of the built pages: each brings its
  // own device, and the desktop tests their own server and data folder, so they
  // run side by side. Most of their time is waiting on a device's interval; half
  // the cores leave the machine room for the browsers' own work.
  workers: "50%",
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    timezoneId: "Europe/Amsterdam",
    launchOptions: {
      executablePath: process.env.CHROME_PATH || locateChromium() || undefined,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: `node server/serve.mjs --port ${port} --root ${process.env.E2E_ROOT || "dist"}`,
    url: `http://127.0.0.1:${port}/pages/browser.html`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
