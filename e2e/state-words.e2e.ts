// Each state that the user must act on or wait through is said in words, in
// every host: under the phone app's change strip, under the browser page's
// status table, and in the widget's gauge name, tooltip, flyout and debug output.
import type { Page } from "@playwright/test";
import { addGadget, configure, deadPort, instances, openDesktop } from "./desktop-rig";
import { clockUntil } from "./page-clock";
import { expect, test } from "./fixtures";

const PHONE = { width: 390, height: 844 };

/**
 * Every text the line takes, in order, from the page's start: each change of
 * it, however soon the next one follows, by the text it replaced, and the
 * text it holds once the changes of a moment have settled.
 */
async function recordLine(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so recordLine must be called before goto.
  // The line does not exist at that moment, which is why the observer watches the whole document
  // and looks the line up in each batch.
  await page.addInitScript(() => {
    const seen: string[] = [""];
    (window as unknown as { lineTexts: string[] }).lineTexts = seen;
    // The list starts with an empty text, so a line that begins empty adds nothing, and a text
    // equal to the last one noted is skipped. A text that goes away and comes back is noted twice,
    // with the empty text between.
    const note = (text: string) => {
      if (text !== seen[seen.length - 1]) seen.push(text);
    };
    const textOf = (nodes: NodeList) => Array.from(nodes, (n) => n.textContent ?? "").join("");
    // The observer gets its changes in batches, when the line already holds the last text, so the
    // earlier ones come from what each change removed. If "Logging in…" gives way to the refusal
    // within one batch, the removed node still yields "Logging in…" and the closing note adds the
    // refusal.
    new MutationObserver((changes) => {
      const line = document.getElementById("stateline");
      if (!line) return;
      for (const change of changes) {
        // A change of characters is reported on the text node, so its parent is compared with the
        // line; a replacement of nodes is reported on the line itself. Both kinds are needed,
        // since a text can be edited in place or swapped whole.
        if (change.type === "characterData" && change.target.parentNode === line)
          note(change.oldValue ?? "");
        else if (change.type === "childList" && change.target === line)
          note(textOf(change.removedNodes));
      }
      note(line.textContent ?? "");
    }).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      characterDataOldValue: true,
    });
  });
}

/**
 * Drops the empty texts, so the list tells which words appeared and in what order, not when the
 * line was blank. The same words before and after a blank stay as two entries.
 */
const lineTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { lineTexts: string[] }).lineTexts.filter(Boolean));

test.describe("phone app", () => {
  test.use({ viewport: PHONE, hasTouch: true, isMobile: true });

  test("says that nothing answers at the address, under the change strip", async ({
    page,
    store,
  }) => {
    const address = `127.0.0.1:${await deadPort()}`;
    await store({ device_ip: address });
    await page.goto("/app/");
    const line = page.locator("live-page #stateline");
    // Announced to a screen reader (for a few seconds) from a status region no eye sees.
    const status = page.locator("live-page").getByRole("status");
    // Checked before the visible line because the announcement is short-lived, while the line
    // keeps its words. No clock is installed here, so the wait is in real time.
    await expect(status).toHaveText(`No answer from ${address}`, { timeout: 6000 });
    // A box of at most one pixel is out of sight, yet the element is still rendered and keeps its
    // status role. With display none it would have no box at all, and the role lookup would not
    // find it.
    expect((await status.boundingBox())!.width).toBeLessThanOrEqual(1);
    await expect(line).toHaveText(`No answer from ${address}`);
    await expect(page.locator("#gaugeholder")).toHaveAccessibleName(
      `Power, no reading. No answer from ${address}`,
    );
    // Right under the strip, above the chart.
    const strip = (await page.locator("#deltas").boundingBox())!;
    const box = (await line.boundingBox())!;
    const chart = (await page.locator("#chartarea").boundingBox())!;
    // One pixel of slack on both edges absorbs fractional layout: with a strip that ends at 200.4,
    // a line starting at 199.4 or lower passes.
    expect(box.y).toBeGreaterThanOrEqual(strip.y + strip.height - 1);
    expect(box.y + box.height).toBeLessThanOrEqual(chart.y + 1);
  });

  // The words are a function of the address because the device's port is known only once the test
  // has started it. The constant assertion keeps each row a tuple, so the third item stays
  // callable.
  for (const [what, faults, words] of [
    ["an error status", { status: 500 }, (a: string) => `${a} answered with an error (500)`],
    [
      "a body that is not JSON",
      { badJson: true },
      (a: string) => `The answer from ${a} is not a reading`,
    ],
  ] as const) {
    test(`says what the device sent instead of a reading (${what}), until a reading comes`, async ({
      page,
      newDevice,
      store,
    }) => {
      const device = await newDevice(faults);
      const address = device.address;
      await recordLine(page);
      await store({ device_ip: address });
      // The page's clock, to pass the engine's hold after an answer that is no reading.
      await page.clock.install();
      await page.goto("/app/");
      const line = page.locator("live-page #stateline");
      const status = page.locator("live-page").getByRole("status");
      await expect(status).toHaveText(words(address), { timeout: 6000 });
      await expect(line).toHaveText(words(address));
      await expect(page.locator("#gaugeholder")).toHaveAccessibleName(
        `Power, no reading. ${words(address)}`,
      );
      // Both faults are cleared whichever row is running, so one line serves the two cases. From
      // here on the device can answer with a reading.
      device.setFaults({ status: null, badJson: false });
      await clockUntil(page, async () => (await line.textContent()) === "");
      await expect(line).toHaveText("");
      // An empty line alone would not show that a reading came; a value starting with a digit
      // does.
      await expect(page.locator("#value")).toHaveText(/^\d/);
      // Exactly one entry means that no other words appeared on the way to the reading, and that
      // the line did not go blank and say the same again between two failed answers.
      expect(await lineTexts(page)).toEqual([words(address)]);
    });
  }

  test("says a login is going on, then that the password was refused, never the other way", async ({
    page,
    newDevice,
    store,
  }) => {
    const device = await newDevice({ password: "right" });
    await recordLine(page);
    await store({ device_ip: device.address, device_password: "wrong" });
    // The page's clock, to pass the engine's hold after the refused reading.
    await page.clock.install();
    await page.goto("/app/");
    const line = page.locator("#stateline");
    // The predicate reads the text once per round, and clockUntil moves the clock on by 250 ms
    // between rounds while no request is pending. A plain expect would not push the clock ahead.
    await clockUntil(
      page,
      async () => (await line.textContent()) === "The device refused the password",
    );
    await expect(line).toHaveText("The device refused the password");
    // The recorder catches the login words even if the refusal replaces them too soon for a
    // polling check to see them. The exact list also rules out a refusal shown before the login.
    expect(await lineTexts(page)).toEqual(["Logging in…", "The device refused the password"]);
  });

  test("says paused and how to resume; the Status values carry the word", async ({
    page,
    store,
  }) => {
    await page.clock.install();
    await store({ app_mode: "2" });
    await page.goto("/app/");
    // The app must show a value before the clock jumps, or the pause would be tested on a page
    // that has not finished starting.
    await expect(page.locator("#value")).not.toHaveText("");
    // A jump of 301 s, just past five minutes, fires a due timer at most once instead of replaying
    // each of its ticks. The second that follows is run through normally, so timers falling due in
    // it fire in order.
    await page.clock.fastForward("05:01");
    await page.clock.runFor(1000);
    const line = page.locator("live-page #stateline");
    await expect(line).toHaveText("Paused: tap ▶ on the chart to resume");
    await page.locator('ion-tab-button[tab="status"]').click();
    await expect(page.locator("status-page caption")).toHaveText("Paused");
    // The table takes its accessible name from its caption, so this checks that the caption really
    // belongs to the table.
    await expect(page.getByRole("table")).toHaveAccessibleName("Paused");
    await page.locator('ion-tab-button[tab="live"]').click();
    await page.locator("#play").click();
    await page.clock.runFor(1000);
    await expect(line).toHaveText("");
  });
});

test("the browser page says it under its status table", async ({ page }) => {
  const address = `127.0.0.1:${await deadPort()}`;
  await page.goto("/pages/browser.html");
  await expect(page.locator("#stateline")).toHaveText("");
  // The fields are written first and readSettings then puts them into effect; called earlier, it
  // would still apply the demo settings. The shorter interval brings the first failed request well
  // within the 6 s allowed below.
  await page.evaluate((ip) => {
    const w = window.widget!;
    w.settings.sim = false;
    w.settings.ip = ip;
    w.settings.interval = 500;
    w.readSettings();
  }, address);
  // The adjacent-sibling selector checks the place too: it matches only if the line comes directly
  // after the table.
  const line = page.locator("#status table + #stateline");
  await expect(line).toHaveText(`No answer from ${address}`, { timeout: 6000 });
  await expect(line).toBeVisible();
});

test("the widget says it in its gauge's name and tooltip, in its flyout and in the debug output", async ({
  page,
  rig: r,
}) => {
  await openDesktop(page, r);
  const main = await addGadget(page);
  await expect(main.locator("#gaugeholder")).toHaveAccessibleName(
    "Power, no reading. No device address",
  );
  await expect(main.locator("#bg")).toHaveAttribute("title", "No device address");
  await expect(page.locator("#debuglog")).toContainText("State: No device address");
  await instances(page).first().getByRole("button", { name: "Chart" }).click();
  // The ready class is awaited through the locator, and the handle's content frame then gives
  // access to the document inside the flyout.
  const flyout = (await (await page
    .locator(".flyout.ready iframe")
    .elementHandle())!.contentFrame())!;
  await expect(flyout.locator("#stateline")).toHaveText("No device address");
  await page.screenshot({ path: "test-results/state-words-flyout.png" });
});

test("the widget says what its device sent instead of a reading, in its debug output too", async ({
  page,
  rig: r,
  newDevice,
}) => {
  const device = await newDevice({ status: 500 });
  const words = `${device.address} answered with an error (500)`;
  await openDesktop(page, r);
  const main = await addGadget(page);
  await configure(page, 0, { device });
  // A gadget without an address already has a title, as the test above shows, so the wait is for
  // these exact words and not for just some title.
  await clockUntil(page, async () => (await main.locator("#bg").getAttribute("title")) === words);
  await expect(main.locator("#bg")).toHaveAttribute("title", words);
  await expect(main.locator("#gaugeholder")).toHaveAccessibleName(`Power, no reading. ${words}`);
  await expect(page.locator("#debuglog")).toContainText(`State: ${words}`);
  await instances(page).first().getByRole("button", { name: "Chart" }).click();
  const flyout = (await (await page
    .locator(".flyout.ready iframe")
    .elementHandle())!.contentFrame())!;
  await expect(flyout.locator("#stateline")).toHaveText(words);
  device.setFaults({ status: null });
  // A removed title and an empty one both count as no state, here and in the check that follows,
  // whose pattern needs at least one character.
  await clockUntil(page, async () => !(await main.locator("#bg").getAttribute("title")));
  await expect(main.locator("#bg")).not.toHaveAttribute("title", /./);
  await expect(flyout.locator("#stateline")).toHaveText("");
  const states = (await page.locator("#debuglog .text").allTextContents()).filter((l) =>
    l.startsWith("State: "),
  );
  // Said once, however long it lasted; the settings' own reasons came before it.
  expect(states.slice(-2)).toEqual([`State: ${words}`, "State: reading"]);
  expect(states.filter((l) => l === `State: ${words}`)).toHaveLength(1);
});
