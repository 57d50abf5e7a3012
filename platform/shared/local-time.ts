// Reading the device's ISO 8601 local date-times. `Date.parse` reads a
// date-only text as UTC and is loose elsewhere, so the fields are taken apart
// here and composed in the local zone.
const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;

/**
 * UTC milliseconds of a local date-time such as "2026-03-29T10:00:00"; NaN when
 * the text is not such a date-time. With `offsetMin` the fields are read in
 * that fixed zone (minutes east of UTC) instead of the local one.
 */
export function parseLocalDateTime(text: unknown, offsetMin?: () => number): number {
  if (typeof text !== "string") return NaN;
  const m = LOCAL_DATE_TIME.exec(text.trim());
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = Number((m[7] ?? "").padEnd(3, "0"));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return NaN;
  if (offsetMin) return Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMin() * 60000;
  const local = new Date(y, mo - 1, d, h, mi, s, ms);
  if (local.getMonth() !== mo - 1 || local.getDate() !== d) return NaN;
  return local.getTime();
}
