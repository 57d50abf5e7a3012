// The relay alone in a process of its own, so that its memory is measured apart
// from the benchmark's clients: `node bench/relay/serve.mjs <variant>` starts
// it on BENCH_PORT (or a free port), tells its parent the port and the relay's
// time limit, samples its resident memory and answers the parent's "peak" with
// the highest since the last ask. The relay is the one `npm start` serves, time
// limit included; its peers differ from it only as their names say.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startStaticServer } from "../../server/static-server.mjs";
import { createDeviceRelay, RELAY_TIMEOUT_MS } from "../../server/device-relay.mjs";

/** The relay as served, and the peers it is compared with. */
const VARIANTS = {
  served: {},
  "no keep-alive": { keepAlive: false },
  "no in-flight caps": {
    keepAlive: false,
    limits: { perDevice: 1e6, total: 1e6, waiting: 1e6 },
  },
};

const variant = process.argv[2] ?? "served";
const root = mkdtempSync(join(tmpdir(), "ampello-bench-relay-"));
const route = createDeviceRelay({ ...VARIANTS[variant], timeoutMs: RELAY_TIMEOUT_MS });
const server = await startStaticServer({
  root,
  port: Number(process.env.BENCH_PORT) || 0,
  routes: [route],
});
let peak = process.memoryUsage().rss;
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 5);
process.on("message", (m) => {
  if (m === "peak") {
    // What the relay keeps once a burst is over: garbage is no figure of it.
    globalThis.gc?.();
    const rss = process.memoryUsage().rss;
    process.send({ peak: Math.max(peak, rss), rss });
    peak = rss;
  } else if (m === "stop") {
    clearInterval(sampler);
    server.close();
    rmSync(root, { recursive: true, force: true });
    process.disconnect();
  }
});
process.send({ port: server.address().port, timeoutMs: RELAY_TIMEOUT_MS });
