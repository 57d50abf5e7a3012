// Builds the pages and runs the browser tests alone. E2E_ROOT chooses the
// build folder (default dist/; `npm start` serves its own, so a running
// server keeps its files), E2E_PORT the port of the test server (default: a
// free one).
import { spawnSync } from "node:child_process";
import { createServer } from "node:net";
import { findChromium, INSTALL_HINT } from "./find-chromium.mjs";

/** @returns {Promise<number>} a port free on loopback at this moment */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const chrome = findChromium();
if (!chrome) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
process.env.CHROME_PATH = chrome;
process.env.E2E_ROOT ||= "dist";
process.env.E2E_PORT ||= String(await freePort());

for (const [cmd, args] of [
  [
    "npx",
    ["vite", "build", "--outDir", process.env.E2E_ROOT, "--emptyOutDir", "--logLevel", "warn"],
  ],
  ["npx", ["playwright", "test", ...process.argv.slice(2)]],
]) {
  const r = spawnSync(cmd, args, { stdio: "inherit", env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
