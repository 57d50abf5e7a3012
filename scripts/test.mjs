// The whole test run: lint and types (the device simulator's and the
// server's JSDoc types too), unit tests, then a build and the browser tests (scripts/e2e.mjs).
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

run("npx", ["tsc", "--noEmit"]);
run("npx", ["tsc", "--noEmit", "-p", "device"]);
run("npx", ["tsc", "--noEmit", "-p", "server"]);
run("npx", ["eslint", ".", "--max-warnings", "0"]);
run("npx", ["prettier", "--check", "."]);
run("npx", ["vitest", "run"]);
run("node", ["scripts/e2e.mjs"]);
