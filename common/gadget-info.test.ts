/*
 * Holds the gadget's exported name and version to package.json and to a file name pattern.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { GADGET_NAME, GADGET_VERSION } from "./gadget-info";

describe("gadget info", () => {
  it("keeps the gadget's version in step with the package's", () => {
    const pkg = JSON.parse(readFileSync(join(import.meta.dirname, "../package.json"), "utf8"));
    expect(GADGET_VERSION).toBe(pkg.version);
  });

  it("names a folder that every file system accepts", () => {
    // At least two characters, with a letter or digit at both ends.
    expect(GADGET_NAME).toMatch(/^[A-Za-z0-9][A-Za-z0-9 ._-]*[A-Za-z0-9]$/);
  });
});
