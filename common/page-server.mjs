// @ts-check
// What the pages and `npm start`'s server must agree on, written once: the
// device relay's address and the markup that offers it, the shared settings
// file's names and the file endpoints' operations, and the header by which the
// server knows its own pages. Plain JavaScript, so that the Node server imports
// the very same values as the pages.

/** Where the device relay answers: `/device/<address>/<path and query>`. */
export const RELAY_PREFIX = "/device/";

/** The name of the meta element by which the server offers its device relay. */
export const RELAY_META_NAME = "ampello-device-relay";

/**
 * The header that every relay and file-endpoint request of the pages carries.
 * A foreign page cannot add a custom header to a request without a CORS
 * preflight, and the server answers no preflight, so a request that has it
 * was sent by a script of this server's own origin.
 */
export const PAGE_PROOF_HEADER = "x-ampello-page";

/** The proof header's value. */
export const PAGE_PROOF_VALUE = "1";

/** Where the widget host's file endpoints answer. */
export const GADGET_FILES_PREFIX = "/gadget-files/";

/** The settings file. */
export const persistentSettingFile = "persistentSettings.txt";
/** The new contents while a value is set. */
export const persistentSettingTempFile = "persistentSettings.tmp.txt";
/** The lock; exists only while a processing run holds it. */
export const persistentSettingLockFile = "persistentSettingsLockFile.txt";

/**
 * The largest request body that the file endpoints take, bytes. A write
 * carries the whole settings file, so this caps the file: the pages refuse a
 * set that would cross it rather than send it.
 */
export const GADGET_FILES_MAX_BODY = 64 * 1024;

/** The only files the endpoints touch, inside the shared settings folder. */
export const GADGET_FILE_NAMES = Object.freeze([
  persistentSettingFile,
  persistentSettingTempFile,
  persistentSettingLockFile,
]);

/**
 * The file endpoints' operations, each answering under GADGET_FILES_PREFIX.
 * `info` is a GET; every other one a POST of a JSON object.
 */
export const GADGET_FILE_OP = Object.freeze({
  info: "info",
  folderExists: "folder-exists",
  createFolder: "create-folder",
  read: "read",
  write: "write",
  remove: "remove",
  removeIfStale: "remove-if-stale",
  move: "move",
});
