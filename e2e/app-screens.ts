// The phone app as its browser tests reach it: its address, the phone it runs
// on, and the steps that open and leave its screens.
import { expect, type Page } from "@playwright/test";

export const APP = "/app/";
export const PHONE = { width: 390, height: 844 };
/** An upright phone with a touch screen, at a phone's pixel density. */
export const ON_PHONE = { viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 3 };

export const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`);
export const configPage = (page: Page) => page.locator("config-page");

/** Opens Config by the header's gear and waits until its fields hold the stored values. */
export async function openConfig(page: Page): Promise<void> {
  await page.locator(".openconfig").filter({ visible: true }).click();
  await expect(configPage(page)).toBeVisible();
  // The push has ended once the tab screen beneath is hidden.
  await expect(page.locator("tabs-page")).toHaveClass(/ion-page-hidden/);
  // The fields are enabled once the stored values are in.
  await expect(configPage(page).locator("ion-button.ok")).not.toHaveAttribute("disabled");
}

/** Saves Config by "OK" and waits until the screen has gone. */
export async function pressOk(page: Page): Promise<void> {
  await configPage(page).locator("ion-button.ok").click();
  await expect(configPage(page)).toHaveCount(0);
}

/** A page clock that moves only when the test says so. */
export async function pausedClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date("2026-01-15T12:00:00Z") });
  await page.clock.pauseAt(new Date("2026-01-15T12:00:01Z"));
}
