// The gadget's settings dialog: shows the instance's settings, colours the
// address and watt-peak while they are typed, shows the version and whether a
// newer one exists, and on a commit that takes every field writes every setting
// into the instance and queues it for the shared settings file of the main page.
import type { GadgetClosingEvent, GadgetPageHost } from "../platform/contract/gadget-host";
import {
  GADGET_SHARED_PASSWORD_ENTRY,
  gadgetPasswordEntry,
} from "../platform/contract/gadget-host";
import type { HttpClient } from "../platform/contract/types";
import { EMPTY } from "../settings/settings-getter";
import { settingIs } from "../settings/values";
import { readPasswordEntry } from "../settings/password-migration";
import { INTERVAL_OPTIONS, STRINGS, TEXT_KEYS, TOOLTIPS } from "./locale";
import {
  addressPasses,
  addressRefusal,
  CAPTION_MAX,
  captionPasses,
  captionRefusal,
  emptyOrFilledPattern,
  FIELD_AUTH,
  FIELD_BAD,
  FIELD_OK,
  latestVersionOf,
  passwordAskedWhy,
  versionWithoutLast,
  wpPasses,
  wpPatternFor,
  wpRefusal,
} from "./settings-rules";

/** The update document's path on the maker's web host. */
export const UPDATE_PATH = "/am/gadget.json";

type DialogHost = Pick<
  GadgetPageHost,
  | "settings"
  | "version"
  | "updateServer"
  | "mainPage"
  | "instanceId"
  | "credentials"
  | "debugOutput"
>;

/** The debug line when the protected store could not keep the password (which it never names). */
export const PASSWORD_NOT_SAVED = "Password not saved: the protected store could not keep it";
/** The debug line when a commit finds no main page to queue the shared settings in. */
export const SETTINGS_NOT_SHARED =
  "Settings not shared: the main page is not there, so the shared settings file keeps its values";

export interface SettingsDialogDeps {
  view: Pick<Document, "getElementById">;
  host: DialogHost;
  /** The version check's client. */
  http: HttpClient;
  /** Whether a value can be kept in the shared settings file. */
  storable(value: string): boolean;
}

/** What a commit writes: a field left undefined is not written, and the instance keeps its value. */
interface Commit {
  ip: string | undefined;
  password: string;
  caption: string | undefined;
  interval: string | undefined;
  fsize: number;
  mode: number;
  wp: string | undefined;
  /** The fields refused, in the dialog's order: while there is one, nothing is written. */
  refused: string[];
}

const shown = (text: string) => (text === EMPTY ? "" : text);
const stored = (text: string) => (text === "" ? EMPTY : text);

export class SettingsDialog {
  /** The pattern the watt-peak must match. */
  wpPattern = emptyOrFilledPattern;
  /** The version check's request, while it runs. */
  xhrGadget: { cancel(): void } | undefined;
  /** Whether the instance had a password entry when the dialog opened (absent and empty differ). */
  private passwordPresent = false;
  /** Whether the password field shows the stored entry yet. */
  private passwordLoaded = false;
  /** The address, caption and watt-peak as they opened, by field: a field left so is no refusal. */
  private opened: Record<string, string> = {};
  private readonly view: SettingsDialogDeps["view"];
  private readonly host: DialogHost;

  constructor(private readonly deps: SettingsDialogDeps) {
    this.view = deps.view;
    this.host = deps.host;
  }

  private input(id: string): HTMLInputElement | null {
    return this.view.getElementById(id) as HTMLInputElement | null;
  }

  /** Fills the fields from the instance; the password once the protected store has been read. */
  async load(): Promise<void> {
    const s = this.host.settings;
    this.setValue("ipaddr", shown(s.readString("ip")));
    this.setValue("caption", shown(s.readString("caption")));
    const caption = this.input("caption");
    if (caption) caption.maxLength = CAPTION_MAX;
    this.selectIntervalOption(s.read("interval"));
    const fsize1 = settingIs(s.read("fsize"), 1);
    this.check(fsize1 ? "fsize1" : "fsize0");
    const mode = s.read("mode");
    if (settingIs(mode, 0)) {
      this.check("mode0");
    } else if (settingIs(mode, 1)) {
      this.check("mode1");
      this.wpPattern = wpPatternFor(1);
    } else {
      this.check("mode2");
    }
    this.setValue("wattp", shown(s.readString("wp")));
    this.opened = Object.fromEntries(
      ["ipaddr", "caption", "wattp"].map((id) => [id, this.input(id)?.value ?? ""]),
    );
    this.setLocaleStrings();
    this.fillversion();
    const main = this.host.mainPage?.page;
    if (main?.g_authReq === true) {
      const pw = this.input("password");
      if (pw) pw.style.backgroundColor = FIELD_AUTH;
      this.markPassword(passwordAskedWhy(main.g_reason));
    }
    await this.loadPassword();
  }

  private async loadPassword(): Promise<void> {
    const store = this.host.credentials;
    await store.ready;
    const s = this.host.settings;
    const entry = readPasswordEntry(store, gadgetPasswordEntry(this.host.instanceId), {
      read: () => {
        const plain = s.readString("password");
        if (plain === "") return null;
        return shown(plain);
      },
      erase: () => s.writeString("password", ""),
    });
    this.passwordPresent = entry !== undefined;
    const pw = this.input("password");
    // What the user typed while the store was read is newer than the entry.
    if (pw && pw.value === "") pw.value = entry ?? "";
    this.passwordLoaded = true;
  }

  setLocaleStrings(): void {
    for (const key of TEXT_KEYS) {
      const el = this.view.getElementById(key);
      if (el) el.textContent = STRINGS[key];
    }
    for (const [id, key] of TOOLTIPS) {
      const el = this.view.getElementById(id);
      if (el) el.title = STRINGS[key];
    }
    for (const [id] of INTERVAL_OPTIONS) {
      const el = this.view.getElementById(id);
      if (el) el.title = STRINGS.interval;
    }
    this.getLatestVersion((body) => {
      const latest = latestVersionOf(body);
      if (latest === undefined) return;
      const updatetxt = this.view.getElementById("updatetxt");
      if (versionWithoutLast(this.host.version) !== latest) {
        if (updatetxt) updatetxt.textContent = STRINGS.newversion;
        const newver = this.view.getElementById("newver");
        if (newver) newver.textContent = "V" + latest;
      } else if (updatetxt) {
        updatetxt.textContent = "\u00a0";
      }
    });
  }

  /** Asks the maker's web host for the newest version; only a 200 answer reaches `callback`. */
  getLatestVersion(callback: (body: string) => void): void {
    const base = this.host.updateServer.replace(/\/+$/, "");
    // POST, so that no cache answers.
    this.xhrGadget = this.deps.http.send("POST", base + UPDATE_PATH, (answer) => {
      this.xhrGadget = undefined;
      if (answer.status === 200) callback(answer.body);
    });
  }

  fillversion(): void {
    const ver = this.view.getElementById("ver");
    if (ver) ver.textContent = "V" + versionWithoutLast(this.host.version);
  }

  ipvalidate(value: string): boolean {
    const ok = addressPasses(value);
    const field = this.input("ipaddr");
    if (field) field.style.backgroundColor = ok ? FIELD_OK : FIELD_BAD;
    if (ok) this.refuse("ipaddr", "");
    return ok;
  }

  wpvalidate(value: string): boolean {
    const ok = wpPasses(value, this.wpPattern);
    const field = this.input("wattp");
    if (field) field.style.backgroundColor = ok ? FIELD_OK : FIELD_BAD;
    if (ok) this.refuse("wattp", "");
    return ok;
  }

  /** A caption that is too long, or that the shared file could not keep, is marked. */
  captionvalidate(value: string): boolean {
    const ok = captionPasses(value, this.deps.storable);
    const field = this.input("caption");
    if (field) field.style.backgroundColor = ok ? FIELD_OK : FIELD_BAD;
    if (ok) this.refuse("caption", "");
    return ok;
  }

  modechange(newmode: number): void {
    this.wpPattern = wpPatternFor(newmode);
    this.wpvalidate(this.input("wattp")?.value ?? "");
  }

  /** Selects every option whose value equals `value` ("500" equals 500); else the selection stays. */
  selectIntervalOption(value: number | string): void {
    const text = String(value);
    for (const [id] of INTERVAL_OPTIONS) {
      const option = this.view.getElementById(id) as HTMLOptionElement | null;
      if (option && option.value === text) option.selected = true;
    }
  }

  /**
   * The host's closing event. On commit every field is weighed first: a
   * changed address, caption or watt-peak that does not pass keeps the dialog
   * open with a line under the field saying why, and nothing is written, so
   * that Cancel leaves everything as it was. Only when every field is taken
   * are all of them written, in this order, and the dialog closes. A field
   * left as it opened is no refusal: when it does not pass, the instance
   * keeps its value.
   */
  closing(event: GadgetClosingEvent): void {
    if (event.closeAction !== "commit") return;
    const commit = this.weigh();
    if (commit.refused.length > 0) {
      event.cancel = true;
      this.input(commit.refused[0])?.focus();
      return;
    }
    event.cancel = false;
    this.write(commit);
  }

  /** What a commit would write, and the fields it refuses (each marked with its reason). */
  private weigh(): Commit {
    const refused: string[] = [];
    const opened = this.opened;
    const taken = (id: string, value: string, passes: boolean, why: () => string) => {
      if (passes) return value;
      if (value !== opened[id]) {
        this.refuse(id, why());
        refused.push(id);
      }
      return undefined;
    };
    const ipText = this.input("ipaddr")?.value ?? "";
    const ip = taken("ipaddr", ipText, this.ipvalidate(ipText), () => addressRefusal(ipText));
    const captionText = this.input("caption")?.value ?? "";
    const caption = taken("caption", captionText, this.captionvalidate(captionText), () =>
      captionRefusal(captionText),
    );
    const interval =
      (this.view.getElementById("interval") as HTMLSelectElement | null)?.value ?? "";
    const fsize = this.checked("fsize1") ? 1 : 0;
    const mode = this.checked("mode0") ? 0 : this.checked("mode1") ? 1 : 2;
    const wpText = this.input("wattp")?.value ?? "";
    const wp = taken("wattp", wpText, this.wpvalidate(wpText), () => wpRefusal(this.wpPattern));
    return {
      ip,
      password: this.input("password")?.value ?? "",
      caption,
      interval: interval === "" ? undefined : interval,
      fsize,
      mode,
      wp,
      refused,
    };
  }

  /** Writes a commit that refused nothing: the instance at once, the shared sets queued, in order. */
  private write(commit: Commit): void {
    const s = this.host.settings;
    const shared = this.host.mainPage?.persistentSettings;
    if (!shared) this.host.debugOutput(SETTINGS_NOT_SHARED);
    const share = (name: string, value: string) => shared?.setPersistentSetting(name, value);
    if (commit.ip !== undefined) {
      s.writeString("ip", commit.ip);
      share("device_ip", commit.ip);
    }
    this.commitPassword(commit.password);
    if (commit.caption !== undefined) {
      s.writeString("caption", stored(commit.caption));
      share("device_caption", commit.caption);
    }
    if (commit.interval !== undefined) {
      s.writeString("interval", commit.interval);
      share("device_interval", commit.interval);
    }
    s.write("fsize", commit.fsize);
    share("device_fsize", String(commit.fsize));
    s.write("mode", commit.mode);
    share("device_mode", String(commit.mode));
    if (commit.wp !== undefined) {
      s.writeString("wp", stored(commit.wp));
      share("device_wp", commit.wp);
    }
  }

  /**
   * Puts the colour of the password field in words: the line under the field
   * says why, and the field reads as invalid, described by it; "" clears both.
   */
  private markPassword(why: string): void {
    const line = this.view.getElementById("passwordwhy");
    if (line) {
      line.textContent = why;
      line.hidden = why === "";
    }
    this.markField("password", line, why);
  }

  /** Shows (or, with "", clears) the line under a field that a commit did not take. */
  private refuse(id: string, why: string): void {
    const line = this.view.getElementById(`${id}why`);
    if (line) {
      line.textContent = why;
      line.hidden = why === "";
    }
    this.markField(id, line, why);
  }

  /** A field with a reason reads as invalid, described by the line that gives it; "" clears both. */
  private markField(id: string, line: HTMLElement | null, why: string): void {
    const field = this.input(id);
    if (!field) return;
    if (why === "") {
      field.removeAttribute("aria-invalid");
      field.removeAttribute("aria-describedby");
    } else {
      field.setAttribute("aria-invalid", "true");
      if (line) field.setAttribute("aria-describedby", line.id);
    }
  }

  /**
   * The instance's entry and the shared one. An instance that had no entry and
   * whose field stayed empty keeps having none: it still takes the shared password.
   */
  private commitPassword(text: string): void {
    if (!this.passwordLoaded && text === "") return;
    if (!this.passwordPresent && text === "") return;
    const store = this.host.credentials;
    const notSaved = () => this.host.debugOutput(PASSWORD_NOT_SAVED);
    void Promise.all([
      store.write(gadgetPasswordEntry(this.host.instanceId), text),
      store.write(GADGET_SHARED_PASSWORD_ENTRY, text),
    ]).then((saved) => {
      if (!saved.every(Boolean)) notSaved();
    }, notSaved);
  }

  private setValue(id: string, value: string): void {
    const field = this.input(id);
    if (field) field.value = value;
  }

  private check(id: string): void {
    const field = this.input(id);
    if (field) field.checked = true;
  }

  private checked(id: string): boolean {
    return this.input(id)?.checked === true;
  }
}
