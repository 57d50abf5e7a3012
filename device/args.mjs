// @ts-check
// The simulator's command line, turned into the options of startDevice.

/** @type {string} */
export const USAGE = `Usage: npm run device -- [options]   (or: node device/cli.mjs [options])

A simulated Ampello energy monitor on http://127.0.0.1:<port>/.

Options:
  --port <n>            port to listen on, 0 for any free port (default 8088)
  --password <p>        demand a login with this password (default: none)
  --seed <n>            choose the simulated household's days (default 1)
  --solar               panels on the roof: negative power while they produce
  --wp <watts>          watt-peak of the panels (default 4000)
  --clock-offset <s>    run the device's clock this many seconds ahead (negative: behind)
  --latency <ms>        delay every answer
  --no-answer           accept requests and never answer them
  --status <code>       answer every request with this HTTP status, e.g. 500
  --bad-json            answer readings and history pages with a body that is not JSON
  --refuse-login        refuse every login, even with the right password
  --help                show this text`;

/**
 * @typedef {import("./server.mjs").DeviceOptions & import("./server.mjs").Faults} CliOptions
 * @typedef {{ help: true } | { help: false, options: CliOptions } | { help: false, error: string }} ParsedArgs
 */

/** Flags that take a value, and the option each fills. */
const VALUED = /** @type {const} */ ({
  "--port": "port",
  "--password": "password",
  "--seed": "seed",
  "--wp": "wp",
  "--clock-offset": "clockOffsetSec",
  "--latency": "latencyMs",
  "--status": "status",
});

/** Switches, and the option each sets. */
const SWITCHES = /** @type {const} */ ({
  "--solar": "solar",
  "--no-answer": "noAnswer",
  "--bad-json": "badJson",
  "--refuse-login": "refuseLogin",
});

/**
 * @param {string} name
 * @param {string} text
 * @returns {number | string}
 */
function valueOf(name, text) {
  if (name === "password") return text;
  const n = Number(text);
  if (text.trim() === "" || !Number.isFinite(n)) throw new Error(`not a number: ${text}`);
  const whole = name !== "clockOffsetSec" && name !== "latencyMs" && name !== "wp";
  if (whole && !Number.isInteger(n)) throw new Error(`not a whole number: ${text}`);
  if (name === "port" && (n < 0 || n > 65535)) throw new Error(`no such port: ${text}`);
  if (name === "status" && (n < 200 || n > 599)) throw new Error(`not an HTTP status: ${text}`);
  if ((name === "latencyMs" || name === "wp") && n < 0) throw new Error(`negative: ${text}`);
  return n;
}

/**
 * @param {readonly string[]} argv the arguments after the script
 * @returns {ParsedArgs}
 */
export function parseArgs(argv) {
  /** @type {Record<string, number | string | boolean>} */
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--help" || arg === "-h") return { help: true };
    const eq = arg.indexOf("=");
    const flag = eq > 0 && arg.startsWith("--") ? arg.slice(0, eq) : arg;
    if (flag in SWITCHES) {
      if (eq > 0) return { help: false, error: `${flag} takes no value` };
      options[SWITCHES[/** @type {keyof typeof SWITCHES} */ (flag)]] = true;
      continue;
    }
    if (!(flag in VALUED)) return { help: false, error: `unknown option: ${arg}` };
    const name = VALUED[/** @type {keyof typeof VALUED} */ (flag)];
    const text = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (text === undefined) return { help: false, error: `${flag} needs a value` };
    try {
      options[name] = valueOf(name, text);
    } catch (e) {
      return { help: false, error: `${flag}: ${e instanceof Error ? e.message : String(e)}` };
    }
  }
  return { help: false, options: /** @type {CliOptions} */ (options) };
}
