// The device relay under load and per reading, each figure for the relay as
// served beside its peers in the same run:
//  - memory: the relay process's resident memory at 1,000 parallel requests
//    whose answers are 1 MiB each, and the statuses they got;
//  - requests the device held at once in that burst;
//  - latency that the relay adds to a live reading on loopback (POST /a?f=j,
//    one at a time as the engine sends them, alternating direct and relayed).
// The relay runs in a child process on a free port, with the time limit it is
// served with; BENCH_PORT names the relay's port, and its devices take the two
// above it.
//
//   npm run bench:relay [-- --requests 1000 --parallel 1000 --rounds 3]
import { Buffer } from "node:buffer";
import { fork } from "node:child_process";
import { Agent, createServer, request } from "node:http";
import { argNumber, benchPort } from "./harness.mjs";
import { startDevice } from "../device/server.mjs";

const REQUESTS = argNumber("requests", 1000);
const PARALLEL = argNumber("parallel", 1000);
const ROUNDS = argNumber("rounds", 3);
const WARMUP = 100;
const MiB = 1024 * 1024;
const PEERS = ["served", "no keep-alive", "no in-flight caps"];

/** Starts the relay variant in its own process. */
function startRelay(variant) {
  const child = fork(new URL("./relay/serve.mjs", import.meta.url), [variant], {
    execArgv: ["--expose-gc"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const next = () => new Promise((resolve) => child.once("message", resolve));
  return next().then(({ port, timeoutMs }) => ({
    port,
    timeoutMs,
    peak: () => (child.send("peak"), next()),
    stop: () => new Promise((resolve) => (child.once("exit", resolve), child.send("stop"))),
  }));
}

const ownHeaders = (port) => ({
  origin: `http://127.0.0.1:${port}`,
  "sec-fetch-site": "same-origin",
  "x-ampello-page": "1",
});

/** One request; resolves with its status and time in ms once the whole body is in. */
function send(port, method, path, headers, agent) {
  return new Promise((resolve) => {
    const t0 = process.hrtime.bigint();
    const req = request({ host: "127.0.0.1", port, method, path, headers, agent }, (res) => {
      res.resume();
      res.on("end", () =>
        resolve({ status: res.statusCode, ms: Number(process.hrtime.bigint() - t0) / 1e6 }),
      );
    });
    req.on("error", () => resolve({ status: 0, ms: 0 }));
    req.end();
  });
}

// A device whose every answer is 1 MiB (or, to tell the connections' own cost
// apart, 2 bytes), counting the requests it holds at once.
const bodies = { "1 MiB": Buffer.alloc(MiB, "x"), "2 B": Buffer.from("{}") };
let body = bodies["1 MiB"];
let open = 0;
let heldPeak = 0;
const bigDevice = createServer((_, res) => {
  open += 1;
  heldPeak = Math.max(heldPeak, open);
  res.on("close", () => (open -= 1));
  // A little work per answer, as a small device has: the answers overlap.
  setTimeout(() => res.writeHead(200, { "content-type": "application/json" }).end(body), 5);
});
bigDevice.keepAliveTimeout = 10_000;
/** A device's port: beside BENCH_PORT when it names one, else a free one. */
const devicePort = (n) => (benchPort() ? benchPort() + n : 0);
await new Promise((r) => bigDevice.listen(devicePort(1), "127.0.0.1", r));
const bigPort = bigDevice.address().port;

const mb = (bytes) => (bytes / MiB).toFixed(0).padStart(6);
console.log(`relay memory at ${PARALLEL} parallel requests (rss after: once collected)`);
console.log(
  "peer                answers  rss before   peak rss   rss after   device held at once   statuses",
);
const MEMORY_RUNS = [
  ["served", "1 MiB"],
  ["served", "2 B"],
  ["no keep-alive", "1 MiB"],
  ["no in-flight caps", "1 MiB"],
];
for (const [peer, size] of MEMORY_RUNS) {
  body = bodies[size];
  const relay = await startRelay(peer);
  if (peer === MEMORY_RUNS[0][0] && size === MEMORY_RUNS[0][1])
    console.log(`(the relay gives a device up after ${relay.timeoutMs} ms, as served)`);
  await relay.peak();
  const before = (await relay.peak()).rss;
  heldPeak = 0;
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const path = `/device/127.0.0.1:${bigPort}/V?h=1&f=j&t=1`;
  const results = await Promise.all(
    Array.from({ length: PARALLEL }, () =>
      send(relay.port, "GET", path, ownHeaders(relay.port), agent),
    ),
  );
  const { peak, rss } = await relay.peak();
  const counts = {};
  for (const r of results) counts[r.status] = (counts[r.status] ?? 0) + 1;
  const statuses = Object.entries(counts)
    .map(([s, n]) => `${n}×${s}`)
    .join(" ");
  console.log(
    `${peer.padEnd(18)} ${size.padStart(7)} ${mb(before)} MiB ${mb(peak)} MiB ${mb(rss)} MiB ${String(heldPeak).padStart(14)}        ${statuses}`,
  );
  agent.destroy();
  await relay.stop();
}
bigDevice.closeAllConnections();
bigDevice.close();

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const device = await startDevice({ port: devicePort(2) });
console.log(`\nrelay latency per live reading on loopback, ${REQUESTS} readings a round, ms`);
console.log(
  "peer            round   direct median   direct p99   relayed median   relayed p99   added median",
);
for (const peer of PEERS.slice(0, 2)) {
  const relay = await startRelay(peer);
  // The engine's page keeps its connection to the server open, as a browser does.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const direct = () => send(device.port, "POST", "/a?f=j", {}, agent);
  const relayed = () =>
    send(
      relay.port,
      "POST",
      `/device/127.0.0.1:${device.port}/a?f=j`,
      ownHeaders(relay.port),
      agent,
    );
  for (let i = 0; i < WARMUP; i++) {
    await direct();
    await relayed();
  }
  for (let round = 1; round <= ROUNDS; round++) {
    const d = [];
    const r = [];
    for (let i = 0; i < REQUESTS; i++) {
      d.push((await direct()).ms);
      const a = await relayed();
      if (a.status !== 200) throw new Error(`the relay answered ${a.status}`);
      r.push(a.ms);
    }
    d.sort((a, b) => a - b);
    r.sort((a, b) => a - b);
    const cells = [quantile(d, 0.5), quantile(d, 0.99), quantile(r, 0.5), quantile(r, 0.99)];
    cells.push(cells[2] - cells[0]);
    const widths = [13, 12, 16, 13, 14];
    console.log(
      peer.padEnd(15) +
        String(round).padEnd(5) +
        cells.map((v, i) => v.toFixed(3).padStart(widths[i] + 3)).join(""),
    );
  }
  agent.destroy();
  await relay.stop();
}
await device.close();
