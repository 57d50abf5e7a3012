/*
 * Drives the built desktop page in a browser against the rig's own server and simulated device,
 * and checks what a user sees, what lands in localStorage and what lands in the shared settings
 * file. Most tests follow one path: open the desktop, add a gadget, commit its settings dialog,
 * then wait on the page clock for a reading. Checks that nothing was written first let the queued
 * file requests finish, since a late write would otherwise go unseen. The two-tab test holds back
 * file writes to force a lock to change owner in the middle of a run. The last group takes
 * screenshots at two pixel densities, each after its pictures and charts are ready.
 */
import type { Frame, Page, Route } from "@playwright/test";
import { utimesSync } from "node:fs";
import { join } from "node:path";
import {
  GADGET_FILE_OP,
  GADGET_FILES_PREFIX,
  persistentSettingLockFile,
  persistentSettingTempFile,
} from "../common/page-server.mjs";
import { LOCK_LOST, LOCK_STALE_MS } from "../common/settings-lock.mjs";
import { expect, test } from "./fixtures";
import {
  addGadget,
  configure,
  deadPort,
  firstReading,
  instances,
  mainFrame,
  openDesktop,
  openSettings,
  PASSWORD,
  readout,
  setAddress,
  sharedFileSettled,
  type Rig,
} from "./desktop-rig";
import { clockUntil } from "./page-clock";
import { chartFilled, filledPixels, picturesReady } from "./pictures-ready";

/**
 * No file yet (undefined) gives an empty list, and the filter drops the empty string that split
 * leaves after a final line end. Both kinds of line end are taken.
 */
const settingLines = (text: string | undefined) => (text ?? "").split(/\r?\n/).filter(Boolean);

/**
 * Holds the `nth` write of the settings file's new contents that holds
 * `line`, from the shared file's store of `tab`: the write is sent on by
 * `release`, which resolves with the server's answer.
 */
function holdWrite(tab: Page, line: string, nth: number) {
  // The route handler and release share this variable: the handler parks the chosen request here
  // without answering it, so the page's write stays pending until release sends it on.
  let held: Route | undefined;
  let seen = 0;
  let arrive = () => {};
  const arrived = new Promise<void>((done) => (arrive = done));
  const url = `**${GADGET_FILES_PREFIX}${GADGET_FILE_OP.write}`;
  void tab.route(url, async (route) => {
    const body = route.request().postDataJSON() as { name: string; lines: string[] };
    // Once a write is held, later ones pass straight through, so at most one request is ever
    // parked. The count goes up for matching writes alone: with nth 2 the first write holding the
    // line is sent on and the second is held.
    if (!held && body.name === persistentSettingTempFile && body.lines.includes(line)) {
      if (++seen === nth) {
        held = route;
        arrive();
        return;
      }
    }
    await route.continue();
  });
  return {
    arrived,
    async release(): Promise<unknown> {
      // Await arrived before calling release: until then nothing is held, and this would be
      // undefined.
      const route = held!;
      // The wait for the answer starts before the request goes on, since an answer that came back
      // earlier would be missed. It compares request objects, so the answer to another write of
      // the same tab cannot be taken for this one.
      const answer = tab.waitForResponse((res) => res.request() === route.request());
      await route.continue();
      // With the handler gone, the tab's later writes go to the server without passing through
      // here.
      await tab.unroute(url);
      return (await answer).json();
    },
  };
}

test.describe("desktop widget host", () => {
  // Shows that no request leaves for a gadget without an address: the engine must be seen ticking
  // first, or counts of 0 would prove nothing but that it had not started.
  test("a new instance shows the off face and sends nothing", async ({ page, rig: r }) => {
    // A new settings file and a free lock are normal answers, no failed loads.
    const errors: string[] = [];
    // The listener goes on before the desktop opens, so that errors during loading are caught too;
    // the list is compared at the very end, after the whole test has run.
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await openDesktop(page, r);
    const main = await addGadget(page);
    await expect(main.locator("#bg img")).toHaveAttribute("src", "img/GaugeOff130E.png");
    // Ticks over a second and a half of the engine's own time would have asked the device.
    const tickedAt = () => main.evaluate(() => window.widget!.utcNow);
    // The engine's time is not a number until it has ticked, and a comparison with NaN is false
    // whatever the other side, so the wait below would never end if it started from one.
    await expect.poll(tickedAt).not.toBeNaN();
    const first = await tickedAt();
    await clockUntil(page, async () => (await tickedAt()) > first + 1.5);
    expect(await readout(main)).toBe("");
    expect(r.device.stats.counts.reading).toBe(0);
    expect(r.device.stats.counts.login).toBe(0);
    // The gauge is one focusable button that shows the chart; the tools show on focus.
    const chart = instances(page).first().getByRole("button", { name: "Chart" });
    await chart.focus();
    await expect(instances(page).first().locator(".tools")).toHaveCSS("opacity", "1");
    expect(errors).toEqual([]);
  });

  test("the Chart button shows the gadget's tooltip under the pointer and follows it", async ({
    page,
    rig: r,
  }) => {
    await openDesktop(page, r);
    const main = await addGadget(page);
    const chart = instances(page).first().getByRole("button", { name: "Chart" });
    // Playwright gives boxes in the coordinates of the main page's viewport, also for elements
    // inside a frame. That is why the boxes here and in hover can go to page.mouse as they are.
    const frame = (await instances(page).first().locator("iframe.main").boundingBox())!;
    /** Moves the pointer over the point of the gadget page that holds `selector`'s middle. */
    const hover = async (selector: string) => {
      const box = (await main.locator(selector).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    };
    // The pattern /./ asks for at least one character, so this waits until the page has filled in
    // the title; the text read on the next line is then the real one to compare with.
    await expect(main.locator("#wrench")).toHaveAttribute("title", /./);
    const wrenchTip = (await main.locator("#wrench").getAttribute("title"))!;
    await page.mouse.move(frame.x + 20, frame.y + frame.height / 2);
    await expect(chart).toHaveAttribute("title", "No device address");
    // The button keeps its name; its description is the caption under the frame, not the title.
    await expect(chart).toHaveAccessibleName("Chart for gadget 1");
    await expect(chart).toHaveAccessibleDescription("No device address");
    await hover("#wrench");
    await expect(chart).toHaveAttribute("title", wrenchTip);
    // Back to the same point as before the wrench: the title must change back as well, which shows
    // that it follows the pointer and is not set just once.
    await page.mouse.move(frame.x + 20, frame.y + frame.height / 2);
    await expect(chart).toHaveAttribute("title", "No device address");
    // The dialog takes the pointer away; the button follows the face as the readings come.
    await configure(page, 0, r);
    // A title that is absent or empty ends the wait, and the checks after it treat both alike, as
    // not matching /./ holds for either.
    await clockUntil(page, async () => !(await main.locator("#bg").getAttribute("title")));
    await expect(main.locator("#bg")).not.toHaveAttribute("title", /./);
    await expect(chart).not.toHaveAttribute("title", /./);
    await expect(chart).toHaveAccessibleDescription("");
  });

  test("a gadget whose device does not answer says so under its frame; the gadget below moves down by it", async ({
    page,
    rig: r,
  }) => {
    // Both gadgets are added before either is configured, so the first keeps no address while the
    // second reads the device. The second then serves twice: as a working gadget without a
    // caption, and as the one whose position shows how much room the caption above takes.
    await openDesktop(page, r);
    await addGadget(page);
    const second = await addGadget(page);
    await configure(page, 1, r);
    await firstReading(page, second);
    const [lost, fine] = [instances(page).nth(0), instances(page).nth(1)];
    const top = async () => (await fine.locator("iframe.main").boundingBox())!.y;
    const before = await top();
    await expect(lost.locator(".caption")).toHaveText("No device address");
    // The port was free a moment ago and nothing listens on it, so the connection is refused
    // quickly and the test need not wait for a network timeout.
    const address = `127.0.0.1:${await deadPort()}`;
    await setAddress(page, 0, address);
    const caption = lost.locator(".caption");
    // The text appears after an attempt to reach the device, which runs on the page clock; the
    // plain expect after this loop then repeats the check with a readable message.
    await clockUntil(
      page,
      async () => (await caption.textContent()) === `No answer from ${address}`,
    );
    await expect(caption).toHaveText(`No answer from ${address}`);
    await expect(caption).toBeVisible();
    await expect(lost.getByRole("button", { name: "Chart" })).toHaveAccessibleDescription(
      `No answer from ${address}`,
    );
    await expect(fine.locator(".caption")).toBeHidden();
    await expect(fine.getByRole("button", { name: "Chart" })).toHaveAccessibleDescription("");
    // Under the frame and as wide as it; the column grows by the caption, no more.
    const frame = (await lost.locator("iframe.main").boundingBox())!;
    const box = (await caption.boundingBox())!;
    // Positions are compared with a tolerance of half a pixel (toBeCloseTo with 0 digits), as
    // layout may give fractions. The height may be at most 3 * 16 + 4 = 52 pixels.
    expect(box.y).toBeGreaterThanOrEqual(frame.y + frame.height);
    expect(box.x).toBeCloseTo(frame.x, 0);
    expect(box.width).toBeCloseTo(frame.width, 0);
    expect(box.height).toBeLessThanOrEqual(3 * 16 + 4);
    // The next frame starts 10 pixels under the caption: a caption from y 150 with a height of 32
    // puts it at 192.
    expect(await top()).toBeCloseTo(box.y + box.height + 10, 0);
    expect(await top()).toBeGreaterThan(before);
  });

  test("one flyout at a time: opening another gadget's closes the first", async ({
    page,
    rig: r,
  }) => {
    await openDesktop(page, r);
    await addGadget(page);
    await addGadget(page);
    // Locators look their element up again at each use, so these two stay good while flyouts open
    // and close around them.
    const charts = [0, 1].map((n) => instances(page).nth(n).getByRole("button", { name: "Chart" }));
    await charts[0].click();
    await expect(instances(page).nth(0).locator(".flyout.ready")).toBeVisible();
    // The second flyout is opened with the keyboard while the first is still open; the button must
    // also keep the focus, which is checked below, although a frame has just been added to the
    // page.
    await charts[1].press("Enter");
    await expect(instances(page).nth(1).locator(".flyout.ready")).toBeVisible();
    await expect(page.locator(".flyout")).toHaveCount(1);
    await expect(charts[0]).toHaveAttribute("aria-expanded", "false");
    await expect(charts[1]).toHaveAttribute("aria-expanded", "true");
    await expect(charts[1]).toBeFocused();
    await charts[0].click();
    await expect(instances(page).nth(0).locator(".flyout.ready")).toBeVisible();
    await expect(page.locator(".flyout")).toHaveCount(1);
    await expect(charts[1]).toHaveAttribute("aria-expanded", "false");
  });

  // The pointer is never used here: each step starts from where the one before left the focus. An
  // added control or a changed tab order therefore breaks this test at the key press that follows
  // it.
  test("works by keyboard, and focus comes back where it was", async ({ page, rig: r }) => {
    await openDesktop(page, r);
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "Add gadget" })).toBeFocused();
    await page.keyboard.press("Enter");
    // The frame itself is not needed; the call waits until the gadget's engine runs, so that the
    // dialog is not opened on a page that is still starting.
    await mainFrame(page, 0);
    const item = instances(page).first();
    const settings = item.getByRole("button", { name: "Settings" });
    await expect(settings).toBeFocused();
    await expect(item.locator(".tools")).toHaveCSS("opacity", "1");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog")).toBeVisible();
    const dialog = (await (await page.locator("dialog iframe").elementHandle())!.contentFrame())!;
    await expect(dialog.locator("#ipaddr")).toBeFocused();
    await page.screenshot({ path: "test-results/desktop-keyboard-dialog.png" });
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toBeHidden();
    await expect(settings).toBeFocused();
    // One step back from Settings is the gauge, so the Chart button comes right before Settings in
    // the tab order.
    await page.keyboard.press("Shift+Tab");
    const chart = item.getByRole("button", { name: "Chart" });
    await expect(chart).toBeFocused();
    // Space opens the flyout and Enter closes it, so both keys of a button are covered by one
    // round trip.
    await page.keyboard.press("Space");
    await expect(page.locator(".flyout.ready iframe")).toBeVisible();
    await page.screenshot({ path: "test-results/desktop-keyboard-chart.png" });
    await page.keyboard.press("Enter");
    await expect(page.locator(".flyout")).toHaveCount(0);
  });

  test("configured against the simulator, instances read it and share their settings", async ({
    page,
    rig: r,
  }) => {
    await openDesktop(page, r);
    const first = await addGadget(page);
    await configure(page, 0, r);
    // The pattern is anchored at both ends, so a sign, a unit or an error text in the readout
    // keeps the wait going: "431" and "0.5" pass, "431 W" does not.
    await firstReading(page, first, /^\d+(\.\d+)?$/);
    await expect(first.locator("#bg > div > div > div").nth(7)).toHaveText("Huis");

    await expect.poll(() => r.settingsFile()).toContain("~~~~~device_mode~~~~~0");
    const text = r.settingsFile()!;
    // The whole list is compared, so an extra line, a lost one or another order fails. A setting
    // without a value keeps its line with nothing after the second marker, as device_wp does.
    expect(settingLines(text)).toEqual([
      `~~~~~device_ip~~~~~127.0.0.1:${r.device.port}`,
      "~~~~~device_caption~~~~~Huis",
      "~~~~~device_interval~~~~~1000",
      "~~~~~device_fsize~~~~~0",
      "~~~~~device_mode~~~~~0",
      "~~~~~device_wp~~~~~",
    ]);
    expect(text).not.toContain(PASSWORD);
    expect(r.lockLeft()).toBe(false);

    // A second instance starts with the first one's settings, password included.
    const second = await addGadget(page);
    await firstReading(page, second, /^\d+(\.\d+)?$/);
    // The callback runs in the page and can use nothing from this file, so the key prefix is
    // written out in it.
    const stored = await page.evaluate(() =>
      Object.entries(localStorage)
        .filter(([k]) => k.startsWith("ampello-desktop/instance/"))
        .map(([, v]) => JSON.parse(v) as Record<string, unknown>),
    );
    expect(stored).toHaveLength(2);
    for (const s of stored) {
      expect(s).toMatchObject({ ip: `127.0.0.1:${r.device.port}`, caption: "Huis", mode: 0 });
      expect(JSON.stringify(s)).not.toContain(PASSWORD);
    }
    // The check on the instances covers their own entries; this one takes the whole storage, so a
    // password kept under some other key fails as well.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(
      PASSWORD,
    );
  });

  test("the flyout opens beside its instance and draws; the big one after the dialog says so", async ({
    page,
    rig: r,
  }) => {
    await openDesktop(page, r);
    const main = await addGadget(page);
    await configure(page, 0, r);
    await firstReading(page, main);
    // Waits for at least two history entries, the fewest that a line can be drawn between, before
    // the flyout opens.
    await clockUntil(page, async () =>
      main.evaluate(() => window.widget!.page.g_history.length > 1),
    );

    const chart = instances(page).first().getByRole("button", { name: "Chart" });
    await chart.press("Enter");
    await expect(chart).toHaveAttribute("aria-expanded", "true");
    const flyout = page.locator(".flyout.ready iframe");
    await expect(flyout).toHaveAttribute("data-page", "flyout.html");
    const fly = (await (await flyout.elementHandle())!.contentFrame())!;
    await expect(fly.locator("#plot canvas").first()).toBeVisible();
    await clockUntil(page, async () => (await filledPixels(fly)) > 100);
    const box = (await page.locator(".flyout").boundingBox())!;
    const gadget = (await instances(page).first().locator(".gadget").boundingBox())!;
    // The flyout's right edge may touch the gadget's left edge but not pass it, which puts the
    // flyout on the left and leaves the gauge uncovered.
    expect(box.x + box.width).toBeLessThanOrEqual(gadget.x);
    // The flyout is 52 pixels wider than its chart: 256 + 52 = 308 for the small one, and 512 + 52
    // = 564 for the big one further down.
    expect(box.width).toBe(308);
    // The arrows step the chart; their names are their steps.
    await fly.getByRole("button", { name: "Longer time window" }).click();
    await fly.getByRole("button", { name: "Higher power scale" }).click();
    await expect(fly.locator("#picgauge")).toHaveAttribute("src", /pictogram-gauge-[2-5]\.png/);
    await page.screenshot({ path: "test-results/desktop-flyout.png" });

    await chart.click();
    await expect(page.locator(".flyout")).toHaveCount(0);
    await expect(chart).toHaveAttribute("aria-expanded", "false");

    // The flyout is closed before the dialog opens, so the next click on Chart opens a new one,
    // and that one must take the size just committed.
    const f = await openSettings(page, 0);
    await f.getByLabel("Big").check();
    await page.getByRole("button", { name: "OK" }).click();
    await chart.click();
    await expect(page.locator(".flyout.ready iframe")).toHaveAttribute(
      "data-page",
      "flyoutbig.html",
    );
    expect((await page.locator(".flyout").boundingBox())!.width).toBe(564);
  });

  test("the dialog: a filled field takes the keyboard with its text selected, Enter is OK", async ({
    page,
    rig: r,
  }) => {
    await openDesktop(page, r);
    await addGadget(page);
    await configure(page, 0, r);
    const address = `127.0.0.1:${r.device.port}`;
    const f = await openSettings(page, 0);
    // Reads the selected part of a field: an untouched caret has equal start and end, which gives
    // an empty string, and a fully selected field gives its whole value.
    const selected = (id: string) =>
      f.evaluate((id) => {
        const el = document.getElementById(id) as HTMLInputElement;
        return el.value.slice(el.selectionStart ?? 0, el.selectionEnd ?? 0);
      }, id);
    await expect(f.locator("#ipaddr")).toBeFocused();
    expect(await selected("ipaddr")).toBe(address);
    // Typing replaces the address instead of adding to it.
    await page.keyboard.type(address);
    await expect(f.locator("#ipaddr")).toHaveValue(address);
    await page.keyboard.press("Tab");
    await expect(f.locator("#password")).toBeFocused();
    expect(await selected("password")).toBe(PASSWORD);
    // A click keeps the caret where it went.
    await f.locator("#caption").click();
    expect(await selected("caption")).toBe("");
    await page.keyboard.press("End");
    // End puts the caret behind "Huis", so the typed text is added and the file must come to hold
    // "Huis 2". Enter in the field stands in for the OK button.
    await page.keyboard.type(" 2");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog")).toBeHidden();
    await expect.poll(() => r.settingsFile()).toContain("~~~~~device_caption~~~~~Huis 2");
  });

  test("an address the dialog refuses keeps it open, says why, and writes nothing; Cancel keeps all", async ({
    page,
    rig: r,
  }) => {
    await openDesktop(page, r);
    const main = await addGadget(page);
    await configure(page, 0, r);
    // The commit queues its file writes, so the dialog is gone before they are done. A snapshot
    // taken without this wait could hold half of them and differ later for no fault of the refused
    // dialog.
    await sharedFileSettled(main);
    const file = r.settingsFile();
    expect(file).toContain("~~~~~device_caption~~~~~Huis");
    // The sets that landed are in the order that every page and tab of the desktop shares.
    const order = await page.evaluate(() => localStorage.getItem("ampello-desktop/set-order"));
    // More names than these three may be present; arrayContaining asks for neither the full set
    // nor an order.
    expect(Object.keys(JSON.parse(order ?? "{}"))).toEqual(
      expect.arrayContaining(["device_ip", "device_caption", "device_mode"]),
    );
    // Returns the raw key and text pairs, so the comparison with the snapshot notices any change
    // in a stored instance, down to the order of its fields.
    const instance = () =>
      page.evaluate(() =>
        Object.entries(localStorage).filter(([k]) => k.startsWith("ampello-desktop/instance/")),
      );
    const before = await instance();
    const f = await openSettings(page, 0);
    // The caption and the mode are changed along with the bad address: both could be taken on
    // their own, so if OK stored part of the form, the checks below would see one of them.
    await f.locator("#ipaddr").fill("http://127.0.0.1:8088");
    await f.locator("#caption").fill("Schuur");
    await f.getByLabel("Demonstration").check();
    await page.getByRole("button", { name: "OK" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    const why = f.getByRole("alert");
    await expect(why).toHaveText(/^IP address not taken: give it without "http:\/\/"/);
    await expect(f.locator("#ipaddr")).toHaveAttribute("aria-invalid", "true");
    await expect(f.locator("#ipaddr")).toHaveAccessibleDescription(/IP address not taken/);
    await expect(f.locator("#ipaddr")).toBeFocused();
    // The whole page, the line included, shows in the frame.
    const frame = (await dialog.locator("iframe").boundingBox())!;
    const line = (await why.boundingBox())!;
    expect(line.y + line.height).toBeLessThanOrEqual(frame.y + frame.height);
    await page.screenshot({ path: "test-results/desktop-refused-address.png" });
    // While the dialog stays open nothing is written: not the instance, not its mode, not the shared file.
    await page.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toBeVisible();
    await sharedFileSettled(main);
    expect(await instance()).toEqual(before);
    expect(r.settingsFile()).toBe(file);
    // The Demonstration choice was ticked but not committed, so the running engine must still be
    // off the simulation, not just the stored settings.
    expect(await main.evaluate(() => window.widget?.settings.sim)).toBe(false);

    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toBeHidden();
    await sharedFileSettled(main);
    expect(await instance()).toEqual(before);
    expect(r.settingsFile()).toBe(file);
    // A reading after Cancel shows that the gadget still works with its old address.
    await firstReading(page, main);
    expect(await main.evaluate(() => window.widget?.settings.sim)).toBe(false);

    // Mended, OK closes and takes every field.
    const again = await openSettings(page, 0);
    await again.locator("#ipaddr").fill("http://127.0.0.1:8088");
    await again.locator("#caption").fill("Schuur");
    await page.getByRole("button", { name: "OK" }).click();
    await expect(again.getByRole("alert")).toBeVisible();
    await again.locator("#ipaddr").fill(`127.0.0.1:${r.device.port}`);
    await expect(again.getByRole("alert")).toBeHidden();
    await page.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toBeHidden();
    await expect.poll(() => r.settingsFile()).toContain("~~~~~device_caption~~~~~Schuur");
  });

  test("a refused password: the dialog's red password field says why, under it and to a screen reader", async ({
    page,
    rig: r,
  }) => {
    await openDesktop(page, r);
    const main = await addGadget(page);
    // configure runs this callback after it has filled in the right password and before it presses
    // OK, so the wrong one replaces it and is what gets committed.
    await configure(page, 0, r, (f) => f.locator("#password").fill("not-" + PASSWORD));
    // The dialog shows the refusal of a login that has already happened, so it may not be opened
    // until the engine has recorded the reason.
    await clockUntil(page, async () =>
      main.evaluate(() => window.widget!.page.g_reason.includes("The device refused the password")),
    );
    const f = await openSettings(page, 0);
    const field = f.locator("#password");
    await expect(field).toHaveCSS("background-color", "rgb(255, 68, 68)");
    await expect(field).toHaveAttribute("aria-invalid", "true");
    await expect(field).toHaveAccessibleDescription("The device refused the password");
    // Seen too, right under the field, inside the dialog's frame.
    const why = f.getByText("The device refused the password");
    await expect(why).toBeInViewport();
    const [fieldBox, whyBox] = [(await field.boundingBox())!, (await why.boundingBox())!];
    // The gap runs from the field's lower edge to the top of the text. With that edge at 200, the
    // text may start at 199 (a pixel for rounding) up to just under 208.
    expect(whyBox.y - (fieldBox.y + fieldBox.height)).toBeGreaterThanOrEqual(-1);
    expect(whyBox.y - (fieldBox.y + fieldBox.height)).toBeLessThan(8);
    expect(whyBox.x).toBeCloseTo(fieldBox.x, 0);
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("dialog")).toBeHidden();

    // Logged in, the next opening neither colours nor describes it.
    await configure(page, 0, r);
    await clockUntil(page, async () =>
      main.evaluate(() => window.widget!.page.g_authReq === false),
    );
    const again = await openSettings(page, 0);
    await expect(again.locator("#password")).not.toHaveAttribute("aria-invalid");
    // Its tooltip describes it again.
    await expect(again.locator("#password")).toHaveAccessibleDescription(
      /^Enter the Ampello password/,
    );
    await page.getByRole("button", { name: "Cancel" }).click();
  });

  test("Close gadget can be undone for a few seconds", async ({ page, rig: r }) => {
    await openDesktop(page, r);
    const main = await addGadget(page);
    await configure(page, 0, r);
    await firstReading(page, main);
    // The item found here stays the same list entry through closing and undoing, which is how the
    // Undo button can be looked for inside it.
    const item = instances(page).first();
    await item.hover();
    await item.getByRole("button", { name: "Close gadget" }).click();
    await expect(item.locator(".closed")).toHaveText("Gadget closed · Undo");
    await page.screenshot({ path: "test-results/desktop-undo.png" });
    const undo = item.getByRole("button", { name: "Undo" });
    await expect(undo).toBeFocused();
    await expect(item.locator("iframe")).toHaveCount(0);
    await page.keyboard.press("Enter");
    // The closed gadget's iframe was removed, so the old frame handle is dead; the restored gadget
    // has a new frame that must be looked up again.
    const again = await mainFrame(page, 0);
    await firstReading(page, again);
    await expect(item.getByRole("button", { name: "Settings" })).toBeFocused();
    // Exactly one stored instance: undoing must neither lose the entry nor leave a second one
    // beside it.
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.startsWith("ampello-desktop/instance/")),
      ),
    ).toHaveLength(1);
  });

  test("the flyout's controls follow their gadget in the tab order; Escape closes it", async ({
    page,
    rig: r,
  }) => {
    await openDesktop(page, r);
    await addGadget(page);
    await addGadget(page);
    const first = instances(page).first();
    const chart = first.getByRole("button", { name: "Chart" });
    await chart.press("Enter");
    const flyout = first.locator(".flyout.ready iframe");
    await expect(flyout).toBeVisible();
    const fly = (await (await flyout.elementHandle())!.contentFrame())!;
    // Close gadget is the last of the first gadget's buttons, so the next Tab must enter the
    // flyout's frame and not go on to the second gadget, which was added to make that difference
    // visible.
    await first.getByRole("button", { name: "Close gadget" }).focus();
    await page.keyboard.press("Tab");
    await expect(fly.getByRole("application", { name: "History chart" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(fly.getByRole("button", { name: "Lower power scale" })).toBeFocused();
    // The key is pressed while the focus is inside the flyout's own document, so the closing has
    // to work from there, and the focus has to come back out to the button.
    await page.keyboard.press("Escape");
    await expect(page.locator(".flyout")).toHaveCount(0);
    await expect(chart).toBeFocused();
    await expect(chart).toHaveAttribute("aria-expanded", "false");
    // Escape on the gauge itself closes it too.
    await chart.press("Enter");
    // The flyout is a new element by now; the locator made earlier finds it because it searches
    // afresh.
    await expect(flyout).toBeVisible();
    await chart.press("Escape");
    await expect(page.locator(".flyout")).toHaveCount(0);
  });

  test("Cancel and Escape write nothing", async ({ page, rig: r }) => {
    await openDesktop(page, r);
    const main = await addGadget(page);
    await configure(page, 0, r);
    // device_wp is the last line of a fully written file, so once it is there the snapshot below
    // holds the whole commit.
    await expect.poll(() => r.settingsFile()).toContain("device_wp");
    const file = r.settingsFile();
    const instance = () =>
      page.evaluate(() =>
        Object.entries(localStorage).filter(([k]) => k.startsWith("ampello-desktop/instance/")),
      );
    const before = await instance();

    // Two ways out are tried, each with a changed address: the Cancel button, then Escape pressed
    // inside a field. Both results are compared once at the end, after the queue has emptied.
    let f = await openSettings(page, 0);
    await f.locator("#ipaddr").fill("other.local");
    await f.locator("#caption").fill("Anders");
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("dialog")).toBeHidden();

    f = await openSettings(page, 0);
    await f.locator("#ipaddr").fill("other.local");
    await f.locator("#ipaddr").press("Escape");
    await expect(page.getByRole("dialog")).toBeHidden();

    await sharedFileSettled(main);
    expect(r.settingsFile()).toBe(file);
    expect(await instance()).toEqual(before);
  });

  test("the dialog shows what it must and marks what it cannot keep", async ({ page, rig: r }) => {
    await openDesktop(page, r);
    await addGadget(page);
    const f = await openSettings(page, 0);
    await expect(f.locator("#ver")).toHaveText(/^V\d+(\.\d+)*$/);
    await expect(f.locator("#updatetxt")).toHaveText("\u00a0");
    await expect(f.locator("#interval option")).toHaveText([
      "every 500 msec",
      "every second",
      "every 2 seconds",
      "every 5 seconds",
      "every 10 seconds",
    ]);
    await expect(f.locator("#ipaddr")).toHaveAttribute("title", /IP address or hostname/);
    // Reads the inline style, not the computed colour, so it sees what the dialog's script has set
    // on the field.
    const bg = (id: string) => f.locator(`#${id}`).evaluate((el) => el.style.backgroundColor);
    // Typed key by key, so the field gets the key events of a real user; fill would set the whole
    // text in one go.
    await f.locator("#ipaddr").pressSequentially("x 192.168.1.4");
    expect(await bg("ipaddr")).toBe("rgb(255, 136, 136)");
    await f.locator("#ipaddr").fill("");
    await f.locator("#ipaddr").pressSequentially("meter-1.local:8080");
    expect(await bg("ipaddr")).toBe("rgb(255, 255, 255)");
    // Nothing is typed into wattp between these checks: its mark comes and goes with the chosen
    // mode alone.
    await f.getByLabel("Gross production").check();
    expect(await bg("wattp")).toBe("rgb(255, 136, 136)");
    await f.getByLabel("Normal").check();
    expect(await bg("wattp")).toBe("rgb(255, 255, 255)");
    // This text breaks both rules that the message below names: it begins with "~" and holds the
    // five in a row that separate name and value in the shared file.
    await f.locator("#caption").fill("~~~~~x");
    expect(await bg("caption")).toBe("rgb(255, 136, 136)");
    await page.screenshot({ path: "test-results/desktop-dialog.png" });
    // A caption the shared file cannot keep is refused with a line, and nothing is written.
    await page.getByRole("button", { name: "OK" }).click();
    await expect(f.locator("#captionwhy")).toHaveText(
      'Caption not taken: it may not begin with "~" or hold "~~~~~".',
    );
    await expect(f.locator("#caption")).toBeFocused();
    await expect(page.getByRole("dialog")).toBeVisible();
    // The rig gives each test a new folder, and nothing was committed before this, so there must
    // be no file at all, not just an unchanged one.
    expect(r.settingsFile()).toBeUndefined();
    // The field takes no more than the caption's 20 characters.
    await f.locator("#caption").fill("");
    // 40 characters are typed and 20 must remain, the same 20 that are looked for in the file
    // after OK.
    await f.locator("#caption").pressSequentially("x".repeat(40));
    await expect(f.locator("#caption")).toHaveValue("x".repeat(20));
    await expect(f.locator("#captionwhy")).toBeHidden();
    await page.getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("dialog")).toBeHidden();
    await expect.poll(() => r.settingsFile()).toContain("device_wp");
    expect(r.settingsFile()).toContain(`~~~~~device_caption~~~~~${"x".repeat(20)}`);
    expect(r.settingsFile()).toContain("~~~~~device_ip~~~~~meter-1.local:8080");
  });

  test("a reload keeps the instances, their order and their settings", async ({ page, rig: r }) => {
    await openDesktop(page, r);
    await addGadget(page);
    await configure(page, 0, r);
    await expect.poll(() => r.settingsFile()).toContain("device_wp");
    await addGadget(page);
    // Gives the ids in the order of the list on the page, so comparing the two arrays checks the
    // order as well as the set.
    const ids = () => instances(page).evaluateAll((els) => els.map((e) => e.dataset.id));
    const order = await ids();
    // The second instance has taken the first one's settings as its own.
    await expect
      .poll(() =>
        page.evaluate((id) => localStorage.getItem(`ampello-desktop/instance/${id}`), order[1]),
      )
      .toContain('"wp":"*empty*"');
    await page.reload();
    await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
    expect(await ids()).toEqual(order);
    // Reloading replaced the frames, so each is looked up again, and each must reach a reading
    // without the dialog being touched.
    for (const n of [0, 1]) {
      const main = await mainFrame(page, n);
      await firstReading(page, main);
    }
    // Closing an instance removes it for good, with its settings, once its undo has passed.
    const last = instances(page).nth(1);
    await last.hover();
    await last.getByRole("button", { name: "Close gadget" }).click();
    await expect(last.getByRole("button", { name: "Undo" })).toBeVisible();
    // Past the undo's 6 s (UNDO_CLOSE_MS of desktop/desktop.ts).
    await page.clock.fastForward(6500);
    await expect(instances(page)).toHaveCount(1);
    // The second reload shows that the removal was stored: a gadget taken off the page alone would
    // come back here.
    await page.reload();
    await expect(instances(page)).toHaveCount(1);
    expect(
      await page.evaluate((id) => localStorage.getItem(`ampello-desktop/instance/${id}`), order[1]),
    ).toBeNull();
  });

  test("a second tab runs none of the first tab's instances, and takes them over as it closes", async ({
    context,
    rig: r,
  }) => {
    // Both tabs are opened from one context, so they share localStorage as two tabs of one browser
    // do; the page fixture is left out because it would be a third tab.
    const first = await context.newPage();
    await openDesktop(first, r);
    const main = await addGadget(first);
    await configure(first, 0, r);
    await firstReading(first, main);
    const id = await instances(first).first().getAttribute("data-id");

    const second = await context.newPage();
    await openDesktop(second, r);
    await expect(instances(second)).toHaveCount(0);
    await expect(second.getByRole("status")).toHaveText(
      "1 gadget runs in another tab of the desktop. It shows here once that tab closes.",
    );
    await second.screenshot({ path: "test-results/desktop-other-tab.png" });
    // The first tab's instance keeps running, and only there.
    const before = r.device.stats.counts.reading;
    // Two more readings are asked for, from 10 to at least 12, because one request may have been
    // on its way when the count was taken.
    await clockUntil(first, async () => r.device.stats.counts.reading > before + 1);
    await expect(instances(first)).toHaveCount(1);
    await expect(instances(second)).toHaveCount(0);

    // Taken over as the first tab closes, without a reload.
    await first.close();
    await expect(instances(second)).toHaveCount(1);
    // The same id shows that the instance itself moved over; a newly made gadget would have
    // another one.
    await expect(instances(second).first()).toHaveAttribute("data-id", id!);
    await expect(second.getByRole("status")).toBeHidden();
    const taken = await mainFrame(second, 0);
    await firstReading(second, taken);
  });

  test("two tabs committing at once never corrupt the shared file, even when one stalls past the lock's age", async ({
    context,
    rig: r,
  }) => {
    const tabs = [await context.newPage(), await context.newPage()];
    // These tabs run on real time: the lock's age is judged against the file's time stamp, which
    // the test sets below from the real clock.
    for (const tab of tabs) await openDesktop(tab, r, { clock: false });
    const mains = [];
    for (const tab of tabs) mains.push(await addGadget(tab));
    for (let round = 0; round < 3; round++) {
      // The dialogs are opened one after the other, since opening brings a tab to the front, but
      // filled and committed together, so that the two runs compete for the lock.
      const dialogs = [];
      for (const tab of tabs) dialogs.push(await openSettings(tab, 0));
      await Promise.all(
        dialogs.map((f, i) => f.locator("#caption").fill(`Tab ${i} round ${round}`)),
      );
      await Promise.all(tabs.map((tab) => tab.getByRole("button", { name: "OK" }).click()));
    }
    // Which tab wins a round is left open: "Tab 0 round 2" and "Tab 1 round 2" both pass. What
    // counts is that no value of an earlier round stays behind.
    await expect
      .poll(() => settingLines(r.settingsFile()).find((l) => l.includes("device_caption")), {
        timeout: 10_000,
      })
      .toMatch(/round 2$/);
    for (const main of mains) await sharedFileSettled(main);
    const wellFormed = () => {
      const lines = settingLines(r.settingsFile());
      for (const line of lines) expect(line).toMatch(/^~~~~~[a-z_]+~~~~~[^~]*$/);
      // Splitting "~~~~~device_ip~~~~~x" gives an empty string, the name and the value, so the
      // name is at index 1. A set smaller than the list would mean that a name stands twice in the
      // file.
      const names = lines.map((l) => l.split("~~~~~")[1]);
      expect(new Set(names).size).toBe(names.length);
      // The address field stayed empty, which is no address: five settings.
      expect(names).toHaveLength(5);
      expect(r.lockLeft()).toBe(false);
      return lines;
    };
    // The file must be sound before the stall is staged, so that damage found later can be put
    // down to the stall.
    wellFormed();

    // What the lock's owner is for: tab 0's run stalls with a write on its way
    // (a frozen page) until its lock has aged past the stale age; tab 1 clears
    // that lock, takes its own and writes; then tab 0's write arrives.
    const stalled = holdWrite(tabs[0], "~~~~~device_caption~~~~~Stalled", 1);
    const f0 = await openSettings(tabs[0], 0);
    await f0.locator("#caption").fill("Stalled");
    await tabs[0].getByRole("button", { name: "OK" }).click();
    // Once the write has arrived here, tab 0 has its lock file on disk and waits for an answer;
    // ageing the lock any earlier could find no file to change.
    await stalled.arrived;
    const lock = join(r.folder, persistentSettingLockFile);
    // Date.now counts milliseconds and utimesSync takes seconds, hence the division. Twice the
    // stale age leaves no doubt at the boundary.
    const aged = (Date.now() - 2 * LOCK_STALE_MS) / 1000;
    utimesSync(lock, aged, aged);
    // Tab 1 is held in turn once its caption is in and its next value is on its way.
    const late = holdWrite(tabs[1], "~~~~~device_caption~~~~~Late", 2);
    const f1 = await openSettings(tabs[1], 0);
    await f1.locator("#caption").fill("Late");
    await tabs[1].getByRole("button", { name: "OK" }).click();
    await late.arrived;
    // Tab 1's first write with this line has gone through and its second is held, so the caption
    // is in the file while tab 1 still owns the lock. That is the moment at which tab 0's old
    // write is let go.
    expect(settingLines(r.settingsFile())).toContain("~~~~~device_caption~~~~~Late");
    // The stalled write finds the lock another's: refused, and its run starts over.
    expect(await stalled.release()).toEqual({ code: LOCK_LOST });
    await expect(tabs[0].locator("#debuglog")).toContainText(
      "PersistentSettings: lost the lock file; trying again",
    );
    // Tab 1 still holds the lock while its write is parked, so tab 0 cannot finish its new run
    // until this one goes on. Waiting for the queues before this line would hang.
    await late.release();
    for (const main of mains) await sharedFileSettled(main);
    // The later commit whole: the older values gave way to it when they came again.
    expect(wellFormed()).toContain("~~~~~device_caption~~~~~Late");
    await expect(tabs[1].locator("#debuglog")).toContainText(
      "PersistentSettings: removed a stale lock file",
    );
    await expect(tabs[0].locator("#debuglog")).toContainText(
      "PersistentSettings: kept the newer value of device_caption: an older set of it came late",
    );
  });
});

test.describe("desktop pictures", () => {
  /** The open flyout's page. */
  async function flyoutFrame(page: Page): Promise<Frame> {
    const flyout = page.locator(".flyout.ready iframe");
    return (await (await flyout.elementHandle())!.contentFrame())!;
  }

  /**
   * The download's five power pages are in, and a tick has passed since: the
   * flyout, drawn at every tick, shows the history at the device's clock.
   */
  async function powerHistoryIn(page: Page, main: Frame): Promise<void> {
    await clockUntil(page, async () =>
      main.evaluate(
        () => window.widget!.historyState >= 5 && window.widget!.page.g_history.length > 100,
      ),
    );
    // The time is read after the download is complete, and the wait then asks for more than a
    // second of engine time beyond it: from 1000, a tick at 1001.5 ends it.
    const tickedAt = () => main.evaluate(() => window.widget!.utcNow);
    const since = await tickedAt();
    await clockUntil(page, async () => (await tickedAt()) > since + 1);
  }

  // Walks one desktop through its main views and saves a picture of each: two gadgets, the dialog,
  // the small flyout, the big flyout. The order matters, since the size chosen in one step decides
  // which flyout page opens in the next.
  async function shots(page: Page, scale: number, r: Rig) {
    await openDesktop(page, r);
    const first = await addGadget(page);
    // The shared file may hold the big flyout from the run before.
    await configure(page, 0, r, (f) => f.getByLabel("Small").check());
    // Added after the commit, so it takes over the first one's settings and reads the device
    // without a dialog of its own.
    const second = await addGadget(page);
    for (const main of [first, second]) {
      await firstReading(page, main);
    }
    // The wait is repeated before each screenshot, because every new view brings pictures that may
    // still be loading.
    await picturesReady(page);
    await page.screenshot({ path: `test-results/desktop-two-${scale}x.png` });
    await openSettings(page, 0);
    await picturesReady(page);
    await page.screenshot({ path: `test-results/desktop-dialog-${scale}x.png` });
    await page.getByRole("button", { name: "Cancel" }).click();
    const chart = instances(page).first().getByRole("button", { name: "Chart" });
    await chart.click();
    await expect(page.locator(".flyout.ready iframe")).toHaveAttribute("data-page", "flyout.html");
    // The dialog's Cancel reloaded the settings, so the history comes anew with the download.
    await powerHistoryIn(page, first);
    await chartFilled(await flyoutFrame(page));
    await picturesReady(page);
    await page.screenshot({ path: `test-results/desktop-flyout-${scale}x.png` });
    // Closes the small flyout, so that the click after the dialog opens a new one with the big
    // page instead of closing this one.
    await chart.click();
    const f = await openSettings(page, 0);
    await f.getByLabel("Big").check();
    await page.getByRole("button", { name: "OK" }).click();
    await chart.click();
    await expect(page.locator(".flyout.ready iframe")).toHaveAttribute(
      "data-page",
      "flyoutbig.html",
    );
    await powerHistoryIn(page, first);
    await chartFilled(await flyoutFrame(page));
    await picturesReady(page);
    await page.screenshot({ path: `test-results/desktop-flyoutbig-${scale}x.png` });
  }

  // Each density gets its own describe block, since test.use applies to a whole group and cannot
  // be called inside a test. The density is also part of the file names, so the second set does
  // not overwrite the first.
  for (const scale of [1, 2]) {
    test.describe(`at ${scale}x`, () => {
      test.use({ deviceScaleFactor: scale, viewport: { width: 900, height: 620 } });

      test(`two instances, one whose device does not answer, at ${scale}x`, async ({
        page,
        rig: r,
      }) => {
        await openDesktop(page, r);
        const first = await addGadget(page);
        await configure(page, 0, r);
        // The second gadget is added after the first is configured and so inherits its settings;
        // setAddress then changes the address alone, to a port where nothing answers.
        await addGadget(page);
        const address = `127.0.0.1:${await deadPort()}`;
        await setAddress(page, 1, address);
        await firstReading(page, first);
        const caption = instances(page).nth(1).locator(".caption");
        // The caption's text is awaited before the picture is taken, as the failed attempt comes
        // some time after the commit; the first gadget must show no caption by then.
        await clockUntil(
          page,
          async () => (await caption.textContent()) === `No answer from ${address}`,
        );
        await expect(instances(page).nth(0).locator(".caption")).toBeHidden();
        await picturesReady(page);
        await page.screenshot({ path: `test-results/desktop-no-answer-${scale}x.png` });
      });

      test(`two instances, the dialog and both flyouts at ${scale}x`, async ({ page, rig: r }) => {
        await shots(page, scale, r);
      });
    });
  }
});
