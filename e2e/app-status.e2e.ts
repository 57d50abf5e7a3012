// The phone app's Status screen: the table of the device's figures and the version.
import { expect, test } from "./fixtures";
import { APP, ON_PHONE, tabButton } from "./app-screens";

test.use(ON_PHONE);

test.describe("phone app", () => {
  test("the Status screen's table and version", async ({ page }) => {
    await page.goto(APP);
    await tabButton(page, "status").click();
    // An array makes toHaveText check the number and order of the cells as well, so an added or
    // moved row fails here.
    await expect(page.locator("status-page .keyname")).toHaveText([
      "Counter: ",
      "Power: ",
      "Input: ",
      "Upload :",
    ]);
    // The ids are looked up in the whole document, so the count also fails when another mounted
    // screen repeats one.
    for (const id of ["kwh", "pwr", "in", "pm"])
      await expect(page.locator(`#${id}`)).toHaveCount(1);
    await expect(page.locator(".appver")).toHaveText("V0.64");
    await expect(page.locator("status-page ion-content")).toHaveClass(/watermark/);
    await page.screenshot({ path: "test-results/app-status.png" });
  });
});
