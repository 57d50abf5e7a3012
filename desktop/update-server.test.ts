/*
 * Checks which server is chosen for a query string: http and https addresses win, without trailing
 * slashes, while other schemes and unparsable text fall back to the page's origin.
 */
import { describe, expect, it } from "vitest";
import { updateServerOf } from "./update-server";

describe("update server", () => {
  it.each([
    ["", "http://127.0.0.1:8080"],
    ["?updates=http://example.test:9000/", "http://example.test:9000"],
    ["?updates=https://example.test/base/", "https://example.test/base"],
    ["?updates=javascript:alert(1)", "http://127.0.0.1:8080"],
    ["?updates=not%20a%20url", "http://127.0.0.1:8080"],
  ])("%j asks %s", (search, server) => {
    expect(updateServerOf({ search, origin: "http://127.0.0.1:8080" })).toBe(server);
  });
});
