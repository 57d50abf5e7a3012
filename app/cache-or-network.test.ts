// @vitest-environment node
import { describe, expect, it } from "vitest";
import { cacheOrNetwork, type RaceOptions } from "./cache-or-network";

/** A promise with its settling handles, for answers that come when the test says. */
function later<T>() {
  // The executor runs inside the Promise constructor, so both handles are assigned before the
  // return. The compiler can't see that, hence the "!".
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The handler as the generated worker holds it: its source text alone, run with
 * only the worker's globals, so a name it borrowed from its module would fail here.
 */
function asInWorker(caches: unknown, fetch: unknown): typeof cacheOrNetwork {
  // A function made this way sees only its parameters and the global scope. The parameters
  // "caches" and "fetch" shadow the globals, so the handler's free names resolve to the fakes.
  return new Function("caches", "fetch", `return (${cacheOrNetwork.toString()});`)(
    caches,
    fetch,
  ) as typeof cacheOrNetwork;
}

function setup() {
  const match = later<Response | undefined>();
  const network = later<Response>();
  const stored: string[] = [];
  const waits: Promise<unknown>[] = [];
  const cache = {
    match: () => match.promise,
    // Reads the body, as a real cache would. A body already used would reject here, the handler
    // would swallow that, and the entry would be missing from "stored".
    put: async (_req: Request, res: Response) => {
      stored.push(await res.text());
    },
  };
  const opened: string[] = [];
  const caches = {
    open: async (name: string) => {
      opened.push(name);
      return cache;
    },
  };
  const handler = asInWorker(caches, () => network.promise);
  const options: RaceOptions = {
    request: new Request("http://127.0.0.1/app/img/ledoff.png"),
    event: { waitUntil: (p) => waits.push(p) },
  };
  const run = () => handler(options);
  // The handler calls waitUntil before its first await, so "waits" is filled as soon as run()
  // returns. Called before run(), this would resolve at once on an empty list.
  const settled = () => Promise.all(waits);
  return { match, network, stored, opened, run, settled };
}

describe("the app's local files: cache or network, whichever answers first", () => {
  it("the cache answers first; the later network answer refreshes the cache", async () => {
    const s = setup();
    const answer = s.run();
    s.match.resolve(new Response("cached"));
    expect(await (await answer).text()).toBe("cached");
    // The network was still pending when the answer above arrived, so only the cache can have won.
    s.network.resolve(new Response("fresh"));
    await s.settled();
    expect(s.stored).toEqual(["fresh"]);
    expect(s.opened).toEqual(["ampello-local"]);
  });

  it("the network answers first while the cache is still looking; its copy is stored", async () => {
    const s = setup();
    const answer = s.run();
    s.network.resolve(new Response("fresh"));
    expect(await (await answer).text()).toBe("fresh");
    // Too late to change the answer. Storing doesn't depend on this lookup: it waits for the
    // opened cache, not for the match.
    s.match.resolve(new Response("cached"));
    await s.settled();
    // The page has read its answer and the stored copy still has its full text, which needs two
    // separate bodies.
    expect(s.stored).toEqual(["fresh"]);
  });

  // In the rows, undefined is a cache miss and null a failed fetch. A miss becomes a rejection, so
  // Promise.any goes on waiting for the network instead of answering with undefined.
  it.each([
    ["not cached: the network's answer", undefined, "fresh", "fresh"],
    ["offline: the cached copy", "cached", null, "cached"],
  ])("%s", async (_name, cached, fresh, expected) => {
    const s = setup();
    const answer = s.run();
    s.match.resolve(cached === undefined ? undefined : new Response(cached));
    if (fresh === null) s.network.reject(new TypeError("Failed to fetch"));
    else s.network.resolve(new Response(fresh));
    expect(await (await answer).text()).toBe(expected);
    await s.settled();
  });

  it("neither: the network's failure; an error answer is passed on but never stored", async () => {
    const s = setup();
    const failed = s.run();
    s.match.resolve(undefined);
    s.network.reject(new TypeError("Failed to fetch"));
    // With both sides rejected, Promise.any gives an AggregateError with its own message. This
    // text appears only because the handler then returns the network promise itself.
    await expect(failed).rejects.toThrow("Failed to fetch");
    await s.settled();

    const t = setup();
    const answer = t.run();
    t.match.resolve(undefined);
    t.network.resolve(new Response("gone", { status: 404 }));
    expect((await answer).status).toBe(404);
    await t.settled();
    // A 404 still fulfils fetch, so it can win the race, but response.ok is false and the handler
    // returns before put.
    expect(t.stored).toEqual([]);
  });
});
