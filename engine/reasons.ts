// Why the monitor shows what it shows, in the words that every host uses: the
// line under the change strip, the browser page's line under its table, the
// gauge's name and tooltip, the widget's flyout and its host's debug output.
// The words live here and nowhere else.
import { C } from "../common/constants";

export type ReasonKind =
  | "paused"
  | "noAddress"
  | "noAnswer"
  | "errorStatus"
  | "notReading"
  | "refused"
  | "loggingIn"
  | "stale"
  | "wattPeak";

export interface Reason {
  readonly kind: ReasonKind;
  readonly text: string;
  /** What the user can do about it, where the host offers a way. */
  readonly hint?: string;
}

export const REASON_WORDS = {
  noAddress: "No device address",
  noAnswer: (address: string) => `No answer from ${address}`,
  errorStatus: (address: string, status: number) => `${address} answered with an error (${status})`,
  notReading: (address: string) => `The answer from ${address} is not a reading`,
  loggingIn: "Logging in…",
  refused: "The device refused the password",
  wattPeak: "Watt-peak missing",
  paused: "Paused",
  resume: "tap ▶ on the chart to resume",
  stale: (age: string) => `Last reading ${age} ago`,
} as const;

/** Between two reasons on one line. */
export const REASON_JOIN = "; ";

/** The engine's state as far as the reasons depend on it. */
export interface ReasonState {
  /** Demo mode: nothing of the device's can be wrong. */
  readonly sim: boolean;
  /** The device address as set. */
  readonly address: string;
  /** Whether the address can form a request at all. */
  readonly addressUsable: boolean;
  /** The device asked for a login. */
  readonly authReq: boolean;
  /** A login was answered with 403 since the settings were loaded. */
  readonly loginRefused: boolean;
  /** The latest request found nobody answering (refused connection, timeout, gateway error). */
  readonly noAnswer: boolean;
  /**
   * The status of the latest answer to a live reading request that brought no
   * reading (200 for a body that holds none); undefined once a reading came.
   */
  readonly badAnswer: number | undefined;
  /** Production is shown but the watt-peak is zero or empty. */
  readonly wattPeakMissing: boolean;
  /** The low-power pause holds. */
  readonly paused: boolean;
  /** Seconds since the latest reading under the settings in force; NaN when none came. */
  readonly readingAge: number;
  /** The update interval, ms. */
  readonly interval: number;
}

/** Readings older than this many update intervals are reported with their age. */
export const STALE_INTERVALS = 3;

/** "12 s", "4 min", "3 h": the age of a reading, whole units, rounded down. */
export function ageText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  if (s < 120) return `${s} s`;
  if (s < 120 * 60) return `${Math.floor(s / 60)} min`;
  return `${Math.floor(s / 3600)} h`;
}

/**
 * The reasons that hold, the most telling first. Of the connection's reasons
 * only the first that holds is given: an address nobody answers at explains a
 * pending login and an old reading, so those would only repeat it.
 */
export function reasons(s: ReasonState): Reason[] {
  const out: Reason[] = [];
  if (s.paused) out.push({ kind: "paused", text: REASON_WORDS.paused, hint: REASON_WORDS.resume });
  if (!s.sim) {
    const link = linkReason(s);
    if (link) out.push(link);
    if (s.wattPeakMissing) out.push({ kind: "wattPeak", text: REASON_WORDS.wattPeak });
  }
  return out;
}

function linkReason(s: ReasonState): Reason | undefined {
  if (!s.addressUsable) return { kind: "noAddress", text: REASON_WORDS.noAddress };
  if (s.noAnswer) return { kind: "noAnswer", text: REASON_WORDS.noAnswer(s.address) };
  if (s.authReq && s.loginRefused) return { kind: "refused", text: REASON_WORDS.refused };
  if (s.authReq) return { kind: "loggingIn", text: REASON_WORDS.loggingIn };
  // While the last good reading is still on the gauge, a bad answer after it is
  // told by the reading's age: a figure that may be old is what the owner must
  // know first, and one bad answer among good ones is no news. Once no good
  // reading has come for the no-data timeout (or none came at all), the gauge
  // is off and what the device sends instead is the reason.
  if (s.badAnswer !== undefined && !(s.readingAge <= C.NODATA_TIMEOUT))
    return badAnswerReason(s.address, s.badAnswer);
  // A paused engine reads once in five minutes: its readings are old by design.
  if (!s.paused && s.readingAge > (STALE_INTERVALS * s.interval) / 1000)
    return { kind: "stale", text: REASON_WORDS.stale(ageText(s.readingAge)) };
  return undefined;
}

/** An error status by its number; any other answer without a reading (a page, a redirect) as such. */
function badAnswerReason(address: string, status: number): Reason {
  return status >= 400
    ? { kind: "errorStatus", text: REASON_WORDS.errorStatus(address, status) }
    : { kind: "notReading", text: REASON_WORDS.notReading(address) };
}

/**
 * Why the password field is marked, for those who cannot see its colour: a
 * login is due, or the device refused the one it got; "" when neither holds.
 */
export function passwordReason(authReq: boolean, loginRefused: boolean): string {
  if (!authReq) return "";
  return loginRefused ? REASON_WORDS.refused : REASON_WORDS.loggingIn;
}

/** The reasons as one line, each with its hint: "Paused: tap ▶ on the chart to resume". */
export function reasonLine(list: readonly Reason[]): string {
  return list.map((r) => (r.hint ? `${r.text}: ${r.hint}` : r.text)).join(REASON_JOIN);
}

const WRENCH_KINDS: ReadonlySet<ReasonKind> = new Set([
  "noAddress",
  "refused",
  "loggingIn",
  "wattPeak",
]);

/**
 * Why the wrench shows: the configuration's reasons. While a login waits on an
 * address nobody answers at, that is the reason the login cannot go through.
 */
export function wrenchReasonText(list: readonly Reason[]): string {
  const own = list.filter((r) => WRENCH_KINDS.has(r.kind));
  const link = list.find((r) => r.kind === "noAnswer");
  return (own.length > 0 ? own : link ? [link] : []).map((r) => r.text).join(REASON_JOIN);
}

/** The kinds on the line, in order: what changes when the state changes, not its wording. */
export function reasonKinds(list: readonly Reason[]): string {
  return list.map((r) => r.kind).join(",");
}
