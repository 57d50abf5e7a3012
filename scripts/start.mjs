// `npm start`: builds the pages, starts the simulated device and serves the
// pages on localhost. PORT and DEVICE_PORT choose the ports.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { startDevice } from "../device/server.mjs";
import { startStaticServer } from "./static-server.mjs";
import { createRoutes } from "./server-routes.mjs";

const port = Number(process.env.PORT || 8080);
const devicePort = Number(process.env.DEVICE_PORT || 8088);

const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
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
  server = await startStaticServer({ root: "dist", port, routes: createRoutes() });
} catch (e) {
  console.error(`Cannot serve the pages on port ${port}: ${e.message}. Set PORT.`);
  await device.close();
  process.exit(1);
}

const base = `http://127.0.0.1:${server.address().port}`;
const pages = readdirSync("dist/pages").filter((f) => f.endsWith(".html"));
console.log("\nAmpello Live is running.");
console.log(
  `  Simulated device:  ${device.url}  (address for the settings: 127.0.0.1:${device.port})`,
);
for (const p of pages.sort()) console.log(`  ${p.padEnd(18)} ${base}/pages/${p}`);
console.log("Press Ctrl+C to stop.");

const stop = async () => {
  server.close();
  await device.close();
  process.exit(0);
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
