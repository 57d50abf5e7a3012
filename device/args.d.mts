// Types of args.mjs, generated from its JSDoc (tsc --allowJs --declaration); keep in step with it.
/**
 * @param {readonly string[]} argv the arguments after the script
 * @returns {ParsedArgs}
 */
export function parseArgs(argv: readonly string[]): ParsedArgs;
/** @type {string} */
export const USAGE: string;
export type CliOptions = import("./server.mjs").DeviceOptions & import("./server.mjs").Faults;
export type ParsedArgs =
  | {
      help: true;
    }
  | {
      help: false;
      options: CliOptions;
    }
  | {
      help: false;
      error: string;
    };
