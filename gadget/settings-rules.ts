// The settings dialog's value rules, apart from the page: the address rule is
// the engine's own, the watt-peak patterns depend on the mode.
import { isDeviceAddress } from "../common/device-address.mjs";
import { REASON_WORDS } from "../engine/reasons";

/** Nothing, or up to six digits. */
export const emptyOrFilledPattern = "^[0-9]{0,6}$";
/** One to six digits: gross production needs a watt-peak. */
export const filledPattern = "^[0-9]{1,6}$";

/** Background of a field whose value passes, and of one whose value does not. */
export const FIELD_OK = "#fff";
export const FIELD_BAD = "#f88";
/** Background of the password field when the device refused a login. */
export const FIELD_AUTH = "#f44";

/** Why the password field is coloured, when the main page's reasons do not say. */
export const PASSWORD_ASKED = "The device asks for its password";

/**
 * Why the password field is coloured, for a screen reader that cannot see the
 * colour: the main page's own words when its reason line holds them. That line
 * may lead with another reason (an address nobody answers at), or be missing
 * on an older main page; the field still needs its sentence then.
 */
export function passwordAskedWhy(reasonLine: string | undefined): string {
  for (const words of [REASON_WORDS.refused, REASON_WORDS.loggingIn])
    if (reasonLine?.includes(words)) return words;
  return PASSWORD_ASKED;
}

/** Whether the text is a device address. */
export function addressPasses(value: string): boolean {
  return isDeviceAddress(value);
}

/** The watt-peak pattern in force for a mode. */
export function wpPatternFor(mode: number): string {
  return mode === 1 ? filledPattern : emptyOrFilledPattern;
}

/** Whether the whole text matches the pattern. */
export function wpPasses(value: string, pattern: string): boolean {
  return new RegExp(pattern).test(value);
}

/** The gadget's version without its last dotted part: what the version check compares. */
export function versionWithoutLast(version: string): string {
  const at = version.lastIndexOf(".");
  return at < 0 ? version : version.slice(0, at);
}

/** A plain version: one to four dotted numbers, such as 1.2 or 0.1.0. */
const PLAIN_VERSION = /^\d{1,9}(?:\.\d{1,9}){0,3}$/;

/**
 * The newest version that the update document names, or undefined when the
 * answer is no JSON object with a `latestversion` that is a plain version. The
 * update host can be any site (`?updates=`), so nothing but a version number
 * of its answer ever reaches the dialog: any other text counts as no newer version.
 */
export function latestVersionOf(body: string): string | undefined {
  try {
    const doc: unknown = JSON.parse(body);
    if (typeof doc !== "object" || doc === null || Array.isArray(doc)) return undefined;
    const v = (doc as Record<string, unknown>).latestversion;
    const text = typeof v === "string" || typeof v === "number" ? String(v) : "";
    return PLAIN_VERSION.test(text) ? text : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The longest caption, in characters (UTF-16 code units, as a field's
 * `maxlength` counts them): it takes the unit's place under the readout of a
 * 130 px gauge.
 */
export const CAPTION_MAX = 20;

/** Whether the dialog takes a caption: short enough, and one the shared file can keep. */
export function captionPasses(value: string, storable: (value: string) => boolean): boolean {
  return value.length <= CAPTION_MAX && storable(value);
}

/** Why the dialog did not take a caption. */
export function captionRefusal(value: string): string {
  if (value.length > CAPTION_MAX)
    return `Caption not taken: at most ${CAPTION_MAX} characters, this one has ${value.length}.`;
  return 'Caption not taken: it may not begin with "~" or hold "~~~~~".';
}

/** Examples of addresses that pass, for the lines that say why one did not. */
const ADDRESS_EXAMPLES = "e.g. 192.168.1.40 or meter.local:8080";

/** Why the dialog did not take an address; the rest of the settings it took. */
export function addressRefusal(value: string): string {
  if (value.trim() === "")
    return "IP address not taken: it is empty. The gadget keeps its address.";
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value.trim()))
    return `IP address not taken: give it without "http://", ${ADDRESS_EXAMPLES}.`;
  return `IP address not taken: give a host name or an IPv4 address with an optional :port, ${ADDRESS_EXAMPLES}.`;
}

/** Why the dialog did not take a watt-peak. */
export function wpRefusal(pattern: string): string {
  return pattern === filledPattern
    ? "Watt peak not taken: gross production needs one to six digits."
    : "Watt peak not taken: up to six digits, or nothing.";
}
