// The phone app and the desktop widget are one product: the widget's settings
// dialog shows the same version as the app's Status screen.
import { expect, it } from "vitest";
import { GADGET_VERSION } from "../common/gadget-info";
import { StatusPage } from "./screens/status/status-page";

it("shows one version in the app's Status screen and the widget's settings dialog", () => {
  if (!customElements.get("status-page")) customElements.define("status-page", StatusPage);
  const status = document.createElement("status-page") as StatusPage;
  expect(status.version).toBe("V0.64");
  // The dialog shows "V" and the gadget's version up to its last dot.
  expect(`V${GADGET_VERSION.slice(0, GADGET_VERSION.lastIndexOf("."))}`).toBe(status.version);
});
