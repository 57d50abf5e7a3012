// Builds engines on the virtual platform with a page of the elements a host has.
// After each test, every engine built here must have reported no error: a test
// that expects one takes it from its platform (`platform.errors.take()`).
import { afterEach, expect } from "vitest";
import type { ElementId } from "../../common/ids";
import { AmpelloWidget } from "../ampello";
import { createPageState, type PageState } from "../../common/page-state";
import {
  createVirtualPlatform,
  MemoryCredentials,
  type MemoryStore,
  ScriptedHttp,
  type VirtualPlatform,
} from "../../platform/testing/virtual";
import type { HostInputs, HttpClient } from "../../platform/contract/types";
import type { GadgetFileSystem, GadgetPageHost } from "../../platform/contract/gadget-host";
import { buildPage, type PagePart } from "./test-page";

export { buildPage, type PagePart } from "./test-page";

/** The platforms built since the last check. */
const built: VirtualPlatform[] = [];

afterEach(() => {
  const errors = built.flatMap((p) => p.errors.take());
  built.length = 0;
  expect(errors, "errors reported to the platform's sink").toEqual([]);
});

export interface TestEngine {
  engine: AmpelloWidget;
  platform: VirtualPlatform;
  http: ScriptedHttp;
  page: PageState;
  el(id: ElementId): HTMLElement;
}

export function makeEngine(
  options: {
    parts?: PagePart[];
    startUtcMs?: number;
    host?: HostInputs;
    http?: HttpClient;
    seed?: number;
    credentials?: MemoryCredentials;
    kv?: MemoryStore;
  } = {},
): TestEngine {
  buildPage(options.parts);
  const http = new ScriptedHttp();
  const platform = createVirtualPlatform({
    startUtcMs: options.startUtcMs,
    host: options.host,
    http: options.http ?? http,
    seed: options.seed,
    credentials: options.credentials,
    kv: options.kv,
  });
  built.push(platform);
  const page = createPageState();
  const engine = new AmpelloWidget(platform, page);
  return {
    engine,
    platform,
    http,
    page,
    el: (id) => {
      const e = document.getElementById(id);
      if (!e) throw new Error(`no element ${id}`);
      return e;
    },
  };
}

/** Starts an app-host engine with the given stored settings and runs its first tick. */
export function startApp(
  keys: Record<string, string>,
  options: Parameters<typeof makeEngine>[0] = {},
): TestEngine {
  const t = makeEngine(options);
  for (const [k, v] of Object.entries(keys)) t.platform.kv.setItem(k, v);
  t.engine.start(true);
  t.platform.clock.advance(250);
  return t;
}

export const reading = (pwr: number, cnt: number | string = "100.000", extra: object = {}) => ({
  pwr,
  cnt,
  lvl: 87,
  det: "OK",
  con: "Upload",
  sts: "OK",
  ...extra,
});

/** A file system without the shared settings file: every read finds none. */
const noSharedFile: GadgetFileSystem = {
  folderExists: async () => true,
  createFolder: async () => {},
  readLines: async () => {
    throw Object.assign(new Error("no such file"), { code: "ENOENT" });
  },
  writeLines: async () => {},
  remove: async () => {},
  removeIfStale: async () => false,
  move: async () => {},
};

/** A widget host that records what the engine asks of it; its instance has no settings yet. */
export function fakeWidgetHost(flyoutShown = false): GadgetPageHost & { flyoutDraws: number } {
  const text = () => ({ value: "", align: 0, addShadow() {} });
  const values = new Map<string, number | string>();
  return {
    background: { setImage() {}, addTextObject: text, removeObjects() {} },
    pointer: { rotation: 0 },
    settingsUI: "",
    onSettingsClosed: null,
    flyoutFile: "",
    flyoutShown: () => flyoutShown,
    flyoutDraws: 0,
    flyoutDrawGraph() {
      this.flyoutDraws++;
    },
    name: "Ampello Live",
    debugOutput() {},
    close() {},
    settings: {
      read: (name) => values.get(name) ?? "",
      readString: (name) => String(values.get(name) ?? ""),
      write: (name, value) => void values.set(name, value),
      writeString: (name, value) => void values.set(name, value),
    },
    instanceId: "1",
    localAppDataFolder: "/data",
    files: noSharedFile,
    version: "0.1.0",
    updateServer: "",
    credentials: new MemoryCredentials(),
    onSettingsClosing: null,
    mainPage: null,
    flyoutPage: null,
  };
}
