// @ts-check
// Reading the device's query strings as the device does: percent-decoding
// only, so a "+" in a password stays a plus.

/**
 * The raw query pairs, decoded as percent-encoding only ("+" stays a plus).
 * @param {string} query
 * @returns {Array<[string, string] | null>} null for a pair that does not decode
 */
export function queryPairs(query) {
  if (query === "") return [];
  return query.split("&").map((pair) => {
    const eq = pair.indexOf("=");
    try {
      return eq < 0
        ? [decodeURIComponent(pair), ""]
        : [decodeURIComponent(pair.slice(0, eq)), decodeURIComponent(pair.slice(eq + 1))];
    } catch {
      return null;
    }
  });
}

/**
 * @param {string} query
 * @returns {{ buffer: string, page: number } | null}
 */
export function historyRequest(query) {
  for (const pair of queryPairs(query)) {
    if (pair && (pair[0] === "w" || pair[0] === "h" || pair[0] === "m")) {
      return /^\d{1,3}$/.test(pair[1]) ? { buffer: pair[0], page: Number(pair[1]) } : null;
    }
  }
  return null;
}
