// Builds the pages and runs the browser tests alone.
import { spawnSync } from "node:child_process";
import { findChromium, INSTALL_HINT } from "./find-chromium.mjs";

const chrome = findChromium();
if (!chrome) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
process.env.CHROME_PATH = chrome;
for (const [cmd, args] of [
  ["npx", ["vite", "build", "--logLevel", "warn"]],
  ["npx", ["playwright", "test", ...process.argv.slice(2)]],
]) {
  const r = spawnSync(cmd, args, { stdio: "inherit", env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
