// A set and a get of the shared settings file, each from the call to its
// callback, median and p99 over 100: on the real disk through the Node file
// system, and through `npm start`'s file endpoints over loopback HTTP. The
// bare file work of one set (lock, read, write the temporary file, rename,
// unlock, each write guarded by the lock's owner token and flushed to disk)
// is timed apart, so that the store's own timers (two 0 ms timeouts per
// request, which Node rounds up to 1 ms) show as the difference.
// Run: npm run bench:settings [-- --runs 100]
import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { argNumber } from "./harness.mjs";
import { createNodeGadgetFileSystem, GADGET_INFO } from "../server/node-gadget-files.mjs";
import { createGadgetFiles } from "../server/gadget-files.mjs";
import { startStaticServer } from "../server/static-server.mjs";
import { fetchGadgetFilesInfo, GadgetFilesClient } from "../desktop/fs-client";
import { NodeTimers } from "../platform/hosts/node";
import type { GadgetFileSystem } from "../platform/contract/gadget-host";
import { ownerToken } from "../platform/shared/owner-token";
import { lockFileLines } from "../common/settings-lock.mjs";
import {
  PersistentSettings,
  persistentSettingFile,
  persistentSettingLockFile,
  persistentSettingTempFile,
} from "../settings/persistent-settings";

const RUNS = argNumber("runs", 100);
/** The seven keys the settings dialog writes, so the file has its usual size. */
const KEYS = [
  "device_ip",
  "device_caption",
  "device_interval",
  "device_fsize",
  "device_mode",
  "device_wp",
];

interface Figures {
  median: number;
  p99: number;
}

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    p99: sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)],
  };
}

async function timed(fn: () => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RUNS + 5; i++) {
    const t0 = performance.now();
    await fn();
    // The first few warm the disk cache and the JIT.
    if (i >= 5) out.push(performance.now() - t0);
  }
  return out;
}

async function measure(label: string, files: GadgetFileSystem, appData: string): Promise<void> {
  const errors: string[] = [];
  const store = new PersistentSettings({
    files,
    timers: new NodeTimers((e) => errors.push(String(e))),
    debugOutput: (line) => errors.push(line),
    closeGadget: () => errors.push("closed"),
    gadgetName: GADGET_INFO.name,
    appDataFolder: appData,
  });
  for (const k of KEYS) store.setPersistentSetting(k, "1000");
  await new Promise((r) => store.getPersistentSetting("device_ip", r));
  let n = 0;
  const set = figures(
    await timed(
      () => new Promise((r) => store.setPersistentSetting("device_ip", `10.0.0.${n++ % 250}`, r)),
    ),
  );
  const get = figures(
    await timed(() => new Promise((r) => store.getPersistentSetting("device_ip", r))),
  );
  const folder = store.persistentSettingsFolder;
  const path = (f: string) => join(folder, f);
  const bare = figures(
    await timed(async () => {
      const guard = { lock: path(persistentSettingLockFile), token: ownerToken() };
      await files.writeLines(guard.lock, lockFileLines(guard.token), { exclusive: true });
      const lines = await files.readLines(path(persistentSettingFile));
      await files.writeLines(path(persistentSettingTempFile), lines, { exclusive: false, guard });
      await files.move(path(persistentSettingTempFile), path(persistentSettingFile), { guard });
      await files.remove(guard.lock, { guard });
    }),
  );
  if (errors.length > 0) throw new Error(`${label}: ${errors.join("; ")}`);
  const ms = (f: Figures) => `${f.median.toFixed(2)} ms median, ${f.p99.toFixed(2)} ms p99`;
  console.log(`${label}`);
  console.log(`  set (call to callback): ${ms(set)}`);
  console.log(`  get (call to callback): ${ms(get)}`);
  console.log(`  bare file work of a set: ${ms(bare)}`);
}

const base = mkdtempSync(join(tmpdir(), "ampello-bench-settings-"));
let server: Server | undefined;
try {
  await measure("Node file system, real disk", createNodeGadgetFileSystem(), join(base, "direct"));
  const folder = join(base, "served", GADGET_INFO.name);
  server = await startStaticServer({
    root: base,
    routes: [createGadgetFiles({ folder })],
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const fetchAt = (input: string, init: RequestInit) => fetch(origin + input, init);
  const info = await fetchGadgetFilesInfo(undefined, fetchAt);
  await measure(
    "file endpoints over loopback HTTP",
    new GadgetFilesClient(info, { fetch: fetchAt }),
    info.appData,
  );
  console.log(`(${RUNS} runs each; file of ${KEYS.length} lines; ${tmpdir()})`);
} finally {
  server?.close();
  rmSync(base, { recursive: true, force: true });
}
