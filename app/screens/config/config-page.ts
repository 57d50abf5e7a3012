// The Config screen, built afresh each time it is opened: the device address,
// password, watt-peak and mode, saved by "OK".
import { toastController } from "@ionic/core/components";
import { defineCustomElement as defineList } from "@ionic/core/components/ion-list.js";
import { defineCustomElement as defineItem } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as defineInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";
import { defineCustomElement as defineBackButton } from "@ionic/core/components/ion-back-button.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";
import { ID } from "../../../common/ids";
import { FIELD_WHY } from "../../../engine/paint";
import { appPlatform } from "../../app-context";
import { publish } from "../../events";
import { closeConfig, leaveByBackControl } from "../../nav-stack";
import { ConfigForm, type ConfigFields, type FieldName } from "./config-form";
import { AddressNote } from "./address-note";

// Builds the form that edits the stored settings and carries a save through to the rest of the
// app. Typing and toggling flow into a ConfigForm, which hands values back through show(); the
// elements therefore exist before the form is made. OK stays disabled until the form has loaded. A
// save writes first, then publishes "config:saved", then leaves the screen, and the saving flag
// bars a second save and Escape meanwhile.
for (const define of [
  defineList,
  defineItem,
  defineInput,
  defineToggle,
  defineBackButton,
  defineToast,
]) {
  define();
}

const LAYOUT = `
<ion-header>
  <ion-toolbar color="primary">
    <ion-buttons slot="start"><ion-back-button default-href="#"></ion-back-button></ion-buttons>
    <ion-title role="heading" aria-level="1">Config</ion-title>
  </ion-toolbar>
</ion-header>
<ion-content class="config ion-padding">
  <ion-list>
    <ion-item class="field"><ion-input id="${ID.ipaddr}" label="IP Address" label-placement="stacked" type="text" inputmode="url" autocapitalize="off" autocorrect="off" spellcheck="false"></ion-input></ion-item>
    <ion-item class="field"><ion-input id="${ID.password}" label="Password" label-placement="stacked" type="password" autocomplete="current-password"></ion-input></ion-item>
    <ion-item class="field"><ion-input id="${ID.wp}" label="Watt peak" label-placement="stacked" type="text"></ion-input></ion-item>
    <ion-item><ion-toggle id="prod">Solar mode</ion-toggle></ion-item>
    <ion-item><ion-toggle id="sim">Demo</ion-toggle></ion-item>
  </ion-list>
  <div class="ion-padding"><ion-button class="ok" expand="block" color="primary" disabled>OK</ion-button></div>
</ion-content>`;

/** The fields whose value is a `T`: a text field's events then hand `edit` a value of its type. */
type FieldOf<T> = { [K in FieldName]: ConfigFields[K] extends T ? K : never }[FieldName];

const INPUTS: Record<string, FieldOf<string>> = {
  [ID.ipaddr]: "ip",
  [ID.password]: "password",
  [ID.wp]: "wp",
};
const TOGGLES: Record<string, FieldOf<boolean>> = { prod: "prod", sim: "sim" };

export const SAVED_TOAST_MS = 750;

export class ConfigPage extends HTMLElement {
  private form: ConfigForm | undefined;
  private saving = false;
  private readonly addressNote = new AddressNote(appPlatform().timers, (problem) =>
    this.markAddress(problem),
  );
  /** The engine behind this screen colours the password field and says why on it. */
  private readonly passwordWatch = new MutationObserver(() => this.markPassword());
  /** Escape leaves as the back control does: nothing stored, nothing published. */
  private readonly onKey = (e: KeyboardEvent): void => {
    if (e.key !== "Escape" || e.defaultPrevented || this.saving) return;
    e.preventDefault();
    void closeConfig();
  };

  connectedCallback(): void {
    if (this.form) return;
    this.innerHTML = LAYOUT;
    leaveByBackControl(this.querySelector("ion-header")!);
    this.passwordWatch.observe(this.querySelector(`#${ID.password}`)!, {
      attributes: true,
      attributeFilter: [FIELD_WHY],
    });
    const ok = this.querySelector<HTMLIonButtonElement>("ion-button.ok")!;
    for (const [id, name] of Object.entries(INPUTS)) {
      this.querySelector(`#${id}`)!.addEventListener("ionInput", (e) => {
        const value = String((e.target as HTMLIonInputElement).value ?? "");
        this.form?.edit(name, value);
        if (name === "ip") this.addressNote.typed(value);
      });
    }
    this.querySelector(`#${ID.ipaddr}`)!.addEventListener("ionBlur", () => this.addressNote.left());
    // Enter in a field is "OK", as in the widget's settings dialog.
    this.querySelector("ion-list")!.addEventListener("keydown", (e) => {
      if (e.key !== "Enter" || e.isComposing || e.defaultPrevented) return;
      if (!(e.target as Element).closest("ion-input")) return;
      e.preventDefault();
      this.addressNote.left();
      void this.saveSettings();
    });
    for (const [id, name] of Object.entries(TOGGLES)) {
      this.querySelector(`#${id}`)!.addEventListener("ionChange", (e) => {
        this.form?.edit(name, (e.target as HTMLIonToggleElement).checked);
      });
    }
    const { kv, credentials } = appPlatform();
    this.form = new ConfigForm(kv, credentials, (name, value) => this.show(name, value));
    void this.form.loaded.then(() => {
      if (!this.saving) ok.disabled = false;
    });
    ok.addEventListener("click", () => void this.saveSettings());
    document.addEventListener("keydown", this.onKey);
    this.addEventListener("ionViewWillEnter", () => setTabBar(false));
    this.addEventListener("ionViewWillLeave", () => setTabBar(true));
  }

  disconnectedCallback(): void {
    document.removeEventListener("keydown", this.onKey);
    this.addressNote.stop();
  }

  /** Puts the keyboard's focus into the first field. */
  async focusFirstField(): Promise<void> {
    await this.querySelector<HTMLIonInputElement>(`#${ID.ipaddr}`)?.setFocus();
  }

  /** Stores, announces, confirms and goes back; on a failed write the screen stays. */
  async saveSettings(): Promise<void> {
    const form = this.form;
    if (!form || this.saving || !form.isLoaded()) return;
    // Set before the first await, so a second click finds it and returns at the check above.
    this.saving = true;
    const ok = this.querySelector<HTMLIonButtonElement>("ion-button.ok")!;
    ok.disabled = true;
    if (!(await form.saveSettings())) {
      this.saving = false;
      ok.disabled = false;
      await toast("Configuration not saved", 2000);
      return;
    }
    // Comes after the finished write because the Live screen's subscriber makes the engine read
    // the settings again at this point.
    publish("config:saved", (e) => appPlatform().errors.report(e));
    // Not awaited, so the screen closes without waiting for the message.
    void toast("Configuration saved", SAVED_TOAST_MS);
    await closeConfig();
  }

  /**
   * Says under the address field why the app cannot use it; the framework then
   * marks the field invalid for a screen reader and links the line to it.
   */
  private markAddress(problem: string): void {
    const field = this.querySelector<HTMLIonInputElement>(`#${ID.ipaddr}`);
    if (!field) return;
    field.errorText = problem;
    field.classList.toggle("ion-invalid", problem !== "");
    field.classList.toggle("ion-touched", problem !== "");
  }

  /**
   * Says under the password field why the engine colours it, so that a
   * screen reader hears more than "Password"; gone with the colour.
   */
  private markPassword(): void {
    const field = this.querySelector<HTMLIonInputElement>(`#${ID.password}`);
    if (!field) return;
    const why = field.getAttribute(FIELD_WHY) ?? "";
    field.errorText = why;
    field.classList.toggle("ion-invalid", why !== "");
    field.classList.toggle("ion-touched", why !== "");
  }

  private show(name: FieldName, value: string | boolean): void {
    const id = Object.keys(INPUTS).find((k) => INPUTS[k] === name);
    if (id) {
      this.querySelector<HTMLIonInputElement>(`#${id}`)!.value = value as string;
      if (name === "ip") this.addressNote.loaded(value as string);
      return;
    }
    this.querySelector<HTMLIonToggleElement>(`#${name}`)!.checked = value as boolean;
  }
}

/** The tab bar that is shown: hidden while Config is open, back in its flexible layout after. */
function setTabBar(shown: boolean): void {
  const bar = document.querySelector<HTMLElement>("ion-tab-bar");
  if (bar) bar.style.display = shown ? "flex" : "none";
}

/**
 * Reports a failure instead of throwing, so a caller may leave the promise unawaited. Resolves
 * when the message is up, not when it has gone.
 */
async function toast(message: string, duration: number): Promise<void> {
  try {
    const t = await toastController.create({ message, duration, position: "middle" });
    await t.present();
  } catch (e) {
    appPlatform().errors.report(e);
  }
}

if (!customElements.get("config-page")) customElements.define("config-page", ConfigPage);
