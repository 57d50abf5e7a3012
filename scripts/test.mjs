// The whole test run: lint and types, unit tests, a build, then the browser tests.
import { spawnSync } from "node:child_process";
import { findChromium, INSTALL_HINT } from "./find-chromium.mjs";

process.env.TZ = process.env.TZ || "Europe/Amsterdam";

function run(cmd, args) {
  console.log(`\n> ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const chrome = findChromium();
if (!chrome) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
process.env.CHROME_PATH = chrome;

run("npx", ["tsc", "--noEmit"]);
run("npx", ["eslint", ".", "--max-warnings", "0"]);
run("npx", ["prettier", "--check", "."]);
run("npx", ["vitest", "run"]);
run("npx", ["vite", "build", "--logLevel", "warn"]);
run("npx", ["playwright", "test"]);
