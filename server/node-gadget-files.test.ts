// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The disk calls that decide what survives a power loss, in the order made. */
const calls: string[] = [];
const fds = new Map<number, string>();

vi.mock("node:fs", async (original) => {
  const fs = await original<typeof import("node:fs")>();
  const name = (fd: number) => fds.get(fd) ?? `fd ${fd}`;
  return {
    ...fs,
    openSync: (path: string, flags: string) => {
      const fd = fs.openSync(path, flags);
      fds.set(fd, path.split(/[\\/]/).at(-1) ?? path);
      return fd;
    },
    writeFileSync: (...args: Parameters<typeof fs.writeFileSync>) => {
      if (typeof args[0] === "number") calls.push(`write ${name(args[0])}`);
      return fs.writeFileSync(...args);
    },
    fsyncSync: (fd: number) => {
      calls.push(`flush ${name(fd)}`);
      return fs.fsyncSync(fd);
    },
    renameSync: (from: string, to: string) => {
      calls.push(`rename to ${to.split(/[\\/]/).at(-1)}`);
      return fs.renameSync(from, to);
    },
  };
});

const { createNodeGadgetFileSystem } = await import("./node-gadget-files.mjs");

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "ampello-flush-"));
  calls.length = 0;
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("the real disk's file system", () => {
  it.skipIf(process.platform === "win32")(
    "flushes the new contents before the rename, and the folder after it",
    async () => {
      const files = createNodeGadgetFileSystem({ eol: "\n" });
      const temp = join(folder, "persistentSettings.tmp.txt");
      const file = join(folder, "persistentSettings.txt");
      await files.writeLines(temp, ["~~~~~a~~~~~1"], { exclusive: false });
      await files.move(temp, file);
      const name = folder.split(/[\\/]/).at(-1);
      expect(calls).toEqual([
        "write persistentSettings.tmp.txt",
        "flush persistentSettings.tmp.txt",
        "rename to persistentSettings.txt",
        `flush ${name}`,
      ]);
      expect(readFileSync(file, "utf8")).toBe("~~~~~a~~~~~1\n");
    },
  );
});
