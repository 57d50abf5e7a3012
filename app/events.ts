// App-wide publish and subscribe: the Config screen announces saved settings,
// the Live screen's engine answers, whichever screen is shown.

export type AppEvent = "config:saved";

const handlers = new Map<AppEvent, Set<() => void>>();

/** Calls `fn` on every `publish` of `name`; subscribing the same function twice keeps one. */
export function subscribe(name: AppEvent, fn: () => void): () => void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  set.add(fn);
  return () => set.delete(fn);
}

/** Runs every handler of `name`; a failing one is reported and does not stop the others. */
export function publish(name: AppEvent, report: (error: unknown) => void): void {
  for (const fn of [...(handlers.get(name) ?? [])]) {
    try {
      fn();
    } catch (e) {
      report(e);
    }
  }
}
