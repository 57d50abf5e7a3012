// The settings dialog page: wires the fields to the dialog and hands the
// dialog's closing handler to the host.
import "./settings.css";
import { findGadgetHost } from "../platform/hosts/gadget-platform";
import { FetchHttpClient } from "../platform/hosts/browser";
import { persistentSettingStorable } from "../settings/persistent-settings";
import { SettingsDialog } from "./settings-dialog";
import { showAlone } from "./alone";

const host = findGadgetHost();

window.addEventListener("load", () => {
  if (!host) {
    showAlone();
    return;
  }
  // The version check goes to the maker's web host directly, never through the
  // device relay, and without this page's cookies, which are none of its business.
  const dialog = new SettingsDialog({
    view: document,
    host,
    http: new FetchHttpClient({ credentials: "omit" }),
    storable: persistentSettingStorable,
  });
  bindFields(dialog);
  host.onSettingsClosing = (event) => dialog.closing(event);
  void dialog.load();
});

function bindFields(dialog: SettingsDialog): void {
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  const ip = field("ipaddr");
  ip.addEventListener("keyup", () => dialog.ipvalidate(ip.value));
  ip.addEventListener("input", () => dialog.ipvalidate(ip.value));
  const wp = field("wattp");
  wp.addEventListener("input", () => dialog.wpvalidate(wp.value));
  const caption = field("caption");
  caption.addEventListener("input", () => dialog.captionvalidate(caption.value));
  for (const mode of [0, 1, 2]) {
    field(`mode${mode}`).addEventListener("change", () => dialog.modechange(mode));
  }
  // The dialog's own buttons close it; Enter in a field must not reload the page.
  document.getElementById("settingsform")?.addEventListener("submit", (e) => e.preventDefault());
}
