// The whole test run: the lint script (the types of the pages, the device
// simulator and the servers; ESLint; Prettier), unit tests, then a build and
// the browser tests (scripts/e2e.mjs).
// Vitest and Playwright pin the time zone themselves.
import { spawnSync } from "node:child_process";
import { findChromium, INSTALL_HINT } from "./find-chromium.mjs";

function run(cmd, args) {
  console.log(`\n> ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// Fail before the long steps when the browser tests could not run anyway.
if (!findChromium()) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

run("npm", ["run", "lint"]);
run("npx", ["vitest", "run"]);
run("node", ["scripts/e2e.mjs"]);
