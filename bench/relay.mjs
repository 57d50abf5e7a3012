// The device relay's added latency per live reading on loopback: POST /a?f=j
// to the simulated device directly and through `npm start`'s relay, one request
// at a time as the engine sends them, over kept-alive connections, alternating
// direct and relayed so that both meet the same machine state.
//
//   npm run bench:relay [-- --requests 1000 --rounds 3]
import { Agent, request } from "node:http";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { argNumber } from "./harness.mjs";
import { startDevice } from "../device/server.mjs";
import { startStaticServer } from "../server/static-server.mjs";
import { createRoutes } from "../server/server-routes.mjs";

const REQUESTS = argNumber("requests", 1000);
const ROUNDS = argNumber("rounds", 3);
const WARMUP = 100;

const device = await startDevice({ port: 0 });
const server = await startStaticServer({
  root: mkdtempSync(join(tmpdir(), "ampello-bench-relay-")),
  routes: createRoutes(),
});
const relayPort = server.address().port;
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One reading; resolves with its time in ms once the whole body is in. */
function reading(port, path, headers) {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    const req = request(
      { host: "127.0.0.1", port, method: "POST", path, headers, agent },
      (res) => {
        res.resume();
        res.on("end", () => {
          if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode} for ${path}`));
          else resolve(Number(process.hrtime.bigint() - t0) / 1e6);
        });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

const direct = () => reading(device.port, "/a?f=j", {});
const relayed = () =>
  reading(relayPort, `/device/127.0.0.1:${device.port}/a?f=j`, {
    origin: `http://127.0.0.1:${relayPort}`,
    "sec-fetch-site": "same-origin",
  });

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

for (let i = 0; i < WARMUP; i++) {
  await direct();
  await relayed();
}

console.log(`relay latency per live reading on loopback, ${REQUESTS} readings a round, ms`);
console.log("round   direct median   direct p99   relayed median   relayed p99   added median");
for (let round = 1; round <= ROUNDS; round++) {
  const d = [];
  const r = [];
  for (let i = 0; i < REQUESTS; i++) {
    d.push(await direct());
    r.push(await relayed());
  }
  d.sort((a, b) => a - b);
  r.sort((a, b) => a - b);
  const cells = [quantile(d, 0.5), quantile(d, 0.99), quantile(r, 0.5), quantile(r, 0.99)];
  cells.push(cells[2] - cells[0]);
  const widths = [13, 12, 16, 13, 14];
  console.log(
    String(round).padEnd(5) + cells.map((v, i) => v.toFixed(3).padStart(widths[i] + 3)).join(""),
  );
}

agent.destroy();
server.close();
await device.close();
