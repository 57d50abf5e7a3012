// The engine's state, each field said once. Every step of the engine takes the
// slice of it that it reads and writes (a `Pick<>` of this type, read-only
// where the step only reads), so a field's meaning is written here alone.
import type { HttpRequest } from "../platform/contract/types";
import type { DayLedger } from "./day-ledger";

/** The latest request and whether it was cancelled. */
export interface DeviceCall {
  /** Filled in once sent; a no-op until then. */
  request: HttpRequest;
  cancelled: boolean;
  /** The status of its answer, once one came. */
  status?: number;
}

export interface EngineState {
  /** Present power in W; NaN means no reading. */
  watts: number;
  /** `watts` as it was before the latest reading request or demo step. */
  prevWatts: number;
  /** Meter counter in kWh, in the form the device sent it. */
  kWh: number | string;
  /** `kWh` as it was before the latest reading request. */
  prevkWh: number | string;
  /** The reader's input status, as the status table shows it ("87% OK"). */
  input: string;
  /** The reader's upload status ("Upload OK"), or the status of the latest login. */
  upload: string;
  /** Wall-clock seconds (UTC plus the zone offset), set at the start of each tick. */
  now: number;
  /**
   * UTC seconds of the latest tick. Elapsed times (channel timeout, login wait,
   * no-data timeout, idle time, the gauge's hysteresis) are measured on this
   * clock so that a daylight-saving change does not shift them by an hour.
   */
  utcNow: number;
  /** Device clock minus local clock, s, a whole number of minutes; set from the first pages. */
  timediff: number;
  /** UTC seconds of the latest valid reading. */
  lastData: number;
  /** UTC seconds of the latest user action (phone app only). */
  lastAction: number;
  /** UTC seconds of the tick before the latest request was sent. */
  lastReq: number;
  /** UTC seconds of the latest refused login; 0 means none. */
  lastLoginFail: number;
  /** A request is out on the channel and not yet answered with 200. */
  responseWaiting: boolean;
  /** The device asked for a login (a 403), and no login has gone through since. */
  authReq: boolean;
  /** A login was answered with 403 since the settings were loaded. */
  loginRefused: boolean;
  /** Nobody answered the latest request: a refused connection, a timeout, a gateway error. */
  noAnswer: boolean;
  /** Whether a reading came under the settings in force. */
  readSinceLoad: boolean;
  /**
   * The status of the latest live reading's answer when it brought no reading
   * (200 for a body that holds none); undefined after a reading, and while a
   * login or a missing answer says more.
   */
  badAnswer: number | undefined;
  /** Index of the next entry of the history plan, 0 to 17; 17: the download is complete. */
  historyState: number;
  /** The latest device request. */
  xhr: DeviceCall | undefined;
  /** When the month pages came, and the days that ended while the engine watched. */
  readonly days: DayLedger;
}
