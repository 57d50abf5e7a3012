// Waits on the page's clock: what an engine waits for by its own timers (its
// interval, the hold after a refused request) passes at once, while what the
// device and the servers do takes its real time.
import type { Page } from "@playwright/test";

/** Whether an engine of the page waits for an answer to a request that is on its way. */
async function requestOnItsWay(page: Page): Promise<boolean> {
  const waiting = await Promise.all(
    page.frames().map((frame) =>
      frame
        .evaluate(() => {
          const w = window.widget as
            { responseWaiting: boolean; xhr?: { status?: number } } | undefined;
          return w?.responseWaiting === true && w.xhr?.status === undefined;
        })
        .catch(() => false),
    ),
  );
  return waiting.includes(true);
}

/**
 * Resolves once `done` holds. Meanwhile the page's clock (installed by the
 * test) runs on ahead by what the engines wait for themselves, but only while
 * no request of theirs is on its way: the device and the relay take their real
 * time, and no request seems overdue to the engine that sent it.
 */
export async function clockUntil(
  page: Page,
  done: () => Promise<boolean>,
  { what = "the awaited state", timeout = 15_000 } = {},
): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`${what} did not come within ${timeout} ms`);
    if (await requestOnItsWay(page)) await page.waitForTimeout(5);
    else await page.clock.runFor(250);
  }
}
