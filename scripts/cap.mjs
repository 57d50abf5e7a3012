// Runs the Capacitor CLI of this project. The CLI needs a newer Node than the
// rest of the project; where the running Node is older, a Node of the needed
// line comes from the npm registry for this one run.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
const cliPackage = require.resolve("@capacitor/cli/package.json");
const cli = cliPackage.replace(/package\.json$/, "bin/capacitor");
const needed = JSON.parse(readFileSync(cliPackage, "utf8")).engines.node; // ">=22.0.0"
const major = Number(/\d+/.exec(needed)?.[0] ?? 0);
const args = process.argv.slice(2);

const current = Number(process.versions.node.split(".")[0]);
const [cmd, cmdArgs] =
  current >= major
    ? [process.execPath, [cli, ...args]]
    : ["npx", ["--yes", `node@${major}`, cli, ...args]];
const r = spawnSync(cmd, cmdArgs, { stdio: "inherit" });
process.exit(r.status ?? 1);
