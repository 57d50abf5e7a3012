// The phone app's Config screen: the fields and switches, how it is left (OK,
// back, Escape, the browser's back, a deep link), what the engine marks on it,
// and a protected store that fails or is slow.
import { expect, test } from "./fixtures";
import type { Page } from "@playwright/test";
import { APP, ON_PHONE, configPage, openConfig, pressOk, tabButton } from "./app-screens";
import { clockUntil } from "./page-clock";

// Holds for the whole file; the nested groups add their device options to it.
test.use(ON_PHONE);

test.describe("phone app", () => {
  test("Config: mode table both ways, the toast, the tab bar hidden and back", async ({ page }) => {
    await page.goto(APP);
    const bar = page.locator("ion-tab-bar");
    await openConfig(page);
    await expect(bar).toBeHidden();
    await page.screenshot({ path: "test-results/app-config.png" });
    // Both switches are clicked, but one mode is stored: "2", which reads back below as `sim` on
    // and `prod` off.
    await configPage(page).locator("#prod").click();
    await configPage(page).locator("#sim").click();
    await pressOk(page);
    await expect(page.locator("ion-toast")).toHaveText(/Configuration saved/);
    await expect(bar).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("app_mode"))).toBe("2");

    // The state is a property of the Ionic elements, so it is read from them in the page. Called
    // again after each opening, as every opening fills the switches anew.
    const switches = async () =>
      page.evaluate(() => ({
        prod: (document.querySelector("config-page #prod") as HTMLIonToggleElement).checked,
        sim: (document.querySelector("config-page #sim") as HTMLIonToggleElement).checked,
      }));
    await openConfig(page);
    expect(await switches()).toEqual({ prod: false, sim: true });
    // Left by the back control: nothing stored, the tab bar back.
    await configPage(page).locator("ion-back-button").click();
    // Waits until the screen has left the document, not just from view, so that the next opening
    // cannot find the old one.
    await expect(configPage(page)).toHaveCount(0);
    await expect(bar).toBeVisible();

    // Escape leaves it as the back control does, also from a field being typed in.
    await openConfig(page);
    // An address and a switch are changed here, so that a save by mistake would show in the stored
    // keys.
    await configPage(page).locator("#ipaddr input").fill("10.9.9.9");
    await configPage(page).locator("#sim").click();
    await page.keyboard.press("Escape");
    await expect(configPage(page)).toHaveCount(0);
    await expect(bar).toBeVisible();
    await expect(page.locator("ion-toast")).toHaveCount(0);
    expect(
      await page.evaluate(() => [
        localStorage.getItem("device_ip"),
        localStorage.getItem("app_mode"),
      ]),
    ).toEqual(["", "2"]);

    // Mode "1" is `prod` alone; a value that is neither "1" nor "2", here "7", turns both switches
    // off.
    for (const [mode, expected] of [
      ["1", { prod: true, sim: false }],
      ["7", { prod: false, sim: false }],
    ] as const) {
      // Written behind the running app's back, so the screen passes only if it reads the stored
      // mode each time it opens.
      await page.evaluate((m) => localStorage.setItem("app_mode", m), mode);
      await openConfig(page);
      expect(await switches()).toEqual(expected);
      // The browser's back leaves it as well.
      await page.goBack();
      await expect(configPage(page)).toHaveCount(0);
      await expect(bar).toBeVisible();
    }
  });

  test("a field the engine marks (Solar on, no watt-peak) reads white on its red", async ({
    page,
    store,
  }) => {
    // Stored before the page is loaded, so the app starts with Solar on and no watt-peak.
    await store({ app_mode: "1" });
    await page.goto(APP);
    await openConfig(page);
    const wp = configPage(page).locator("#wp");
    await expect(wp).toHaveCSS("background-color", "rgb(136, 51, 51)");
    const white = "rgb(255, 255, 255)";
    await expect(wp.locator(".label-text-wrapper")).toHaveCSS("color", white);
    // `fill` also focuses the field, which the focus check below relies on.
    await wp.locator("input").fill("12");
    await expect(wp.locator("input")).toHaveCSS("color", white);
    // Focused, the label keeps white rather than the theme's green.
    await expect(wp).toHaveClass(/has-focus/);
    await expect(wp.locator(".label-text-wrapper")).toHaveCSS("color", white);
    await page.screenshot({ path: "test-results/app-config-warning.png" });
    // An unmarked field keeps the theme's dark text.
    await expect(configPage(page).locator("#ipaddr .label-text-wrapper")).not.toHaveCSS(
      "color",
      white,
    );
  });

  test("an address the app cannot use is said under its field, to the eye and to a screen reader", async ({
    page,
    store,
  }) => {
    await store({ device_ip: "http://192.168.1.40" });
    await page.goto(APP);
    await openConfig(page);
    const field = configPage(page).locator("#ipaddr input");
    const line = 'Give the address without "http://", e.g. 192.168.1.40 or meter.local:8080';
    // Opened with the stored address: the line is there before any typing.
    await expect(field).toHaveAttribute("aria-invalid", "true");
    await expect(field).toHaveAccessibleDescription(line);
    await expect(configPage(page).getByText(line)).toBeVisible();
    // The same address with a space at each end: the line under the field changes with the fault.
    await field.fill(" 192.168.1.40 ");
    await expect(field).toHaveAccessibleDescription("Remove the spaces around the address");
    await field.fill("192.168.1.40");
    // Without a value this asks that the attribute is gone altogether; "false" would not pass.
    await expect(field).not.toHaveAttribute("aria-invalid");
    await expect(configPage(page).getByText(line)).toHaveCount(0);
    // An empty field counts as not filled in, not as a wrong address.
    await field.fill("");
    await expect(field).not.toHaveAttribute("aria-invalid");
  });

  test.describe(() => {
    // Every request refused as unauthorised, logins too, until the switch is off.
    test.use({ deviceOptions: { status: 403 } });

    test("a password field the engine colours says why to a screen reader, until a login is taken", async ({
      page,
      device,
      store,
    }) => {
      // The address must be stored before the page loads: the engine then starts with a device to
      // log in to, and nothing has to be typed.
      await store({ device_ip: device.address });
      // The page's own clock, to wait out the engine's holds and its pause between logins.
      await page.clock.install();
      await page.goto(APP);
      await openConfig(page);
      const item = configPage(page).locator("#password");
      const field = item.locator("input");
      const red = "rgb(136, 51, 51)";
      const line = configPage(page).getByText("The device refused the password");
      // The line appears only after the engine has tried a login and been refused, so the page's
      // clock is moved on until then.
      await clockUntil(page, () => line.isVisible());
      await expect(field).toHaveAccessibleDescription("The device refused the password");
      // The refusal has to be told in several ways at once: the description and this attribute for
      // a screen reader, the colour and the visible line for the eye.
      await expect(field).toHaveAttribute("aria-invalid", "true");
      await expect(item).toHaveCSS("background-color", red);
      await expect(line).toBeVisible();
      // White on the field's red, as its label.
      await expect(line).toHaveCSS("color", "rgb(255, 255, 255)");
      await expect(item.locator(".label-text-wrapper")).toHaveCSS("color", "rgb(255, 255, 255)");
      await page.screenshot({ path: "test-results/app-config-password.png" });
      // The next login, at most 10 s after the refused one, is taken.
      device.setFaults({ status: null });
      // The jump comes after the fault is lifted: a login that it sets off would otherwise be
      // refused again.
      await page.clock.fastForward(10_000);
      // The login is a real request, which the page's clock does not speed up; these checks retry
      // until its answer has arrived.
      await expect(item).not.toHaveCSS("background-color", red);
      await expect(field).not.toHaveAttribute("aria-invalid");
      await expect(field).toHaveAccessibleDescription("");
    });
  });

  // Config is the first screen of this page, so OK has no earlier screen to go back to and must
  // bring up the tabs itself.
  test("a deep link to config returns to the tabs by OK", async ({ page }) => {
    await page.goto(`${APP}#/config`);
    await expect(configPage(page)).toBeVisible();
    // OK stays disabled while the stored settings load, so the press has to wait for it.
    await expect(configPage(page).locator("ion-button.ok")).not.toHaveAttribute("disabled");
    await pressOk(page);
    await expect(page.locator("ion-tab-bar")).toBeVisible();
    await expect(page.locator("live-page")).toBeVisible();
  });

  test.describe(() => {
    // Only the device of this group asks for a password.
    test.use({ deviceOptions: { password: "s3cret-pw" } });

    test("config:saved while Status is shown: the engine polls the typed address; no plain password", async ({
      page,
      device,
    }) => {
      await page.goto(APP);
      // Config is opened from Status, so that the return to Status and the first reading there can
      // be checked.
      await tabButton(page, "status").click();
      // Until the Live screen has gone, its Config button is the one a click finds.
      await expect(page.locator("live-page")).toBeHidden();
      await openConfig(page);
      await configPage(page).locator("#ipaddr input").fill(device.address);
      await configPage(page).locator("#password input").fill("s3cret-pw");
      await configPage(page).locator("#wp input").fill("4000");
      // Only for the time logged below; nothing is asserted on it.
      const t0 = Date.now();
      await pressOk(page);
      await expect(page.locator("status-page")).toBeVisible();
      // Waits in real time, as no page clock is installed here. The power may be negative, hence
      // the optional minus sign.
      await expect(page.locator("#pwr")).toHaveText(/^-?\d+ Watt$/, { timeout: 15_000 });
      console.log(`first reading on the Status screen ${Date.now() - t0} ms after OK`);
      // Counted by the simulated device itself: the reading came by way of a login, so the typed
      // password was used.
      expect(device.stats.counts.login).toBeGreaterThan(0);
      // All keys and values in one string, so the password would be found under whatever key it
      // was stored.
      const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(plain).not.toContain("s3cret-pw");
      // Shows that the string does hold the saved settings; on an empty storage the check above
      // would pass for nothing.
      expect(plain).toContain(device.address);
    });
  });
});

/**
 * Hooks into the browser's protected store: writes that fail, and its
 * encryption or decryption held (across reloads) until the test lets it go.
 */
function storeFaults() {
  // This function is handed to `addInitScript`, so it runs inside the page before the page's own
  // scripts, on every load. It can therefore use nothing from this module, and the test talks to
  // it through `window` and `sessionStorage`.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
    // Looked up at each write, so a test can switch the failure on and off at any time. Other
    // object stores are left alone, and the error is thrown by the call itself, not reported
    // through a request.
    if (this.name === "entries" && window.failWrites)
      throw new DOMException("refused", "QuotaExceededError");
    return put.apply(this, args);
  };
  // The originals are kept per operation, so one can be held while the other runs as usual.
  for (const op of ["encrypt", "decrypt"] as const) {
    const original = SubtleCrypto.prototype[op];
    SubtleCrypto.prototype[op] = async function (
      this: SubtleCrypto,
      ...args: Parameters<typeof original>
    ) {
      // The flag is in `sessionStorage` because that outlasts a reload, whereas anything set on
      // `window` is gone with the old document.
      if (sessionStorage.getItem(`hold-${op}`)) {
        // The call parks here: its resolver goes into the list for this operation, where `waiting`
        // counts it and `release` calls it.
        await new Promise<void>((go) => ((window.heldCrypto ??= {})[op] ??= []).push(go));
      }
      // Runs only after the wait, with the caller's own object and arguments, so a held call ends
      // with its normal result.
      return original.apply(this, args);
    };
  }
}

type CryptoStep = "encrypt" | "decrypt";

/** From now on, and after reloads, the store's `op` waits for `release`. */
const hold = (page: Page, op: CryptoStep) =>
  page.evaluate((op) => sessionStorage.setItem(`hold-${op}`, "1"), op);

/** Resolves once the store's `op` is waiting. */
const waiting = (page: Page, op: CryptoStep) =>
  expect
    .poll(() => page.evaluate((op) => window.heldCrypto?.[op]?.length ?? 0, op))
    .toBeGreaterThan(0);

/** Lets every waiting `op` go on, and the later ones pass. */
const release = (page: Page, op: CryptoStep) =>
  page.evaluate((op) => {
    // Both steps are needed: clearing the flag lets later calls through, but those already parked
    // go on only when their resolver is called.
    sessionStorage.removeItem(`hold-${op}`);
    // `splice(0)` empties the list while handing it out, so no resolver is called twice and a
    // later `waiting` counts new calls only.
    for (const go of window.heldCrypto?.[op]?.splice(0) ?? []) go();
  }, op);

test.describe("phone app, Config with a protected store that fails or is slow", () => {
  test.beforeEach(async ({ page }) => {
    // Must be registered before a test's `goto`, as it takes effect from the next load on.
    await page.addInitScript(storeFaults);
  });

  test("a failed write: the toast says so, the screen stays, nothing is published", async ({
    page,
  }) => {
    await page.goto(APP);
    // Done after the load, since it wraps a method of the page's existing widget. The count of
    // `readSettings` calls shows whether the new settings were passed on; the bound original still
    // does the work.
    await page.evaluate(() => {
      const w = window.widget!;
      const read = w.readSettings.bind(w);
      window.reads = 0;
      w.readSettings = () => {
        window.reads!++;
        read();
      };
      window.failWrites = true;
    });
    await openConfig(page);
    await configPage(page).locator("#ipaddr input").fill("10.0.0.9");
    // The password is what brings the protected store into the save; without one a refusing store
    // does not stop it, as the next test shows.
    await configPage(page).locator("#password input").fill("secret");
    await configPage(page).locator("ion-button.ok").click();
    await expect(page.locator("ion-toast")).toHaveText(/Configuration not saved/);
    await expect(configPage(page)).toBeVisible();
    // OK can be pressed again, so the user may retry without leaving the screen.
    await expect(configPage(page).locator("ion-button.ok")).not.toHaveAttribute("disabled");
    // Neither passed on nor stored: when the password cannot be written, the plain address is not
    // saved either.
    expect(await page.evaluate(() => window.reads)).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("device_ip"))).toBeNull();

    // Once the store takes it, one double tap saves once.
    await page.evaluate(() => (window.failWrites = false));
    // Nothing is typed again: the fields still hold what the failed save left in them.
    await configPage(page).locator("ion-button.ok").dblclick();
    await expect(configPage(page)).toHaveCount(0);
    // The count runs on from 0, so two clicks made exactly one save.
    expect(await page.evaluate(() => window.reads)).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem("device_ip"))).toBe("10.0.0.9");
  });

  test("a store that refuses every write: without a password the other keys are saved", async ({
    page,
  }) => {
    // Set on each load, before the app runs. Which of the two init scripts comes first does not
    // matter, as the flag is looked up only when a write happens.
    await page.addInitScript(() => (window.failWrites = true));
    await page.goto(APP);
    await openConfig(page);
    // The password field stays empty, so the save has nothing that it must put into the protected
    // store.
    await configPage(page).locator("#ipaddr input").fill("10.0.0.7");
    await configPage(page).locator("#prod").click();
    await pressOk(page);
    await expect(page.locator("ion-toast")).toHaveText(/Configuration saved/);
    expect(
      await page.evaluate(() => [
        localStorage.getItem("device_ip"),
        localStorage.getItem("app_mode"),
      ]),
    ).toEqual(["10.0.0.7", "1"]);
  });

  test("a slow store: OK waits for the load, and the late password never overwrites typing", async ({
    page,
  }) => {
    await page.goto(APP);
    await openConfig(page);
    // Saves a password first, so that the load after the reload has something to decrypt.
    await configPage(page).locator("#password input").fill("first");
    await pressOk(page);
    // Set before the reload, so that the new document's first decryption is already held.
    await hold(page, "decrypt");
    await page.reload();
    await page.locator(".openconfig").filter({ visible: true }).click();
    const ok = configPage(page).locator("ion-button.ok");
    await expect(configPage(page)).toBeVisible();
    // From here on the load is known to be stuck in the decryption, so OK is disabled because of
    // it and not merely by a screen still being built.
    await waiting(page, "decrypt");
    await expect(ok).toHaveAttribute("disabled");
    // Typed while the stored password is still on its way.
    await configPage(page).locator("#password input").fill("typed");
    await release(page, "decrypt");
    // OK enabled means that the load has ended. Only now does the value tell something: the late
    // "first" has had its chance to replace "typed".
    await expect(ok).not.toHaveAttribute("disabled");
    expect(await configPage(page).locator("#password input").inputValue()).toBe("typed");
  });

  test("Escape during a save waits for it: the save stores and leaves, once", async ({ page }) => {
    await page.goto(APP);
    await openConfig(page);
    // Counts the calls that leave a screen. The wrapper passes on arguments and result, so the
    // navigation works as before.
    await page.evaluate(() => {
      const nav = document.querySelector("ion-nav")!;
      const pop = nav.pop.bind(nav);
      window.pops = 0;
      nav.pop = (...args) => {
        window.pops!++;
        return pop(...args);
      };
    });
    await configPage(page).locator("#ipaddr input").fill("10.0.0.5");
    // With a password to encrypt, the save can be stopped halfway.
    await configPage(page).locator("#password input").fill("held");
    await hold(page, "encrypt");
    await configPage(page).locator("ion-button.ok").click();
    // Escape must fall inside the save; pressed before the encryption is parked, it might come too
    // early to test that.
    await waiting(page, "encrypt");
    await page.keyboard.press("Escape");
    // Whatever Escape set going has reached the stack by the time the stack answers.
    await page.evaluate(async () => {
      await document.querySelector("ion-nav")!.getLength();
      await new Promise(requestAnimationFrame);
    });
    // Still no call to leave, although Escape has been handled: the screen waits for the save.
    expect(await page.evaluate(() => window.pops)).toBe(0);
    await expect(configPage(page)).toBeVisible();
    await release(page, "encrypt");
    await expect(configPage(page)).toHaveCount(0);
    await expect(page.locator("ion-toast")).toHaveText(/Configuration saved/);
    // One call and not two: the Escape pressed earlier did not add a second one after the save had
    // left the screen.
    expect(await page.evaluate(() => [window.pops, localStorage.getItem("device_ip")])).toEqual([
      1,
      "10.0.0.5",
    ]);
  });
});
