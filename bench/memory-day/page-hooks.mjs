// What the day-long memory bench puts into every frame of a host page before
// the page's own scripts run. Each function is sent to the browser as its
// source text, so it uses nothing from outside itself.

/**
 * Answers the page's device requests (the relay's paths) from the simulated
 * device in a worker of the page, with the page's clock. The page's own HTTP
 * client runs as it is: it gets a real `Response`, with a length, whose body
 * it reads as a stream, and its abort signal is honoured.
 * @param {{ workerSource: string, prefix: string }} options
 */
export function hookDevice({ workerSource, prefix }) {
  const realFetch = window.fetch.bind(window);
  /** @type {Worker | null} */
  let worker = null;
  let seq = 0;
  /** @type {Map<number, (a: { status: number, type: string, body: string }) => void>} */
  const waiting = new Map();
  const device = () => {
    if (worker) return worker;
    const url = URL.createObjectURL(new window.Blob([workerSource], { type: "text/javascript" }));
    worker = new window.Worker(url);
    worker.onmessage = (e) => {
      const done = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      done?.(e.data);
    };
    return worker;
  };
  /** @type {typeof fetch} */
  window.fetch = (input, init = {}) => {
    const href = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const url = new URL(href, window.location.href);
    if (url.origin !== window.location.origin || !url.pathname.startsWith(prefix)) {
      return realFetch(input, init);
    }
    // "/device/<address>/<path>?<query>": the device sees "/<path>?<query>".
    const rest = url.pathname.slice(prefix.length);
    const slash = rest.indexOf("/");
    const path = (slash < 0 ? "/" : rest.slice(slash)) + url.search;
    const signal = init.signal;
    return new Promise((resolve, reject) => {
      const aborted = () =>
        reject(new window.DOMException("The request was aborted", "AbortError"));
      if (signal?.aborted) return aborted();
      const id = ++seq;
      waiting.set(id, (a) => {
        const bytes = new window.TextEncoder().encode(a.body);
        resolve(
          new window.Response(bytes, {
            status: a.status,
            headers: { "Content-Type": a.type, "Content-Length": String(bytes.byteLength) },
          }),
        );
      });
      signal?.addEventListener(
        "abort",
        () => {
          if (waiting.delete(id)) aborted();
        },
        { once: true },
      );
      device().postMessage({ id, method: init.method ?? "GET", path, now: Date.now() });
    });
  };
}

/**
 * The driver: `window.benchDay.run` moves the virtual clock of this frame and
 * of every same-origin frame below it in steps, and after each step waits
 * until every engine's device request has been answered and its completion
 * has run, as a device on the network answers within milliseconds.
 */
export function installDriver() {
  /** @type {{ requests: number, answered: number, inFlight: number, waiters: (() => void)[] }} */
  const rec = { requests: 0, answered: 0, inFlight: 0, waiters: [] };
  let watched = false;
  /** Counts the engine's requests in flight, where this frame has an engine. */
  const watch = () => {
    const http = window.widget?.platform?.http;
    if (watched || !http) return;
    watched = true;
    const send = http.send.bind(http);
    http.send = (method, url, onDone) => {
      rec.requests++;
      rec.inFlight++;
      let open = true;
      const close = () => {
        if (open) rec.inFlight--;
        open = false;
      };
      const req = send(method, url, (answer) => {
        close();
        if (answer.status === 200) rec.answered++;
        onDone(answer);
        if (rec.inFlight === 0) for (const f of rec.waiters.splice(0)) f();
      });
      return {
        cancel() {
          close();
          req.cancel();
        },
      };
    };
  };
  const settle = async () => {
    while (rec.inFlight > 0) await new Promise((f) => rec.waiters.push(f));
  };
  /** This frame and every same-origin frame below it. */
  const frames = (w = window) => {
    const all = [w];
    for (let i = 0; i < w.frames.length; i++) {
      try {
        if (w.frames[i].benchDay) all.push(...frames(w.frames[i]));
      } catch {
        // another origin's frame: not ours to drive
      }
    }
    return all;
  };
  window.benchDay = {
    rec,
    watch,
    settle,
    /**
     * @param {{ steps: number, stepMs: number, tapEveryMs?: number, deviceNow?: boolean }} o
     *   tapEveryMs: a tap on the chart that often (the app pauses after 5 idle minutes);
     *   deviceNow: tell the bench's device the page's time before each step.
     */
    async run({ steps, stepMs, tapEveryMs = 0, deviceNow = false }) {
      const all = frames();
      for (const w of all) w.benchDay.watch();
      const clocks = all.map((w) => w.__pwClock.controller);
      let sinceTap = 0;
      for (let i = 0; i < steps; i++) {
        if (deviceNow) await window.benchDeviceNow(Date.now() + stepMs / 2);
        for (const c of clocks) await c.runFor(stepMs);
        for (const w of all) await w.benchDay.settle();
        sinceTap += stepMs;
        if (tapEveryMs > 0 && sinceTap >= tapEveryMs) {
          sinceTap = 0;
          document.getElementById("fgimg")?.dispatchEvent(new window.MouseEvent("click"));
        }
      }
      return all.reduce(
        (sum, w) => ({
          requests: sum.requests + w.benchDay.rec.requests,
          answered: sum.answered + w.benchDay.rec.answered,
        }),
        { requests: 0, answered: 0 },
      );
    },
  };
}
