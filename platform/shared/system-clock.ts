// The machine's clock, the same in a page and under Node.
import type { Clock } from "../contract/types";
import { parseLocalDateTime } from "./local-time";

/** The zone offset is read per instant, so daylight-saving changes count. */
export const systemClock: Clock = {
  utcMs: () => Date.now(),
  zoneOffsetMin: (ms) => -new Date(ms).getTimezoneOffset(),
  parseLocal: (text) => parseLocalDateTime(text),
};
