// The lint script: the types of the pages, the device simulator and the
// servers, ESLint and Prettier. They read the same files and change none, so
// they run side by side; each one's output is printed whole, in this order,
// and the run fails when any of them does.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** @type {[string, string[]][]} */
const CHECKS = [
  ["tsc", ["--noEmit"]],
  ["tsc", ["--noEmit", "-p", "device"]],
  ["tsc", ["--noEmit", "-p", "server"]],
  ["eslint", [".", "--max-warnings", "0"]],
  ["prettier", ["--check", "."]],
];

/**
 * @param {string} cmd
 * @param {string[]} args
 * @returns {Promise<{ line: string, output: string, code: number }>}
 */
function check(cmd, args) {
  return new Promise((done) => {
    const line = `> ${cmd} ${args.join(" ")}`;
    const child = spawn("npx", ["--no-install", cmd, ...args], { cwd: ROOT, env: process.env });
    let output = "";
    child.stdout.on("data", (c) => (output += c));
    child.stderr.on("data", (c) => (output += c));
    child.on("error", (e) => done({ line, output: `${output}${e.message}\n`, code: 1 }));
    child.on("close", (code) => done({ line, output, code: code ?? 1 }));
  });
}

const results = await Promise.all(CHECKS.map(([cmd, args]) => check(cmd, args)));
for (const r of results) {
  console.log(r.line);
  if (r.output) process.stdout.write(r.output.endsWith("\n") ? r.output : `${r.output}\n`);
}
const failed = results.filter((r) => r.code !== 0);
if (failed.length > 0) {
  console.error(`lint failed: ${failed.map((r) => r.line.slice(2)).join("; ")}`);
  process.exit(1);
}
