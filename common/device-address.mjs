// @ts-check
// The one rule for a device address, shared by the engine (which forms its
// requests from it), the widget's settings dialog (which colours the field by
// it) and the server's device relay (which refuses anything else): a dotted
// IPv4 address or a host name, optionally ":" and a port. Plain JavaScript, so
// that the Node server imports the very same rule as the pages.

/** 0 to 255 without leading zeros. */
const OCTET = "(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])";
const IPV4 = `(?:${OCTET}\\.){3}${OCTET}`;
/** A label of letters and digits, with hyphens inside but never at its ends. */
const LABEL = "[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?";
/** The last label holds a letter, so that a mistyped IPv4 address ("300.1.1.1") is no host name. */
const HOST_NAME = `(?:${LABEL}\\.)*(?=[A-Za-z0-9-]*[A-Za-z])${LABEL}`;
/** Leading zeros are allowed; the value is checked apart. */
const PORT = "[0-9]{1,5}";

const ADDRESS = new RegExp(`^(${IPV4}|${HOST_NAME})(?::(${PORT}))?$`);

/** Longest host name, characters. */
export const MAX_HOST_NAME = 253;

/**
 * The address's host and port (80 when none is given), or undefined when it is no device address.
 * @param {string} text
 * @returns {{ host: string, port: number } | undefined}
 */
export function parseDeviceAddress(text) {
  const m = ADDRESS.exec(text);
  if (!m) return undefined;
  const host = m[1];
  if (host.length > MAX_HOST_NAME) return undefined;
  const port = m[2] === undefined ? 80 : Number(m[2]);
  if (port < 1 || port > 65535) return undefined;
  return { host, port };
}

/**
 * Whether the text is a device address the engine can send its requests to.
 * @param {string} text
 */
export function isDeviceAddress(text) {
  return parseDeviceAddress(text) !== undefined;
}
