// `npm start`: builds the pages, starts the simulated device and serves the
// pages on localhost. PORT and DEVICE_PORT choose the ports, HOST the address
// the pages are served on (loopback unless set), AMPELLO_DATA_DIR
// the desktop widget's data folder; `--newer` makes the update stand-in name a
// newer version than the widget's own. It builds into a
// folder of its own, so a test run or a build meanwhile leaves its files alone.
import { spawnSync } from "node:child_process";
import { startDevice } from "../device/server.mjs";
import { hostAddresses, serveAmpello } from "../server/serve.mjs";

const port = Number(process.env.PORT || 8080);
// Loopback unless asked: on another address every machine of that network
// reaches the relay and the widget's settings file.
const host = process.env.HOST || "127.0.0.1";
const devicePort = Number(process.env.DEVICE_PORT || 8088);
const root = "dist-start";

const build = spawnSync(
  "npx",
  ["vite", "build", "--outDir", root, "--emptyOutDir", "--logLevel", "warn"],
  { stdio: "inherit" },
);
if (build.status !== 0) process.exit(build.status ?? 1);

let device;
try {
  device = await startDevice({ port: devicePort });
} catch (e) {
  console.error(
    `Cannot start the simulated device on port ${devicePort}: ${e.message}. Set DEVICE_PORT.`,
  );
  process.exit(1);
}
let server;
try {
  const newer = process.argv.includes("--newer") || undefined;
  server = await serveAmpello({ root, port, host, newer });
} catch (e) {
  console.error(`Cannot serve the pages on port ${port}: ${e.message}. Set PORT.`);
  await device.close();
  process.exit(1);
}

console.log("\nAmpello Live is running.");
console.log(
  `  Simulated device:   ${device.url}  (address for the settings: 127.0.0.1:${device.port})`,
);
for (const { name, url } of hostAddresses({ root, host, port: server.address().port })) {
  console.log(`  ${`${name}:`.padEnd(19)} ${url}`);
}
console.log("Press Ctrl+C to stop.");

const stop = async () => {
  server.close();
  await device.close();
  process.exit(0);
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
