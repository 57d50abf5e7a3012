// Builds engines on the virtual platform with a page of the elements a host has.
import { AmpelloWidget } from "./ampello";
import { createPageState, type PageState } from "./page-state";
import {
  createVirtualPlatform,
  MemoryCredentials,
  ScriptedHttp,
  type VirtualPlatform,
} from "../platform/virtual";
import type { HostInputs, HttpClient } from "../platform/types";
import type { GadgetHost } from "../platform/gadget-host";

/**
 * The optional blocks of the page. The gauge is not among them because `buildPage` writes it every
 * time.
 */
export type PagePart = "status" | "deltas" | "plot" | "play" | "config";

/** Writes a page with the gauge holder and the given optional parts into the test document. */
export function buildPage(parts: PagePart[] = []): void {
  // The strings are joined with nothing between them, so the div opened in the first is closed at
  // the end of the last; an entry put in between lands inside the gauge holder.
  const html = [
    `<div id="gaugeholder" class="antiflicker">`,
    `<img id="bg" src="img/GaugeOff428C.png"><img id="wrench" src="img/Wrench.png" style="visibility:hidden">`,
    `<img id="textbox" src="img/textbox.png"><img id="led" src="img/ledoff.png"><div id="value"></div>`,
    `<img id="ptr" src="img/GaugePointer91.png"><img id="glass" src="img/GaugeGlass116.png"></div>`,
  ];
  if (parts.includes("status"))
    html.push(
      `<table><tr><td>Meterstand:</td><td id="kwh"></td></tr><tr><td>Actueel verbruik:</td><td id="pwr"></td></tr>`,
      `<tr><td>Input:</td><td id="in"></td></tr><tr><td>Upload:</td><td id="pm"></td></tr></table>`,
    );
  if (parts.includes("deltas")) html.push(`<div id="deltas"></div>`);
  if (parts.includes("plot")) html.push(`<div id="plot"></div><img id="fgimg">`);
  if (parts.includes("play")) html.push(`<img id="play" style="visibility:hidden;opacity:0">`);
  if (parts.includes("config")) html.push(`<input id="password"><input id="wp">`);
  // Replaces the whole body, so elements fetched from an earlier page are detached and must be
  // looked up again.
  document.body.innerHTML = html.join("");
}

export interface TestEngine {
  engine: AmpelloWidget;
  platform: VirtualPlatform;
  /**
   * The scripted client made by `makeEngine`. When a test passes its own `http`, the platform gets
   * that one instead and this one is not connected to it.
   */
  http: ScriptedHttp;
  page: PageState;
  el(id: string): HTMLElement;
}

/**
 * Writes the page first, then builds the platform and the engine on it. The engine is not started
 * here, so a test can still change the stored settings, as `startApp` does.
 */
export function makeEngine(
  options: {
    parts?: PagePart[];
    startUtcMs?: number;
    host?: HostInputs;
    http?: HttpClient;
    seed?: number;
    credentials?: MemoryCredentials;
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
  });
  const page = createPageState();
  const engine = new AmpelloWidget(platform, page);
  return {
    engine,
    platform,
    http,
    page,
    // Looks the element up at each call and throws when it is absent, so a test that forgot a
    // part, say "plot", fails with the id instead of on a null.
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
  // The settings must be in the store before `start`, or the engine would start without them.
  for (const [k, v] of Object.entries(keys)) t.platform.kv.setItem(k, v);
  t.engine.start(true);
  t.platform.clock.advance(250);
  return t;
}

/**
 * `extra` is spread last and so wins over the defaults: `reading(500, "1.000", { lvl: 50 })` has
 * `lvl` 50 and keeps `det` "OK".
 */
export const reading = (pwr: number, cnt: number | string = "100.000", extra: object = {}) => ({
  pwr,
  cnt,
  lvl: 87,
  det: "OK",
  con: "Upload",
  sts: "OK",
  ...extra,
});

/** A widget host that records what the engine asks of it. */
export function fakeWidgetHost(flyoutShown = false): GadgetHost & { flyoutDraws: number } {
  const text = () => ({ value: "", align: 0, addShadow() {} });
  return {
    background: { setImage() {}, addTextObject: text, removeObjects() {} },
    pointer: { rotation: 0 },
    settingsUI: "",
    onSettingsClosed: null,
    flyoutFile: "",
    // Fixed when the host is made; a test that needs the other state makes another host.
    flyoutShown: () => flyoutShown,
    flyoutDraws: 0,
    // Counts through `this`, so it has to be called as a method of the host; pulled off the object
    // it would throw.
    flyoutDrawGraph() {
      this.flyoutDraws++;
    },
  };
}
