// @vitest-environment-options { "settings": { "navigation": { "disableChildFrameNavigation": true } } }
import { describe, expect, it } from "vitest";
import type { GadgetClosingEvent, GadgetPageHost } from "../platform/contract/gadget-host";
import { DialogFrame } from "./dialog-frame";

/**
 * Writes the dialog's markup into the body afresh and collects events in `seen` and log lines in
 * `log`, so a test can call it more than once and start each time from a closed dialog and empty
 * records.
 */
function fixture(settingsUI = "settings.html") {
  document.body.innerHTML = `<button id="back">Settings</button>
    <dialog id="d"><div class="settingsframe"></div>
    <button class="ok">OK</button><button class="cancel">Cancel</button></dialog>`;
  const seen: string[] = [];
  // The cast lets a plain object stand for the host: DialogFrame reads just its name, its settings
  // page and the two closing handlers.
  const host = {
    name: "Ampello Live",
    settingsUI,
    onSettingsClosing: null,
    onSettingsClosed: () => seen.push("closed"),
  } as unknown as GadgetPageHost;
  const frames = new Map<Element, GadgetPageHost>();
  const log: string[] = [];
  const dialogEl = document.getElementById("d") as HTMLDialogElement;
  const dialog = new DialogFrame(dialogEl, frames, (l) => log.push(l));
  const back = document.getElementById("back") as HTMLButtonElement;
  const click = (cls: string) => (dialogEl.querySelector(`.${cls}`) as HTMLButtonElement).click();
  return { host, frames, log, seen, dialog, dialogEl, back, click };
}

describe("desktop settings dialog", () => {
  it("OK runs the closing event with commit, then closes, drops the frame and runs the closed event", () => {
    const f = fixture();
    f.dialog.open(f.host, f.back);
    expect(f.dialogEl.open).toBe(true);
    const frame = f.dialogEl.querySelector("iframe")!;
    expect(frame.getAttribute("src")).toBe("../gadget/settings.html");
    expect(f.frames.get(frame)).toBe(f.host);
    // Can be set after open(), because finish() looks the handler up at the moment of the click.
    f.host.onSettingsClosing = (e: GadgetClosingEvent) => f.seen.push(`closing ${e.closeAction}`);
    f.click("ok");
    // The order matters: finish() runs the closing event first, takes the dialog down through
    // abandon(), and only then runs the closed event.
    expect(f.seen).toEqual(["closing commit", "closed"]);
    expect(f.dialogEl.open).toBe(false);
    expect(f.dialogEl.querySelector("iframe")).toBeNull();
    expect(f.frames.size).toBe(0);
    // abandon() clears the handler, so a page opened later does not inherit that of a page already
    // gone.
    expect(f.host.onSettingsClosing).toBeNull();
  });

  it("a closing handler that sets the cancel flag keeps the dialog open", () => {
    const f = fixture();
    f.dialog.open(f.host, f.back);
    f.host.onSettingsClosing = (e: GadgetClosingEvent) => {
      // finish() reads the flag as soon as the handler returns, so it has to be set synchronously.
      // It then returns before abandon(), which is why no closed event is seen.
      e.cancel = true;
    };
    f.click("ok");
    expect(f.dialogEl.open).toBe(true);
    expect(f.seen).toEqual([]);
  });

  it("Cancel and the dialog's own cancel (Escape) close with the action cancel", () => {
    for (const how of ["button", "escape"]) {
      const f = fixture();
      f.dialog.open(f.host, f.back);
      f.host.onSettingsClosing = (e: GadgetClosingEvent) => f.seen.push(`closing ${e.closeAction}`);
      // Escape reaches the code as the dialog's own cancel event. Its listener prevents the
      // built-in close and goes through finish("cancel"), the same path as the button.
      if (how === "button") f.click("cancel");
      else f.dialogEl.dispatchEvent(new Event("cancel", { cancelable: true }));
      expect(f.seen).toEqual(["closing cancel", "closed"]);
      expect(f.dialogEl.open).toBe(false);
    }
  });

  it("a failing handler is logged and the dialog still closes", () => {
    const f = fixture();
    f.dialog.open(f.host, f.back);
    f.host.onSettingsClosing = () => {
      throw new Error("broken page");
    };
    f.click("ok");
    // The throw is caught while the event's cancel flag is still false, so finish() carries on to
    // abandon() and the closed event.
    expect(f.log).toEqual(["settings closing: broken page"]);
    expect(f.seen).toEqual(["closed"]);
  });

  // open() checks the page name before it creates or registers a frame, so a refused name leaves
  // both the dialog and the frame map untouched.
  it.each([[""], ["../evil.html"], ["https://x.test/a.html"]])(
    "opens no page for the settings page %j",
    (page) => {
      const f = fixture(page);
      f.dialog.open(f.host, f.back);
      expect(f.dialogEl.open).toBe(false);
      expect(f.frames.size).toBe(0);
    },
  );
});
