#!/usr/bin/env node
// @ts-check
// `npm run device`: starts the simulated device until interrupted.
import { parseArgs, USAGE } from "./args.mjs";
import { startDevice } from "./server.mjs";

const parsed = parseArgs(process.argv.slice(2));
if (parsed.help) {
  console.log(USAGE);
  process.exit(0);
}
// Exit code 2 marks a bad command line, 1 a device that could not start.
if ("error" in parsed) {
  console.error(`device: ${parsed.error} (--help lists the options)`);
  process.exit(2);
}
// Only a warning: the device still starts, and stdout stays free for the address.
if (parsed.options.wp !== undefined && !parsed.options.solar) {
  console.error("device: --wp has no effect without --solar");
}

try {
  const device = await startDevice(parsed.options);
  console.log(`Ampello device simulator on ${device.url}`);
  // Exits only after the device has closed. Each handler runs once, so repeating the same signal
  // during a slow close ends the process at once.
  const stop = () => {
    device.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (e) {
  const code = e && typeof e === "object" && "code" in e ? e.code : "";
  console.error(
    code === "EADDRINUSE"
      ? `Port ${parsed.options.port ?? 8088} is in use; choose another with --port.`
      : `Cannot start the device simulator: ${e instanceof Error ? e.message : String(e)}`,
  );
  process.exit(1);
}
