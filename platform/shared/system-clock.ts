// The machine's clock, the same in a page and under Node.
import type { Clock } from "../contract/types";
import { parseLocalDateTime } from "./local-time";

/** The machine's UTC milliseconds alone, for a script that needs no more of the clock. */
export const utcClock: Pick<Clock, "utcMs"> = { utcMs: () => Date.now() };

/** The zone offset is read per instant, so daylight-saving changes count. */
export const systemClock: Clock = {
  utcMs: utcClock.utcMs,
  zoneOffsetMin: (ms) => -new Date(ms).getTimezoneOffset(),
  parseLocal: (text) => parseLocalDateTime(text),
};
