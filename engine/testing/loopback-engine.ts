// For the engine's tests over real loopback HTTP, which run under Node: a
// detached document for the gauge, and a wait for the I/O on the loopback.
import { Window } from "happy-dom";
import { afterAll } from "vitest";

const window = new Window();
Object.assign(globalThis, { document: window.document });
afterAll(() => window.happyDOM.close());

/** Waits for real I/O on the loopback; the engine's own clock stands still meanwhile. */
export async function until(what: string, cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
