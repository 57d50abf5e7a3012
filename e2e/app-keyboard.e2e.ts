// The phone app by keyboard: a focus ring that stands out from what lies
// around it, in both schemes, on the controls the framework draws in its own
// parts; where the focus goes when a screen opens, closes or a control hides;
// and the screens' headings and landmarks.
import { expect, test, type Locator, type Page } from "@playwright/test";

const APP = "/app/";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** The element that holds the focus, through the framework's shadow roots. */
function focused(page: Page) {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const host = (el?.getRootNode() as ShadowRoot).host;
    return {
      tag: el?.tagName.toLowerCase() ?? "",
      host: host?.tagName.toLowerCase() ?? "",
      id: (host ?? el)?.id ?? "",
      inside: el?.closest("ion-input, ion-toggle, ion-button, .glassstop")?.tagName.toLowerCase(),
      className: el?.className ?? "",
    };
  });
}

/** Tabs until `control` (or the element in its shadow root) has the focus. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  for (let i = 0; i < 20; i++) {
    const there = await control.evaluate((el) => {
      let a = document.activeElement;
      while (a) {
        if (a === el) return true;
        a = a.shadowRoot?.activeElement ?? null;
      }
      return false;
    });
    if (there) return;
    await page.keyboard.press("Tab");
  }
  throw new Error("the keyboard never reached the control");
}

/** WCAG's contrast of two sRGB colours. */
function contrast(a: number[], b: number[]): number {
  const lum = ([r, g, b]: number[]) => {
    const l = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * l(r) + 0.7152 * l(g) + 0.0722 * l(b);
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

interface Ring {
  colour: number[];
  /** Points on the middle of the ring's line, one per side, in CSS px. */
  points: [number, number][];
}

/**
 * The focused control's ring: the outline of the control or of its shadow
 * part, its computed colour, and where its line runs.
 */
function ringOf(control: Locator): Promise<Ring> {
  return control.evaluate((host) => {
    const candidates = [host, ...Array.from(host.shadowRoot?.querySelectorAll("[part]") ?? [])];
    const el = candidates.find((c) => getComputedStyle(c).outlineStyle !== "none");
    if (!el) throw new Error(`no ring on ${host.tagName}`);
    const s = getComputedStyle(el);
    const colour = s.outlineColor
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map(Number);
    const mid = parseFloat(s.outlineOffset) + parseFloat(s.outlineWidth) / 2;
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    el.setAttribute("data-ring", "");
    return {
      colour,
      points: [
        [cx, r.top - mid],
        [cx, r.bottom + mid],
        [r.left - mid, cy],
        [r.right + mid, cy],
      ] as [number, number][],
    };
  });
}

/** The colours of a screenshot of the page at the given points (CSS px). */
async function pixels(page: Page, points: [number, number][]): Promise<number[][]> {
  const shot = (await page.screenshot()).toString("base64");
  return page.evaluate(
    async ({ shot, points }) => {
      const blob = await (await fetch(`data:image/png;base64,${shot}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / innerWidth;
      return points.map(([x, y]) => {
        const d = ctx.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data;
        return [d[0], d[1], d[2]];
      });
    },
    { shot, points },
  );
}

/**
 * The ring's contrast to what lies behind it: the page drawn with the ring,
 * where its line must show its colour, and drawn again without it, which
 * shows the ground it lies on. The lowest of the four sides counts.
 */
async function ringContrast(page: Page, control: Locator): Promise<number> {
  // The framework marks a control as keyboard-focused a moment after the focus
  // moved (from its own focus listener): the ring is measured once it is drawn.
  await expect
    .poll(() =>
      ringOf(control).then(
        () => true,
        () => false,
      ),
    )
    .toBe(true);
  const ring = await ringOf(control);
  const drawn = await pixels(page, ring.points);
  // On the ring's line: its colour, give or take a layer the framework lays
  // over a focused row; a ring hidden under something else fails here.
  for (const px of drawn) {
    expect(
      contrast(px, ring.colour),
      `ring drawn in ${ring.colour}: ${JSON.stringify(drawn)} at ${JSON.stringify(ring.points)}`,
    ).toBeLessThan(1.5);
  }
  await control.evaluate((host) => {
    const el = host.hasAttribute("data-ring")
      ? host
      : host.shadowRoot!.querySelector("[data-ring]")!;
    (el as HTMLElement).style.setProperty("outline-style", "none", "important");
  });
  const ground = await pixels(page, ring.points);
  await control.evaluate((host) => {
    const el = host.hasAttribute("data-ring")
      ? host
      : host.shadowRoot!.querySelector("[data-ring]")!;
    (el as HTMLElement).style.removeProperty("outline-style");
    el.removeAttribute("data-ring");
  });
  return Math.min(...ground.map((g) => contrast(g, ring.colour)));
}

async function openApp(page: Page): Promise<void> {
  await page.goto(APP);
  await page.evaluate(() => localStorage.setItem("app_mode", "2"));
  await page.reload();
  await expect(page.locator("#value")).toHaveText(/\d/);
}

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`focus rings, ${colorScheme} scheme`, () => {
    test.use({ colorScheme, deviceScaleFactor: 2 });

    test("five controls each show a ring of 3:1 or more against what lies behind it", async ({
      page,
    }) => {
      await openApp(page);
      const results: Record<string, number> = {};
      const gear = page.locator("live-page .openconfig");
      await tabTo(page, gear);
      results.gear = await ringContrast(page, gear);
      const status = page.locator('ion-tab-button[tab="status"]');
      await tabTo(page, status);
      results["Status tab"] = await ringContrast(page, status);

      await tabTo(page, gear);
      await page.keyboard.press("Enter");
      const config = page.locator("config-page");
      await expect(page.locator("tabs-page")).toHaveClass(/ion-page-hidden/);
      const address = config.locator("ion-item").filter({ has: page.locator("#ipaddr") });
      await expect(config.locator("#ipaddr input")).toBeFocused();
      results["address field"] = await ringContrast(page, address);
      const solar = config.locator("ion-item").filter({ has: page.locator("#prod") });
      await tabTo(page, config.locator("#prod"));
      results["Solar mode row"] = await ringContrast(page, solar);
      const ok = config.locator("ion-button.ok");
      await expect(ok).not.toHaveAttribute("disabled");
      await tabTo(page, ok);
      results.OK = await ringContrast(page, ok);
      await page.screenshot({ path: `test-results/app-focus-ok-${colorScheme}.png` });

      for (const [name, ratio] of Object.entries(results)) {
        expect(ratio, name).toBeGreaterThanOrEqual(3);
      }
    });
  });
}

test.describe("where the focus goes", () => {
  test("Config opened by keyboard starts in its first field and gives the focus back to the gear", async ({
    page,
  }) => {
    await openApp(page);
    const gear = page.locator("live-page .openconfig");
    await tabTo(page, gear);
    await page.keyboard.press("Enter");
    await expect(page.locator("config-page #ipaddr input")).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.locator("config-page")).toHaveCount(0);
    await expect.poll(async () => (await focused(page)).host).toBe("ion-button");
    expect(
      await gear.evaluate(
        (el) => el.shadowRoot!.activeElement === el.shadowRoot!.querySelector("button"),
      ),
    ).toBe(true);
  });

  test("a tap on the gear leaves the soft keyboard closed: no field takes the focus", async ({
    page,
  }) => {
    await openApp(page);
    await page.locator("live-page .openconfig").tap();
    await expect(page.locator("tabs-page")).toHaveClass(/ion-page-hidden/);
    await expect(page.locator("config-page ion-button.ok")).not.toHaveAttribute("disabled");
    expect((await focused(page)).inside).not.toBe("ion-input");
  });

  test("Enter in a Config field is OK", async ({ page }) => {
    await openApp(page);
    await page.locator("live-page .openconfig").click();
    const config = page.locator("config-page");
    await expect(config.locator("ion-button.ok")).not.toHaveAttribute("disabled");
    await config.locator("#wp input").fill("4000");
    await config.locator("#wp input").press("Enter");
    await expect(config).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("app_wp"))).toBe("4000");
  });

  test("Enter on Resume hands the focus to the chart", async ({ page }) => {
    await page.clock.install({ time: new Date("2026-01-15T12:00:00Z") });
    await openApp(page);
    // Five minutes without a touch on the chart: the pause, and its play sign.
    await page.clock.runFor(5 * 60_000 + 5_000);
    const play = page.getByRole("button", { name: "Resume" });
    await expect(play).toBeVisible();
    await play.focus();
    await page.keyboard.press("Enter");
    await page.clock.runFor(1000);
    await expect(play).toBeHidden();
    await expect(page.getByRole("application", { name: "History chart" })).toBeFocused();
  });

  test("the address's problem is said once typing pauses, not at every key", async ({ page }) => {
    await page.clock.install({ time: new Date("2026-01-15T12:00:00Z") });
    await page.goto(`${APP}#/config`);
    const field = page.locator("config-page #ipaddr");
    await expect(page.locator("config-page ion-button.ok")).not.toHaveAttribute("disabled");
    await field.locator("input").focus();
    // Every alert the field raises on the way, as a screen reader would hear them.
    await page.evaluate(() => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      new MutationObserver(() => {
        const text = document.querySelector("#ipaddr [role=alert]")?.textContent ?? "";
        if (text && text !== heard.at(-1)) heard.push(text);
      }).observe(document.querySelector("#ipaddr")!, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    for (const key of "http://192.168.1.40") {
      await page.keyboard.type(key);
      await page.clock.runFor(150);
    }
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    expect(await heard()).toEqual([]);
    await page.clock.runFor(1000);
    await expect(field.locator("[role=alert]")).toHaveText(/^Give the address without "http:\/\/"/);
    expect(await heard()).toHaveLength(1);
  });
});

test.describe("headings and landmarks", () => {
  test("each screen's title is its heading; the tab bar sits in a navigation landmark", async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByRole("heading", { level: 1, name: "Live" })).toBeVisible();
    await expect(page.getByRole("navigation").getByRole("tablist")).toBeVisible();
    await page.locator('ion-tab-button[tab="status"]').click();
    await expect(page.getByRole("heading", { level: 1, name: "Status" })).toBeVisible();
    await page.locator("status-page .openconfig").click();
    await expect(page.getByRole("heading", { level: 1, name: "Config" })).toBeVisible();
  });

  test.describe("on its side", () => {
    test.use({ viewport: { width: 844, height: 390 } });
    test("the Status screen fits without scrolling", async ({ page }) => {
      await openApp(page);
      await page.locator('ion-tab-button[tab="status"]').click();
      await expect(page.locator("status-page #pwr")).toHaveText(/\d/);
      const scroll = await page.locator("status-page ion-content").evaluate(async (c) => {
        const el = await (c as HTMLIonContentElement).getScrollElement();
        return el.scrollHeight - el.clientHeight;
      });
      expect(scroll).toBeLessThanOrEqual(0);
    });
  });
});
