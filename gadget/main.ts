// The gadget's main page: the gauge of one widget instance and its engine,
// which runs the gadget settings source and the shared settings file store
// (one store per host object: the engine and the settings dialog share it).
import "../styles/ampello.css";
import "./gadget.css";
import { AmpelloWidget } from "../engine/ampello";
import { pageState } from "../common/page-state";
import { createGadgetPlatform, findGadgetHost } from "../platform/hosts/gadget-platform";
import { gadgetPersistentSettings } from "../settings/gadget-settings";
import { showAlone } from "./alone";

const host = findGadgetHost();

if (!host) {
  window.addEventListener("DOMContentLoaded", () => showAlone());
} else {
  const platform = createGadgetPlatform(host);
  const widget = new AmpelloWidget(platform);
  window.widget = widget;
  const store = gadgetPersistentSettings(host, platform.timers);
  host.mainPage = { page: pageState, persistentSettings: store };
  window.addEventListener("load", () => {
    widget.start();
    widget.readSettings();
  });
}
