// The Config screen's fields and their stores, without the view: loading
// (the password arrives when the protected store has been decrypted) and saving.
import { isDeviceAddress } from "../../../common/device-address.mjs";
import type { CredentialStore, KeyValueStore } from "../../../platform/contract/types";
import { APP_KEYS, APP_PASSWORD_ENTRY } from "../../../settings/local-storage-settings";
import { readPasswordEntry } from "../../../settings/password-migration";

export interface ConfigFields {
  ip: string;
  password: string;
  wp: string;
  prod: boolean;
  sim: boolean;
}

export type FieldName = keyof ConfigFields;

/** "app_mode" to switches, by exact text. */
export function modeToSwitches(mode: string | null): { prod: boolean; sim: boolean } {
  return { prod: mode === "1", sim: mode === "2" };
}

/** Switches to "app_mode": demo wins over solar. */
export function switchesToMode(prod: boolean, sim: boolean): string {
  return sim ? "2" : prod ? "1" : "0";
}

const ADDRESS_EXAMPLES = "e.g. 192.168.1.40 or meter.local:8080";

/**
 * What keeps the app from reaching a device at the address as typed, or ""
 * when nothing does. The address is stored as typed all the same; without a
 * word here the Live screen would only say that no address is set, which
 * reads as if the typing had been lost. An empty address is simply not set.
 */
export function addressProblem(ip: string): string {
  const text = ip.trim();
  if (text === "" || isDeviceAddress(ip)) return "";
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text))
    return `Give the address without "http://", ${ADDRESS_EXAMPLES}`;
  if (isDeviceAddress(text)) return "Remove the spaces around the address";
  return `Not a host name or IPv4 address with an optional :port, ${ADDRESS_EXAMPLES}`;
}

export class ConfigForm {
  readonly fields: ConfigFields = { ip: "", password: "", wp: "", prod: false, sim: false };
  /** Resolves once every field has its stored value. */
  readonly loaded: Promise<void>;
  private done = false;
  /** The password as loaded: a field left at it is not written again. */
  private storedPassword = "";
  private readonly touched = new Set<FieldName>();

  constructor(
    private readonly kv: KeyValueStore,
    private readonly credentials: CredentialStore,
    /** Told about each field that the load fills in. */
    private readonly onLoad: (name: FieldName, value: string | boolean) => void = () => {},
  ) {
    this.fill("ip", kv.getItem(APP_KEYS.ip) ?? "");
    this.fill("wp", kv.getItem(APP_KEYS.wp) ?? "");
    const { prod, sim } = modeToSwitches(kv.getItem(APP_KEYS.mode) ?? "0");
    this.fill("prod", prod);
    this.fill("sim", sim);
    this.loaded = credentials.ready.then(() => {
      const password = readPasswordEntry(credentials, APP_PASSWORD_ENTRY, {
        read: () => kv.getItem(APP_KEYS.plainPassword),
        erase: () => kv.removeItem(APP_KEYS.plainPassword),
      });
      this.storedPassword = password ?? "";
      this.fill("password", this.storedPassword);
      this.done = true;
    });
  }

  /** Whether the load has finished; saving waits for it. */
  isLoaded(): boolean {
    return this.done;
  }

  /** The user changed a field: a late load leaves it alone. */
  edit<K extends FieldName>(name: K, value: ConfigFields[K]): void {
    this.touched.add(name);
    this.fields[name] = value;
  }

  /**
   * Writes every field and resolves true once all of it is stored. The
   * password goes first: when the protected store refuses it nothing else is
   * written, so "not saved" means nothing changed. A password left as it was
   * loaded is not written at all, so a browser that refuses the protected
   * store can still set up a device without a password. Before the load has
   * finished nothing is written at all, so an empty password field that only
   * stands for an unfinished load can never erase the stored password.
   */
  async saveSettings(): Promise<boolean> {
    if (!this.done) return false;
    const f = this.fields;
    try {
      if (f.password !== this.storedPassword) {
        if (!(await this.credentials.write(APP_PASSWORD_ENTRY, f.password))) return false;
        this.storedPassword = f.password;
      }
      this.kv.setItem(APP_KEYS.ip, f.ip);
      this.kv.setItem(APP_KEYS.wp, f.wp);
      this.kv.setItem(APP_KEYS.mode, switchesToMode(f.prod, f.sim));
      return true;
    } catch {
      // A full or refused key-value store.
      return false;
    }
  }

  private fill<K extends FieldName>(name: K, value: ConfigFields[K]): void {
    if (this.touched.has(name)) return;
    this.fields[name] = value;
    this.onLoad(name, value);
  }
}
