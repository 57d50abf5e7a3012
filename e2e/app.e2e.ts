/*
 * Drives the phone app in an emulated touch phone: opens it, moves between its tab screens and
 * Config, and checks what is shown, what is stored and what reaches a device. Tests that need a
 * device start a server on a port of its own, seed or type its address in the page, and close it
 * in a finally block. Others replace methods of window.widget or of the browser's storage and
 * crypto objects to count calls, fail writes or delay decryption. openConfig and pressOk wait for
 * both ends of a visit to Config, while the timing tests step a paused page clock by hand.
 */
import { expect, test, type Page } from "@playwright/test";
import { startDevice } from "../device/server.mjs";
import { chartCaughtUp, chartFilled, picturesReady } from "./pictures-ready";

const APP = "/app/";
const PHONE = { width: 390, height: 844 };

// Holds for the whole file; the describe for the app on its side replaces only the viewport and
// keeps touch, mobile mode and scale.
test.use({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`);
const configPage = (page: Page) => page.locator("config-page");

/**
 * Opens Config from whichever tab screen is shown and returns only when it can be operated:
 * visible, its push ended, OK enabled. The slow-store test and the paused-clock test click the
 * button themselves, because these waits would miss or stall what they check.
 */
async function openConfig(page: Page) {
  // Both tab screens can be mounted at once, each with a button of its own. The filter leaves the
  // one on show; click refuses to choose between two matches.
  await page.locator(".openconfig").filter({ visible: true }).click();
  await expect(configPage(page)).toBeVisible();
  // The push has ended once the tab screen beneath is hidden.
  await expect(page.locator("tabs-page")).toHaveClass(/ion-page-hidden/);
  // The fields are enabled once the stored values are in.
  await expect(configPage(page).locator("ion-button.ok")).not.toHaveAttribute("disabled");
}

/**
 * For saves that succeed: it waits until Config has left the document, so a refused save would
 * time out here. The failed-write test therefore clicks OK directly.
 */
async function pressOk(page: Page) {
  await configPage(page).locator("ion-button.ok").click();
  await expect(configPage(page)).toHaveCount(0);
}

test.describe("phone app", () => {
  test("the tab bar works by keyboard: Tab reaches Status, Enter shows it", async ({ page }) => {
    await page.goto(APP);
    await expect(tabButton(page, "status")).toBeVisible();
    // When focus is inside a shadow root, document.activeElement gives the host, so closest finds
    // the tab button even if its inner control holds the focus.
    const focusedTab = () =>
      page.evaluate(() => document.activeElement?.closest("ion-tab-button")?.getAttribute("tab"));
    const reached: (string | null | undefined)[] = [];
    // How many stops come before Status depends on what else on the screen takes focus, so up to
    // 12 presses are allowed and the loop ends once Status is reached.
    for (let i = 0; i < 12 && !reached.includes("status"); i++) {
      await page.keyboard.press("Tab");
      reached.push(await focusedTab());
    }
    expect(reached).toContain("live");
    expect(reached).toContain("status");
    // The stops passed on the way are all in the list, so a hidden History button that still took
    // the focus would show up here.
    expect(reached).not.toContain("history");
    await page.keyboard.press("Enter");
    await expect(page.locator("status-page")).toBeVisible();
    await expect(page.locator("#pwr")).toBeAttached();
  });

  test("the tab bar reads as a tab list whose tabs are the keyboard stops", async ({ page }) => {
    await page.goto(APP);
    const bar = page.getByRole("tablist");
    await expect(bar.getByRole("tab")).toHaveCount(2);
    await expect(bar.getByRole("tab", { name: "Live" })).toHaveAttribute("aria-selected", "true");
    // Each pass starts where the focus stands: the first walks to Live, the second goes on from
    // Live to Status, with at most 12 presses each.
    for (const name of ["Live", "Status"]) {
      const tab = bar.getByRole("tab", { name });
      for (let i = 0; i < 12; i++) {
        // The tab role sits inside the button's shadow root, where only that root's own
        // activeElement names the inner element. The check comes before the key press, so a tab
        // that already has the focus is not passed over.
        if (await tab.evaluate((el) => el === (el.getRootNode() as ShadowRoot).activeElement))
          break;
        await page.keyboard.press("Tab");
      }
      await expect(tab).toBeFocused();
    }
    await page.keyboard.press("Enter");
    await expect(page.locator("status-page")).toBeVisible();
    await expect(bar.getByRole("tab", { name: "Status" })).toHaveAttribute("aria-selected", "true");
    expect(new URL(page.url()).hash).toBe("");
    // Nothing between the list and its tabs takes the focus.
    expect(await page.locator("ion-tab-bar [tabindex]").count()).toBe(0);
  });

  test("tab bar with two buttons, History unreachable; the gauge holder's place", async ({
    page,
  }) => {
    const scripts: string[] = [];
    // The listener has to be in place before goto, or the scripts of the first load would be
    // missed.
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(APP);
    await expect(page).toHaveTitle("Ampello Live");
    const bar = page.locator("ion-tab-bar");
    await expect(bar).toBeVisible();
    await expect(bar.locator("ion-tab-button:visible")).toHaveCount(2);
    await expect(tabButton(page, "history")).toBeHidden();
    await expect(tabButton(page, "live").locator("ion-icon")).toHaveAttribute(
      "name",
      "speedometer",
    );
    await expect(tabButton(page, "status").locator("ion-icon")).toHaveAttribute(
      "name",
      "information-circle",
    );
    await expect(page.locator("history-page")).toHaveCount(0);

    const header = (await page.locator("live-page ion-header").boundingBox())!;
    const holder = (await page.locator("#gaugeholder").boundingBox())!;
    // At a width of 390 the left edge is 390 / 2 - 65 = 130 and the right edge 260, so the holder
    // is centred.
    expect(holder).toMatchObject({ x: PHONE.width / 2 - 65, width: 130, height: 130 });
    // Zero digits means a tolerance of less than half a pixel, which absorbs fractional layout
    // positions.
    expect(holder.y).toBeCloseTo(header.y + header.height + 10, 0);
    await expect(page.locator("#gaugeholder")).toHaveClass(/antiflicker/);
    // Each name may be an id or a class, hence the :is pair. The child combinator asks for the
    // part directly inside .chartcenter, exactly once.
    for (const id of ["bgimg", "plot", "glassstop", "play"]) {
      await expect(page.locator(`#chartarea .chartcenter > :is(#${id}, .${id})`)).toHaveCount(1);
    }
    // The glass is a decorative picture; the element around it is the chart's stop.
    const stop = page.getByRole("application", { name: "History chart" });
    await expect(stop.locator("> #fgimg")).toHaveAttribute("alt", "");
    // The pattern matches a role of one character or more, so the negation accepts an element with
    // no role attribute.
    await expect(page.locator("#fgimg")).not.toHaveAttribute("role", /./);
    await expect(page.locator("#play")).toBeHidden();
    await page.screenshot({ path: "test-results/app-live.png" });

    // The offline cache beside the page holds every script the page loaded.
    const worker = await (await page.request.get(`${APP}sw.js`)).text();
    // An empty list would let the loop below pass without checking a single script.
    expect(scripts.length).toBeGreaterThan(0);
    // Only the file name is compared: /app/assets/main.js would be looked for as main.js, so the
    // form in which the worker writes its paths does not matter.
    for (const path of scripts) expect(worker).toContain(path.slice(path.lastIndexOf("/") + 1));
  });

  test("the Status screen's table and version", async ({ page }) => {
    await page.goto(APP);
    await tabButton(page, "status").click();
    await expect(page.locator("status-page .keyname")).toHaveText([
      "Counter: ",
      "Power: ",
      "Input: ",
      "Upload :",
    ]);
    for (const id of ["kwh", "pwr", "in", "pm"])
      await expect(page.locator(`#${id}`)).toHaveCount(1);
    await expect(page.locator(".appver")).toHaveText("V0.64");
    // A pattern is tested against the class attribute as a whole, so classes added by the
    // framework do not disturb it; a plain string would have to equal the full attribute.
    await expect(page.locator("status-page ion-content")).toHaveClass(/watermark/);
    await page.screenshot({ path: "test-results/app-status.png" });
  });

  // Two switches share the one key app_mode: Prod alone is 1, Sim alone is 2, and a value such as
  // 7 shows both off. The test goes from switches to key first, then from key to switches.
  test("Config: mode table both ways, the toast, the tab bar hidden and back", async ({ page }) => {
    await page.goto(APP);
    const bar = page.locator("ion-tab-bar");
    await openConfig(page);
    await expect(bar).toBeHidden();
    await page.screenshot({ path: "test-results/app-config.png" });
    // Prod is switched on first and Sim after it. The stored 2, and the switches read on
    // reopening, show that turning Sim on has cleared Prod.
    await configPage(page).locator("#prod").click();
    await configPage(page).locator("#sim").click();
    await pressOk(page);
    await expect(page.locator("ion-toast")).toHaveText(/Configuration saved/);
    await expect(bar).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("app_mode"))).toBe("2");

    const switches = async () =>
      page.evaluate(() => ({
        prod: (document.querySelector("config-page #prod") as HTMLIonToggleElement).checked,
        sim: (document.querySelector("config-page #sim") as HTMLIonToggleElement).checked,
      }));
    await openConfig(page);
    expect(await switches()).toEqual({ prod: false, sim: true });
    // Left by the back control: nothing stored, the tab bar back.
    await configPage(page).locator("ion-back-button").click();
    await expect(configPage(page)).toHaveCount(0);
    await expect(bar).toBeVisible();

    // Escape leaves it as the back control does, also from a field being typed in.
    await openConfig(page);
    await configPage(page).locator("#ipaddr input").fill("10.9.9.9");
    await configPage(page).locator("#sim").click();
    await page.keyboard.press("Escape");
    await expect(configPage(page)).toHaveCount(0);
    await expect(bar).toBeVisible();
    // The earlier toast has to be gone too, so this wait covers its closing as well as the absence
    // of a new one.
    await expect(page.locator("ion-toast")).toHaveCount(0);
    // app_mode is still the 2 saved above although Sim was clicked before Escape, so leaving this
    // way drops the edits.
    expect(
      await page.evaluate(() => [
        localStorage.getItem("device_ip"),
        localStorage.getItem("app_mode"),
      ]),
    ).toEqual(["", "2"]);

    for (const [mode, expected] of [
      ["1", { prod: true, sim: false }],
      ["7", { prod: false, sim: false }],
    ] as const) {
      // The key is changed without a reload or an event, so the switches can be right only if
      // Config reads the store anew each time it opens.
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
  }) => {
    // An init script runs again on every load of the page. The mark in sessionStorage limits the
    // seeding to the first one, so a later reload would keep what the app has saved by then.
    await page.addInitScript(() => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("app_mode", "1");
    });
    await page.goto(APP);
    await openConfig(page);
    const wp = configPage(page).locator("#wp");
    await expect(wp).toHaveCSS("background-color", "rgb(136, 51, 51)");
    const white = "rgb(255, 255, 255)";
    await expect(wp.locator(".label-text-wrapper")).toHaveCSS("color", white);
    // Filling also puts the focus in the input, which the has-focus check below relies on.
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
  }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("device_ip", "http://192.168.1.40");
    });
    await page.goto(APP);
    await openConfig(page);
    const field = configPage(page).locator("#ipaddr input");
    const line = 'Give the address without "http://", e.g. 192.168.1.40 or meter.local:8080';
    // Opened with the stored address: the line is there before any typing.
    await expect(field).toHaveAttribute("aria-invalid", "true");
    await expect(field).toHaveAccessibleDescription(line);
    await expect(configPage(page).getByText(line)).toBeVisible();
    // The address between the spaces is a usable one, so the field judges the raw text and does
    // not trim it silently.
    await field.fill(" 192.168.1.40 ");
    await expect(field).toHaveAccessibleDescription("Remove the spaces around the address");
    await field.fill("192.168.1.40");
    await expect(field).not.toHaveAttribute("aria-invalid");
    await expect(configPage(page).getByText(line)).toHaveCount(0);
    // An empty field counts as no address rather than a wrong one, so it carries no mark.
    await field.fill("");
    await expect(field).not.toHaveAttribute("aria-invalid");
  });

  test("a password field the engine colours says why to a screen reader, until a login is taken", async ({
    page,
  }) => {
    // Every request refused as unauthorised, logins too, until the switch is off.
    const device = await startDevice({ port: 0, status: 403 });
    // Whatever fails from here on must still reach device.close, or the server would outlive the
    // test.
    try {
      await page.addInitScript((ip) => {
        if (sessionStorage.getItem("seeded")) return;
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("device_ip", ip);
      }, `127.0.0.1:${device.port}`);
      await page.goto(APP);
      await openConfig(page);
      const item = configPage(page).locator("#password");
      const field = item.locator("input");
      const red = "rgb(136, 51, 51)";
      // The reason can appear only after the engine has sent a request and been refused, so the
      // wait is longer than the default.
      await expect(field).toHaveAccessibleDescription("The device refused the password", {
        timeout: 15_000,
      });
      await expect(field).toHaveAttribute("aria-invalid", "true");
      await expect(item).toHaveCSS("background-color", red);
      const line = configPage(page).getByText("The device refused the password");
      await expect(line).toBeVisible();
      // White on the field's red, as its label.
      await expect(line).toHaveCSS("color", "rgb(255, 255, 255)");
      await expect(item.locator(".label-text-wrapper")).toHaveCSS("color", "rgb(255, 255, 255)");
      await page.screenshot({ path: "test-results/app-config-password.png" });
      // The next login, at most 10 s after the refused one, is taken.
      device.setFaults({ status: null });
      // The 20 s cover the wait of up to 10 s for the next login and leave as much again for its
      // answer and the repaint.
      await expect(item).not.toHaveCSS("background-color", red, { timeout: 20_000 });
      await expect(field).not.toHaveAttribute("aria-invalid");
      await expect(field).toHaveAccessibleDescription("");
    } finally {
      await device.close();
    }
  });

  // Two cases are tried: the same element taken out and put back, then a new element in its place.
  // The first must add no holder and no labels, the second must show a dial and a chart that work,
  // and one save at the end must cause one reading of the settings.
  test("one engine per app: a Live element reconnected or made again adds no engine, subscription or labels", async ({
    page,
  }) => {
    const device = await startDevice({ port: 0 });
    try {
      await page.addInitScript(
        (ip) => localStorage.setItem("device_ip", ip),
        `127.0.0.1:${device.port}`,
      );
      await page.goto(APP);
      // A reading gives the dial its scale, so the marker labels have texts.
      await expect(page.locator("#value")).toHaveText(/\d/, { timeout: 15_000 });
      // Without a label in place, the counts before and after would both be 0 and the comparison
      // below would prove nothing.
      await expect(page.locator("#gaugeholder .marker").first()).toBeAttached();
      const result = await page.evaluate(() => {
        const w = window.widget!;
        window.reads = 0;
        // The wrapper counts and then calls the original, bound so that it keeps its object. It
        // works only while callers look the method up on the widget at call time; a reference
        // taken earlier would bypass the count.
        const read = w.readSettings.bind(w);
        w.readSettings = () => {
          window.reads!++;
          read();
        };
        const labels = () => document.querySelectorAll("#gaugeholder .marker").length;
        const before = labels();
        const live = document.querySelector("live-page")!;
        const parent = live.parentNode!;
        // Removal and return happen in one synchronous step, so any disconnected and connected
        // callbacks run back to back, with no rendering between them.
        live.remove();
        parent.appendChild(live);
        // This element is never attached, yet it must already carry the same widget: the engine
        // belongs to the app and not to an element's stay in the document.
        const other = document.createElement("live-page") as HTMLElement & { widget: unknown };
        return {
          same: other.widget === w,
          before,
          after: labels(),
          holders: document.querySelectorAll("#gaugeholder").length,
        };
      });
      // The labels are compared with the count taken before the move, so the test does not depend
      // on how many the dial draws.
      expect(result).toMatchObject({ same: true, holders: 1, after: result.before });

      // A re-root: the navigation puts a new Live element in the old one's place.
      await page.evaluate(() => {
        document.querySelector("live-page")!.replaceWith(document.createElement("live-page"));
      });
      const fresh = page.locator("live-page");
      await expect(fresh).toHaveCount(1);
      await expect(page.locator("#gaugeholder")).toHaveCount(1);
      // Elements with the classes shadow and dialmarker are left out, so the first match is a
      // marker that is expected to carry a figure.
      const labels = fresh.locator("#gaugeholder .marker:not(.shadow):not(.dialmarker)");
      await expect(labels.first()).toHaveText(/\d/);
      const plot = fresh.locator("#plot");
      await expect(plot).toHaveAttribute("aria-label", /^Last/);
      // Kept so that a change can be told afterwards. The arrow key alters the label only if the
      // new element's chart is wired to its own stop.
      const shown = await plot.getAttribute("aria-label");
      await fresh.getByRole("application", { name: "History chart" }).focus();
      await page.keyboard.press("ArrowRight");
      await expect(plot).not.toHaveAttribute("aria-label", shown!);

      await openConfig(page);
      await pressOk(page);
      // The count covers the whole test. A subscription left by the reconnected, the detached or
      // the replacing element would add a read of its own to this one save.
      expect(await page.evaluate(() => window.reads)).toBe(1);
    } finally {
      await device.close();
    }
  });

  // Config is the first screen loaded here, so no app screen lies behind it and OK has to lead to
  // the tabs rather than back. openConfig does not fit, as there is no tab screen to click on.
  test("a deep link to config returns to the tabs by OK", async ({ page }) => {
    await page.goto(`${APP}#/config`);
    await expect(configPage(page)).toBeVisible();
    await expect(configPage(page).locator("ion-button.ok")).not.toHaveAttribute("disabled");
    await pressOk(page);
    await expect(page.locator("ion-tab-bar")).toBeVisible();
    await expect(page.locator("live-page")).toBeVisible();
  });

  test("config:saved while Status is shown: the engine polls the typed address; no plain password", async ({
    page,
  }) => {
    const device = await startDevice({ port: 0, password: "s3cret-pw" });
    try {
      await page.goto(APP);
      await tabButton(page, "status").click();
      // Until the Live screen has gone, its Config button is the one a click finds.
      await expect(page.locator("live-page")).toBeHidden();
      await openConfig(page);
      await configPage(page).locator("#ipaddr input").fill(`127.0.0.1:${device.port}`);
      await configPage(page).locator("#password input").fill("s3cret-pw");
      await configPage(page).locator("#wp input").fill("4000");
      const t0 = Date.now();
      await pressOk(page);
      await expect(page.locator("status-page")).toBeVisible();
      // The pattern spans the whole text and allows a minus sign. Text without a figure does not
      // match, so the wait goes on until a reading has arrived.
      await expect(page.locator("#pwr")).toHaveText(/^-?\d+ Watt$/, { timeout: 15_000 });
      console.log(`first reading on the Status screen ${Date.now() - t0} ms after OK`);
      // Shows that the typed password was put to use: the engine went through a login on its way
      // to the reading.
      expect(device.stats.counts.login).toBeGreaterThan(0);
      // The spread copies the stored entries into one object, so the search covers the values
      // under all keys, whichever one a plain password might land in.
      const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(plain).not.toContain("s3cret-pw");
      // The address is found in the same text, which proves that the search for the password did
      // not run over an empty store.
      expect(plain).toContain(`127.0.0.1:${device.port}`);
    } finally {
      await device.close();
    }
  });

  // Defines two tests. Whether a password is given chooses the branch: without one the chart is
  // filled and pictured, with one the plain key must disappear and a reload must still bring a
  // reading.
  for (const password of ["", "legacy-pw"]) {
    test(`time from navigation to the first reading on the Live screen${password ? ", with a password left in plain storage" : ""}`, async ({
      page,
    }) => {
      const device = await startDevice({ port: 0, password: password || undefined });
      try {
        await page.addInitScript(
          ([ip, pw]) => {
            if (sessionStorage.getItem("seeded")) return;
            sessionStorage.setItem("seeded", "1");
            localStorage.setItem("device_ip", ip);
            // An earlier version's plain key: moved into the protected store on first read.
            if (pw) localStorage.setItem("device_password", pw);
          },
          [`127.0.0.1:${device.port}`, password],
        );
        const t0 = Date.now();
        await page.goto(APP);
        await expect(page.locator("#value")).toHaveText(/\d/, { timeout: 15_000 });
        // The time is printed for information; only the 15 s limit above can fail the test.
        console.log(
          `first reading ${password ? "(login) " : ""}${Date.now() - t0} ms after navigation`,
        );
        if (!password) {
          // The history download fills the chart.
          await expect(page.locator("#plot canvas")).toHaveCount(1, { timeout: 10_000 });
          // The count above proves only that a canvas exists, so the helpers are awaited before
          // the picture is taken.
          await chartCaughtUp(page);
          await chartFilled(page);
          await picturesReady(page);
          await page.screenshot({ path: "test-results/app-live-reading.png" });
        }
        if (password) {
          // The key is moved asynchronously and need not be gone at the first reading, hence the
          // poll.
          await expect
            .poll(() => page.evaluate(() => localStorage.getItem("device_password")))
            .toBeNull();
          // The seeding mark survives the reload, so the plain key is not put back and the second
          // reading has to do without it.
          await page.reload();
          await expect(page.locator("#value")).toHaveText(/\d/, { timeout: 15_000 });
        }
      } finally {
        await device.close();
      }
    });
  }
});

/** Hooks into the browser's protected store: failing writes, slow decryption. */
function storeFaults() {
  // This function is sent to the page as text by addInitScript, so it can use nothing from this
  // module. The originals are kept and called through apply, which preserves their object; with
  // neither switch set, both behave as before.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
    // Only the object store named entries is affected. The error is thrown from put itself and
    // does not arrive later through a request's error event.
    if (this.name === "entries" && window.failWrites)
      throw new DOMException("refused", "QuotaExceededError");
    return put.apply(this, args);
  };
  const decrypt = SubtleCrypto.prototype.decrypt;
  SubtleCrypto.prototype.decrypt = async function (
    this: SubtleCrypto,
    ...args: Parameters<typeof decrypt>
  ) {
    // Read on each call, so a delay set in mid-test counts from the next decryption on. Being in
    // sessionStorage it outlives a reload, which a window flag would not; a missing key gives 0
    // and no wait.
    const delay = Number(sessionStorage.getItem("decryptDelay") ?? 0);
    if (delay) await new Promise((r) => setTimeout(r, delay));
    return decrypt.apply(this, args);
  };
}

test.describe("phone app, Config with a protected store that fails or is slow", () => {
  // Registered ahead of each test's goto, so the prototypes are already replaced when the app's
  // own scripts start.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(storeFaults);
  });

  test("a failed write: the toast says so, the screen stays, nothing is published", async ({
    page,
  }) => {
    await page.goto(APP);
    await page.evaluate(() => {
      const w = window.widget!;
      const read = w.readSettings.bind(w);
      window.reads = 0;
      w.readSettings = () => {
        window.reads!++;
        read();
      };
      // Raised only after the load, so what the app writes while starting is not refused.
      window.failWrites = true;
    });
    await openConfig(page);
    await configPage(page).locator("#ipaddr input").fill("10.0.0.9");
    // The password is what makes this save fail: the next test shows that without one the other
    // keys are saved although the store refuses writes.
    await configPage(page).locator("#password input").fill("secret");
    await configPage(page).locator("ion-button.ok").click();
    await expect(page.locator("ion-toast")).toHaveText(/Configuration not saved/);
    await expect(configPage(page)).toBeVisible();
    // OK has to come back after the failure, or the second attempt below could not be made.
    await expect(configPage(page).locator("ion-button.ok")).not.toHaveAttribute("disabled");
    // No read and no stored address together show that a refusal leaves no half-saved settings
    // behind and tells the engine nothing.
    expect(await page.evaluate(() => window.reads)).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("device_ip"))).toBeNull();

    // Once the store takes it, one double tap saves once.
    await page.evaluate(() => (window.failWrites = false));
    await configPage(page).locator("ion-button.ok").dblclick();
    await expect(configPage(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.reads)).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem("device_ip"))).toBe("10.0.0.9");
  });

  test("a store that refuses every write: without a password the other keys are saved", async ({
    page,
  }) => {
    // Here writes are refused from the start of the page, not from a later moment. The order
    // against storeFaults does not matter, because put looks at the flag on each call.
    await page.addInitScript(() => (window.failWrites = true));
    await page.goto(APP);
    await openConfig(page);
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
    // The first visit stores a password, so that the second one has something to decrypt.
    await configPage(page).locator("#password input").fill("first");
    await pressOk(page);
    // Set after the save, for the load that follows: each decryption then takes at least 2.5 s,
    // which leaves time to type while the stored password is still on its way.
    await page.evaluate(() => sessionStorage.setItem("decryptDelay", "2500"));
    await page.reload();
    // openConfig would wait for OK to be enabled and so miss the time in which it must be
    // disabled.
    await page.locator(".openconfig").filter({ visible: true }).click();
    const ok = configPage(page).locator("ion-button.ok");
    await expect(configPage(page)).toBeVisible();
    await expect(ok).toHaveAttribute("disabled");
    await configPage(page).locator("#password input").fill("typed");
    // OK becomes enabled when the load has ended, so the value read next is the one that remains
    // after the stored password has come in.
    await expect(ok).not.toHaveAttribute("disabled", { timeout: 10_000 });
    expect(await configPage(page).locator("#password input").inputValue()).toBe("typed");
  });
});

/** A page clock that moves only when the test says so. */
async function pausedClock(page: Page) {
  // Call it before goto, so that the page's timers belong to this clock from the start. The clock
  // begins at 12:00:00 and is stopped at 12:00:01; the stop must lie ahead of the beginning, and
  // afterwards runFor moves the time.
  await page.clock.install({ time: new Date("2026-01-15T12:00:00Z") });
  await page.clock.pauseAt(new Date("2026-01-15T12:00:01Z"));
}

test.describe("phone app on the page clock", () => {
  test("every later entry redraws the chart 50 ms after it, by tab and from Config", async ({
    page,
  }) => {
    await pausedClock(page);
    await page.goto(APP);
    // Lets the timers of the first entry run out before the counting starts, since only later
    // entries are under test.
    await page.clock.runFor(1000);
    await page.evaluate(() => {
      const chart = window.widget!.page.chart!;
      const draw = chart.drawGraph.bind(chart);
      window.draws = 0;
      chart.drawGraph = () => {
        window.draws!++;
        draw();
      };
    });
    const draws = () => page.evaluate(() => window.draws);
    expect(await draws()).toBe(0);
    await tabButton(page, "status").click();
    await page.clock.runFor(200);
    await tabButton(page, "live").click();
    // After 40 ms the redraw, due at 50 ms, must not have come; 20 ms more make 60 and it must
    // have come once.
    await page.clock.runFor(40);
    expect(await draws()).toBe(0);
    await page.clock.runFor(20);
    expect(await draws()).toBe(1);
    await expect(page.locator("#plot canvas")).toHaveCount(1);

    // The return from Config is an entry too.
    await page.locator(".openconfig").filter({ visible: true }).click();
    // The transition needs page time, so the clock is stepped until the tab screen is hidden, 20 x
    // 100 ms = 2 s at the most. The loop may also end without success, which the expectation after
    // it catches.
    for (let i = 0; i < 20 && !(await page.locator("tabs-page.ion-page-hidden").count()); i++) {
      await page.clock.runFor(100);
    }
    await expect(page.locator("tabs-page")).toHaveClass(/ion-page-hidden/);
    // Going to Config is not an entry to Live, so the count must not move.
    expect(await draws()).toBe(1);
    await configPage(page).locator("ion-back-button").click();
    for (let i = 0; i < 20 && (await configPage(page).count()); i++) await page.clock.runFor(25);
    await expect(configPage(page)).toHaveCount(0);
    // These 60 ms reach past the 50 ms delay even if the entry fell at the very end of the last
    // step.
    await page.clock.runFor(60);
    expect(await draws()).toBe(2);
  });

  test("five idle minutes: the play control fades in, polling drops, a tap resumes", async ({
    page,
  }) => {
    const device = await startDevice({ port: 0 });
    try {
      await page.addInitScript(
        (ip) => localStorage.setItem("device_ip", ip),
        `127.0.0.1:${device.port}`,
      );
      await pausedClock(page);
      await page.goto(APP);
      await page.clock.runFor(3000);
      await expect(page.locator("#play")).toBeHidden();
      // Makes 5 minutes and 3 seconds of page time since the load. runFor fires each timer as
      // often as it falls due, so polling goes on along the way; fastForward would fire a due
      // timer once at most.
      await page.clock.runFor(5 * 60 * 1000);
      await expect(page.locator("#play")).toBeVisible();
      await expect(page.locator("#play")).toHaveCSS("opacity", "1");
      // Drops the requests made before the pause, so that only those during it are counted.
      device.resetStats();
      // One request per 5 minutes while paused.
      for (let i = 0; i < 20; i++) await page.clock.runFor(30_000);
      // The loop covers 20 x 30 s = 10 minutes, which at one request per 5 minutes gives 2.
      expect(device.stats.counts.reading).toBeLessThanOrEqual(2);
      device.resetStats();
      await page.locator("#play").tap();
      // The page clock stands still here, so the request has to come from the tap and not from a
      // page timer.
      await expect.poll(() => device.stats.counts.reading).toBeGreaterThan(0);
      // The control leaves over page time too, so the clock must move before it can be hidden.
      await page.clock.runFor(600);
      await expect(page.locator("#play")).toBeHidden();
      // Polling at the normal rate again (requests are real, so real time passes between steps).
      await expect
        .poll(async () => {
          await page.clock.runFor(500);
          return device.stats.counts.reading;
        })
        .toBeGreaterThan(3);
    } finally {
      await device.close();
    }
  });
});

test.describe("phone app on its side", () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test("gauge and chart side by side, both whole without scrolling; the state line under the strip, the energy line below the chart", async ({
    page,
  }) => {
    // The page's clock stands still while the lines are measured: the engine's
    // next paint would say there is no energy to show.
    await page.clock.install();
    await page.goto(APP);
    await page.clock.runFor(1000);
    await expect(page.locator("#fgimg")).toBeVisible();
    // Both lines as they read with a reason and a day of energy.
    await page.evaluate(() => {
      // No device is set in this test, so the texts are written straight into the elements to give
      // both lines something to measure.
      document.getElementById("stateline")!.textContent = "No answer from 192.168.1.40";
      const energy = document.getElementById("energyline")!;
      energy.textContent = "Today 3.2 kWh · Yesterday 5.5 kWh · December 126.5 kWh";
      energy.hidden = false;
    });
    // An element that is not visible has no box and gives null; reading its position then fails
    // the test.
    const box = async (sel: string) => (await page.locator(sel).first().boundingBox())!;
    const header = await box("live-page ion-header");
    const bar = await box("ion-tab-bar");
    const gauge = await box("#gaugeholder");
    const chart = await box("#chartarea .chartcenter");
    const strip = await box("#deltas");
    const stateline = await box("#stateline");
    const energy = await box("#energyline");
    const top = header.y + header.height;
    // The room is bounded by the header's lower edge, the tab bar's upper edge and the sides at 0
    // and 844. A part that passes lies whole within it.
    for (const b of [gauge, chart, stateline, energy]) {
      expect(b.y).toBeGreaterThanOrEqual(top);
      expect(b.y + b.height).toBeLessThanOrEqual(bar.y);
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(844);
    }
    expect(gauge.x + gauge.width).toBeLessThan(chart.x);
    expect(gauge.y).toBeCloseTo(top + 10, 0);
    expect(chart.y).toBeCloseTo(top + 10, 0);
    expect(chart).toMatchObject({ width: 256, height: 130 });
    // Each line keeps to its column, right under its part.
    expect(stateline.y).toBeGreaterThanOrEqual(strip.y + strip.height - 1);
    // The columns meet at 844 / 2 = 422: the state line ends there at the latest and the energy
    // line starts there at the earliest.
    expect(stateline.x + stateline.width).toBeLessThanOrEqual(844 / 2);
    expect(energy.x).toBeGreaterThanOrEqual(844 / 2);
    expect(energy.y).toBeGreaterThanOrEqual(chart.y + chart.height);
    // With the bound above, the line begins 0 to just under 12 px below the chart.
    expect(energy.y).toBeLessThan(chart.y + chart.height + 12);
    // The element that scrolls is inside ion-content, so it is asked for through getScrollElement;
    // the document's own height would not show an overflow there.
    const scroll = await page.evaluate(async () => {
      const el = await document
        .querySelector<HTMLIonContentElement>("ion-content.live")!
        .getScrollElement();
      return el.scrollHeight - el.clientHeight;
    });
    expect(scroll).toBeLessThanOrEqual(0);
    await page.screenshot({ path: "test-results/app-live-landscape.png" });
  });
});

test("the app follows the system's colour scheme; its bars keep the app's green", async ({
  page,
}) => {
  // Mean of the red, green and blue channels, from 0 to 255; a fourth number for alpha is ignored.
  // For rgb(46, 125, 50) it is 221 / 3, about 73.7.
  const brightness = (rgb: string) => {
    const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
    return (r + g + b) / 3;
  };
  await page.goto(APP);
  await tabButton(page, "status").click();
  const content = page.locator("status-page ion-content");
  await expect(content).toBeVisible();
  const look = () =>
    page.evaluate(() => {
      const content = document.querySelector("status-page ion-content")!;
      // ion-content paints its ground on an element in its shadow root, so the host's own
      // background colour would not tell what is seen.
      const ground = content.shadowRoot!.querySelector("#background-content")!;
      const toolbar = document.querySelector("status-page ion-toolbar")!;
      return {
        ground: getComputedStyle(ground).backgroundColor,
        table: getComputedStyle(document.querySelector(".statustable")!).backgroundColor,
        text: getComputedStyle(document.querySelector(".keyname")!).color,
        bar: getComputedStyle(toolbar).getPropertyValue("--ion-color-base").trim().toLowerCase(),
        reason: getComputedStyle(document.getElementById("stateline")!).color,
      };
    });
  // Light comes a second time to show that an open app also turns back, not only that it turns
  // dark.
  for (const [scheme, dark] of [
    ["light", false],
    ["dark", true],
    ["light", false],
  ] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const seen = await look();
    // Each comparison is true in dark and false in light, so one expected value serves both. In
    // light the same lines demand a ground and table of 64 or more and a text of 192 or less.
    expect(brightness(seen.ground) < 64, `${scheme} ground ${seen.ground}`).toBe(dark);
    expect(brightness(seen.table) < 64, `${scheme} table ${seen.table}`).toBe(dark);
    expect(brightness(seen.text) > 192, `${scheme} text ${seen.text}`).toBe(dark);
    // The bar is compared without regard to the scheme. A custom property comes back much as the
    // stylesheet wrote it, hence the trimming and lower case when it is read.
    expect(seen.bar).toBe("#2e7d32");
    // The reasons stay readable on either ground.
    expect(brightness(seen.reason) > 128, `${scheme} reason ${seen.reason}`).toBe(dark);
    if (dark) await page.screenshot({ path: "test-results/app-status-dark.png" });
  }
});

test("dark scheme: the change strip's figures stand out from the ground, the newest two places at 4.5:1 or more", async ({
  page,
}) => {
  // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
  // weighted. The weights add up to 1, so black gives 0 and white 1. The pattern takes decimals
  // because blended colours have fractions, and slice drops an alpha value.
  const luminance = (rgb: string) => {
    const [r, g, b] = rgb
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map((c) => {
        const v = Number(c) / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // Sorted with the brighter first, so the order of the arguments does not matter. White on
    // black gives 1.05 / 0.05 = 21, two equal colours give 1.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  await page.emulateMedia({ colorScheme: "dark" });
  // Mode 2 is the Sim switch, as the Config test shows; the strip gets its entries without a
  // device being started.
  await page.addInitScript(() => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("app_mode", "2");
  });
  await page.goto(APP);
  // Two entries at least, the first two settled at their places' opacities.
  await expect(page.locator("#deltas > .delta").nth(1)).toBeAttached({ timeout: 30_000 });
  // Waits for the fades to end, since an opacity read in mid-transition would give a contrast that
  // does not last.
  await expect(page.locator("#deltas > .delta").nth(0)).toHaveCSS("opacity", "1");
  await expect(page.locator("#deltas > .delta").nth(1)).toHaveCSS("opacity", "0.5");
  // Ground, colours and opacities are read in one evaluate, so a new entry cannot shift the places
  // between two readings.
  const seen = await page.evaluate(() => {
    const content = document.querySelector("live-page ion-content")!;
    const ground = getComputedStyle(
      content.shadowRoot!.querySelector("#background-content")!,
    ).backgroundColor;
    const places = [...document.querySelectorAll("#deltas > .delta")].map((entry) => ({
      colour: getComputedStyle(entry.querySelector(".deltavalue")!).color,
      opacity: Number(getComputedStyle(entry).opacity),
    }));
    return { ground, places };
  });
  // What the eye sees: the figure's colour faded by its place onto the ground.
  const seenColour = (colour: string, opacity: number) => {
    // Blends channel by channel: at an opacity of 0.5, a 200 on a ground of 20 becomes 100 + 10 =
    // 110.
    const fg = colour.match(/[\d.]+/g)!.map(Number);
    const bg = seen.ground.match(/[\d.]+/g)!.map(Number);
    return `rgb(${[0, 1, 2].map((i) => fg[i] * opacity + bg[i] * (1 - opacity)).join(", ")})`;
  };
  // Dark figures on a light ground could reach the ratio as well, so the ground is first shown to
  // be dark.
  expect(luminance(seen.ground), `ground ${seen.ground}`).toBeLessThan(0.05);
  // Entries beyond the second are not judged. The loop cannot run empty, as the second entry was
  // waited for above.
  for (const [place, { colour, opacity }] of seen.places.slice(0, 2).entries()) {
    const ratio = contrast(seenColour(colour, opacity), seen.ground);
    console.log(
      `place ${place + 1}: ${colour} at ${opacity} on ${seen.ground}: ${ratio.toFixed(1)}:1`,
    );
    expect(ratio, `place ${place + 1}: ${colour} at ${opacity}`).toBeGreaterThanOrEqual(4.5);
  }
  await page.screenshot({ path: "test-results/app-live-strip-dark.png" });
});

test("home screen: the manifest names the app, its icons and screenshots, beside an apple-touch-icon", async ({
  page,
}) => {
  await page.goto(APP);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  // The link is resolved against the page, and the addresses inside the manifest against the
  // manifest itself, as a browser does for its pictures.
  const manifestUrl = new URL(href!, page.url());
  const res = await page.request.get(manifestUrl.href);
  // Looks for the type within the header, so a charset after it is accepted.
  expect(res.headers()["content-type"]).toContain("application/manifest+json");
  const manifest = (await res.json()) as {
    name: string;
    short_name: string;
    display: string;
    theme_color: string;
    start_url: string;
    id: string;
    icons: { src: string; sizes: string; purpose: string }[];
    screenshots: { src: string; sizes: string; form_factor: string }[];
  };
  expect(manifest).toMatchObject({
    name: "Ampello Live",
    short_name: "Ampello",
    display: "standalone",
    theme_color: "#2E7D32",
  });
  // start_url may be relative, so paths are compared after resolving. A different path would make
  // the installed app open somewhere other than the page tested here.
  expect(new URL(manifest.start_url, manifestUrl).pathname).toBe(new URL(page.url()).pathname);
  expect(new URL(manifest.id, manifestUrl).pathname).toBe(new URL(page.url()).pathname);
  // A picture is either shown whole or cut by a launcher's mask, never declared both.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    "192x192 any",
    "512x512 any",
    "192x192 maskable",
    "512x512 maskable",
  ]);
  // toEqual compares the whole list in order, so an extra, missing or moved screenshot fails.
  expect(manifest.screenshots.map((s) => s.form_factor)).toEqual(["narrow", "wide"]);
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
  // Pairs each picture's full address with the size declared for it. The touch icon is resolved
  // against the page, because its link stands there and not in the manifest.
  const icons = [
    ...manifest.icons.map((i) => [new URL(i.src, manifestUrl).href, i.sizes] as const),
    ...manifest.screenshots.map((i) => [new URL(i.src, manifestUrl).href, i.sizes] as const),
    [new URL(touch!, page.url()).href, "180x180"] as const,
  ];
  for (const [url, sizes] of icons) {
    const png = await page.request.get(url);
    expect(png.headers()["content-type"]).toBe("image/png");
    // A PNG begins with 8 signature bytes, then the length and the type of its first chunk, 4
    // bytes each. Width therefore starts at byte 16 and height at byte 20, both big-endian.
    const body = await png.body();
    // The PNG header's width and height.
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(sizes);
  }
});
