// Types of query.mjs, generated from its JSDoc (tsc --allowJs --declaration); keep in step with it.
/**
 * The raw query pairs, decoded as percent-encoding only ("+" stays a plus).
 * @param {string} query
 * @returns {Array<[string, string] | null>} null for a pair that does not decode
 */
export function queryPairs(query: string): Array<[string, string] | null>;
/**
 * @param {string} query
 * @returns {{ buffer: string, page: number } | null}
 */
export function historyRequest(query: string): {
  buffer: string;
  page: number;
} | null;
