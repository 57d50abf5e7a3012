// The single-request channel to the device, the live reading and the login.
import { C } from "../common/constants";
import { isDeviceAddress } from "../common/device-address.mjs";
import type { PageState } from "../common/page-state";
import type { HttpRequest, Platform } from "../platform/contract/types";
import type { SettingsGetter } from "../settings/settings-getter";
import type { DeviceCall, EngineState } from "./engine-state";
import { percentEncode } from "./percent-encode";

/** What the request channel reads and writes of the engine. */
export interface ChannelSlice
  extends
    Readonly<Pick<EngineState, "utcNow">>,
    Pick<EngineState, "lastReq" | "responseWaiting" | "xhr" | "authReq" | "noAnswer"> {
  readonly settings: Pick<SettingsGetter, "ip">;
  readonly platform: Pick<Platform, "http" | "errors">;
  /** The refused-login flag that the other pages of the host read. */
  readonly page: Pick<PageState, "g_authReq">;
}

/** The live reading's share of the engine: the reading, its status texts and the steps it starts. */
export interface ReadingSlice
  extends
    ChannelSlice,
    Pick<
      EngineState,
      | "watts"
      | "prevWatts"
      | "kWh"
      | "prevkWh"
      | "input"
      | "upload"
      | "lastData"
      | "readSinceLoad"
      | "badAnswer"
    > {
  getDeviceHistory(): void;
  historyAdd(value: unknown): void;
  /** The latest live value was read again, unchanged. */
  readingHeld(): void;
  paintUpdateAll(ledflash?: boolean): void;
}

/** The login's share of the engine. */
export interface LoginSlice
  extends ChannelSlice, Pick<EngineState, "upload" | "lastLoginFail" | "loginRefused"> {
  readonly settings: Pick<SettingsGetter, "ip" | "password">;
}

const NOT_SENT: HttpRequest = { cancel() {} };

/**
 * Statuses that mean nobody answered: no connection (0), and the gateway
 * errors with which a relay says that the device behind it did not answer.
 */
const NO_ANSWER_STATUSES: ReadonlySet<number> = new Set([0, 502, 504]);

/**
 * The request address, or undefined when the setting cannot form one: anything
 * but a device address could send the request (and the session cookie) elsewhere.
 */
export function deviceUrl(ip: string, path: string): string | undefined {
  return isDeviceAddress(ip) ? "http://" + ip + path : undefined;
}

/**
 * Sends one request; -1 when refused (another one is out and not yet overdue,
 * or the address cannot form a request). Only a 200 answer frees the channel.
 * `onOtherAnswer` hears of every other answer, after the channel's own steps.
 */
export function deviceRequest(
  e: ChannelSlice,
  method: "GET" | "POST",
  path: string,
  callback: (status: number, body: string) => void,
  onLoginRefused?: () => void,
  onOtherAnswer?: (status: number) => void,
): number | undefined {
  const url = deviceUrl(e.settings.ip, path);
  if (url === undefined) return -1;
  if (e.responseWaiting) {
    if (!(e.utcNow - e.lastReq > C.HTTP_TIMEOUT)) return -1;
    if (e.xhr) {
      e.xhr.cancelled = true;
      e.xhr.request.cancel();
      // Overdue without any answer: nothing is listening at the address.
      if (e.xhr.status === undefined) e.noAnswer = true;
    }
    e.responseWaiting = false;
  }
  // Marked busy before sending: a client may complete at once.
  e.responseWaiting = true;
  e.lastReq = e.utcNow;
  // The call exists before the sending, so that an answer that comes at once still finds it.
  const call: DeviceCall = { request: NOT_SENT, cancelled: false };
  e.xhr = call;
  call.request = e.platform.http.send(method, url, (answer) => {
    if (call.cancelled || e.xhr !== call) return;
    call.status = answer.status;
    e.noAnswer = NO_ANSWER_STATUSES.has(answer.status);
    try {
      if (answer.status === 200) {
        e.responseWaiting = false;
        callback(answer.status, answer.body);
      } else if (answer.status === 403) {
        e.authReq = true;
        e.page.g_authReq = true;
        onLoginRefused?.();
      }
      if (answer.status !== 200) onOtherAnswer?.(answer.status);
    } catch (error) {
      // A completion must not throw into the client; the next tick tries again.
      e.platform.errors.report(error);
    }
  });
  return undefined;
}

/** Text of a status field as the table shows it; absent fields are empty. */
function statusText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** "a% b", or empty when the device sent neither part. */
function joinStatus(a: unknown, sep: string, b: unknown): string {
  const left = statusText(a);
  const right = statusText(b);
  return left === "" && right === "" ? "" : left + sep + right;
}

/** A text that is one decimal number, spaces around it aside. */
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/**
 * The present power of a reading, or undefined when the answer holds none.
 * Some firmware writes it as a text ("312"), as it does the history's power
 * values, so a decimal text counts as its number; only a finite number is a
 * reading, since 1e309 parses as Infinity.
 */
export function readingPower(value: unknown): number | undefined {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && DECIMAL_TEXT.test(value)) n = Number(value);
  else return undefined;
  // + 0 turns "-0" into 0.
  return Number.isFinite(n) ? n + 0 : undefined;
}

/** The fields of a live reading's body, or undefined when it holds no usable reading. */
function readingFields(body: string): { r: Record<string, unknown>; power: number } | undefined {
  let reading: unknown;
  try {
    reading = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof reading !== "object" || reading === null) return undefined;
  const r = reading as Record<string, unknown>;
  const power = readingPower(r.pwr);
  return power === undefined ? undefined : { r, power };
}

/**
 * What an answer other than 200 leaves to say: a login and a missing answer
 * have their own words; any other status is what came back instead of a reading.
 */
function otherAnswer(status: number): number | undefined {
  return status === 403 || NO_ANSWER_STATUSES.has(status) ? undefined : status;
}

export function getDeviceData(e: ReadingSlice): void {
  e.prevkWh = e.kWh;
  e.prevWatts = e.watts;
  const onBody = (_status: number, body: string) => {
    const fields = readingFields(body);
    if (!fields) {
      e.badAnswer = 200;
      return;
    }
    const { r, power } = fields;
    e.badAnswer = undefined;
    // After a no-data timeout or a pause the gauge is off, so even an unchanged
    // reading is news.
    const wasMissing = Number.isNaN(e.watts);
    e.watts = power;
    e.kWh = typeof r.cnt === "number" || typeof r.cnt === "string" ? r.cnt : "";
    e.input = joinStatus(r.lvl, "% ", r.det);
    e.upload = joinStatus(r.con, " ", r.sts);
    e.lastData = e.utcNow;
    e.readSinceLoad = true;
    e.getDeviceHistory();
    const isNew = wasMissing || e.kWh !== e.prevkWh || e.watts !== e.prevWatts;
    if (isNew) e.historyAdd(e.watts);
    else e.readingHeld();
    e.paintUpdateAll(isNew);
  };
  deviceRequest(e, "POST", "/a?f=j", onBody, undefined, (status) => {
    e.badAnswer = otherAnswer(status);
  });
}

export function loginDevice(e: LoginSlice): void {
  deviceRequest(
    e,
    "GET",
    "/L?w=" + percentEncode(e.settings.password),
    (status) => {
      e.upload = String(status);
      e.authReq = false;
      e.page.g_authReq = false;
      e.lastLoginFail = 0;
      e.loginRefused = false;
    },
    () => {
      e.upload = "403";
      e.lastLoginFail = e.utcNow;
      e.loginRefused = true;
    },
  );
}
