// @vitest-environment node
import { spawn, spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parseArgs } from "./args.mjs";

/**
 * Resolved against this module, so the spawned script is found whatever the working directory.
 */
const CLI = fileURLToPath(new URL("./cli.mjs", import.meta.url));

describe("command line", () => {
  it("maps every flag onto the device options", () => {
    // Mixes both spellings, `--wp=5200` and `--wp 5200` style. The value after a flag is taken as
    // it stands, so "-90" becomes the number -90 and not an unknown option, and port "0" stays 0
    // rather than counting as absent.
    expect(
      parseArgs([
        "--port",
        "0",
        "--password",
        "p w",
        "--seed",
        "9",
        "--solar",
        "--wp=5200",
        "--clock-offset",
        "-90",
        "--latency",
        "250",
        "--no-answer",
        "--status",
        "500",
        "--bad-json",
        "--refuse-login",
      ]),
    ).toEqual({
      help: false,
      options: {
        port: 0,
        password: "p w",
        seed: 9,
        solar: true,
        wp: 5200,
        clockOffsetSec: -90,
        latencyMs: 250,
        noAnswer: true,
        status: 500,
        badJson: true,
        refuseLogin: true,
      },
    });
    // No defaults are filled in by the parser; an absent flag leaves its key out.
    expect(parseArgs([])).toEqual({ help: false, options: {} });
    expect(parseArgs(["--solar", "--help"])).toEqual({ help: true });
  });

  it.each([
    [["--port"], /needs a value/],
    [["--port", "http"], /not a number/],
    [["--port", "70000"], /no such port/],
    [["--status", "42"], /not an HTTP status/],
    [["--seed", "1.5"], /whole number/],
    [["--latency", "-5"], /negative/],
    [["--solar=yes"], /takes no value/],
    [["--frobnicate"], /unknown option/],
  ])("refuses %j", (argv, message) => {
    const parsed = parseArgs(argv);
    // If parsing wrongly succeeds, the expression is false, which toMatch rejects because it is
    // not a string, so the case still fails.
    expect("error" in parsed && parsed.error).toMatch(message);
  });

  it("prints its usage for --help and exits 0", () => {
    const r = spawnSync(process.execPath, [CLI, "--help"], { encoding: "utf8" });
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(/--clock-offset/);
  });

  it.each([
    [["--nope"], /unknown option: --nope/],
    [["--port", "70000"], /--port: no such port: 70000/],
    [["--status", "42"], /--status: not an HTTP status: 42/],
  ])("exits 2 on a bad flag %j, told in one line", (argv, message) => {
    const r = spawnSync(process.execPath, [CLI, ...argv], { encoding: "utf8" });
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(message);
    // trimEnd drops the newline that console.error adds; a stack trace or the usage text would
    // make more than one line.
    expect(r.stderr.trimEnd().split("\n")).toHaveLength(1);
    expect(r.stdout).toBe("");
  });

  it.each([
    { argv: ["--wp", "5000"], warned: true },
    { argv: ["--solar", "--wp", "5000"], warned: false },
  ])("warns on --wp without --solar: $argv", async ({ argv, warned }) => {
    // Port 0 lets the system pick a free port, so runs side by side do not collide. A later --port
    // in argv would override it.
    const child = spawn(process.execPath, [CLI, "--port", "0", ...argv]);
    let err = "";
    child.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
    // "close" comes after both pipes have drained, so the whole of stderr is in.
    const closed = new Promise((resolve) => child.once("close", resolve));
    try {
      // The first stdout output is the address line, printed once the device listens, and the
      // warning is written before that. An early exit rejects with the collected stderr, so a
      // failed start does not hang until the test times out.
      await new Promise<void>((resolve, reject) => {
        child.stdout.once("data", () => resolve());
        child.once("exit", () => reject(new Error(`exited early: ${err}`)));
      });
    } finally {
      // Without this the device would go on listening after the test, even when the wait above
      // failed.
      child.kill("SIGTERM");
      await closed;
    }
    expect(err.includes("--wp has no effect without --solar")).toBe(warned);
  });

  it("announces its address, answers there, and never prints the password", async () => {
    const child = spawn(process.execPath, [CLI, "--port", "0", "--password", "hunter2"]);
    try {
      let out = "";
      // A chunk may end in mid-line, so output is gathered until a newline arrives. Later chunks
      // still add to `out`, while further resolve calls have no effect.
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.on("data", (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes("\n")) resolve(out.split("\n")[0]);
        });
        child.once("exit", () => reject(new Error(`exited early: ${out}`)));
      });
      // The captured address ends in a slash, so the login below goes to a path of the form
      // /L?w=hunter2.
      const m = /^Ampello device simulator on (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(line);
      expect(m).not.toBeNull();
      const res = await fetch(`${m?.[1]}L?w=hunter2`);
      expect(res.status).toBe(200);
      // Checked after the login, so it covers what the device had printed by then and not just the
      // address line.
      expect(out).not.toContain("hunter2");
    } finally {
      // The listener is attached before the signal is sent, so the exit cannot slip by unseen.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    }
  });
});
