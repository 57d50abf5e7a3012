// @vitest-environment node
// The server run alone, as the browser tests start it.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { serveArgs } from "./serve.mjs";

const SERVE = fileURLToPath(new URL("./serve.mjs", import.meta.url));

describe("serveArgs", () => {
  // The environment is passed in, so a PORT set on the machine cannot change a result. "--port 0"
  // beats PORT because the string "0" is truthy; "65536" is all digits but over the limit, while
  // "80a" and "-1" fail the digits test.
  it.each<[string, string[], Record<string, string>, ReturnType<typeof serveArgs>]>([
    ["defaults", [], {}, { port: 4173, root: "dist" }],
    ["PORT when no --port", ["--root", "out"], { PORT: "9000" }, { port: 9000, root: "out" }],
    ["--port before PORT", ["--port", "0", "--root=x"], { PORT: "9000" }, { port: 0, root: "x" }],
    ["a port that is no number", ["--port", "80a"], {}, { error: "no such port: 80a" }],
    ["a port past the last", ["--port", "65536"], {}, { error: "no such port: 65536" }],
    ["a negative port", [], { PORT: "-1" }, { error: "no such port: -1" }],
  ])("%s", (_name, argv, env, expected) => {
    expect(serveArgs(argv, env)).toEqual(expected);
  });

  // parseArgs is strict by default and throws on these; serveArgs returns the message as the
  // error. Only the argument's name is matched, since the wording is Node's.
  it.each([
    ["an unknown flag", ["--prot", "1"], /--prot/],
    ["a flag without its value", ["--root"], /--root/],
    ["a stray argument", ["dist"], /dist/],
  ])("refuses %s, naming it", (_name, argv, named) => {
    const args = serveArgs(argv, {});
    expect(args).toEqual({ error: expect.stringMatching(named) });
  });
});

describe("node server/serve.mjs", () => {
  const folders: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the folders over, so none is removed twice.
    for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
  });

  it("says what is wrong with its command line in one line and exits with 2", () => {
    // Should the bad flag be accepted, the child would keep serving; the timeout then ends it and
    // the status is not 2.
    const run = spawnSync(process.execPath, [SERVE, "--prot", "1"], {
      encoding: "utf8",
      timeout: 10_000,
    });
    expect(run.status).toBe(2);
    // An uncaught error's stack trace would add lines and fail this.
    expect(run.stderr.trim().split("\n")).toEqual([expect.stringMatching(/^serve: .*--prot/)]);
  });

  it("serves the folder of --root on the port of --port", async () => {
    const root = mkdtempSync(join(tmpdir(), "ampello-serve-"));
    folders.push(root);
    writeFileSync(join(root, "hello.txt"), "hello");
    // Port 0 lets the system pick a free port, which the test reads from the child's output.
    const child = spawn(process.execPath, [SERVE, "--port", "0", "--root", root]);
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Output may arrive in pieces, so it is gathered until the pattern's closing slash shows
        // that the URL is complete.
        let out = "";
        child.stdout.on("data", (chunk) => {
          out += chunk;
          const m = /on (http:\/\/\S+\/)/.exec(out);
          if (m) resolve(m[1]);
        });
        // Fails at once if the child ends before printing its address; after the promise has
        // resolved, this reject does nothing.
        child.once("exit", (code) => reject(new Error(`exited with ${code}`)));
      });
      const res = await fetch(new URL("hello.txt", url));
      expect(await res.text()).toBe("hello");
    } finally {
      child.kill();
    }
  });
});
