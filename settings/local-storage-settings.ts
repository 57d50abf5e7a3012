// The phone app's settings source: the app's key-value store, with the
// password in the protected credential store.
import type { CredentialStore, KeyValueStore } from "../platform/contract/types";
import { LP_TIMEOUT, UPDATE_TIME } from "../common/constants";
import { SettingsGetter } from "./settings-getter";
import { settingIs } from "./values";
import { readPasswordEntry } from "./password-migration";

/** Key-value store keys of the app. */
export const APP_KEYS = {
  ip: "device_ip",
  wp: "app_wp",
  mode: "app_mode",
  /** Where earlier versions kept the password in plain text. */
  plainPassword: "device_password",
} as const;

/** The app's entry in the protected credential store. */
export const APP_PASSWORD_ENTRY = "app/password";

export class LocalStorageSettingsGetter extends SettingsGetter {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly credentials: CredentialStore,
  ) {
    super();
  }

  override getSettings(): void {
    this.ip = this.kv.getItem(APP_KEYS.ip) ?? "";
    this.password = this.readPassword();
    this.wp = this.kv.getItem(APP_KEYS.wp) ?? "";
    this.mode = this.kv.getItem(APP_KEYS.mode) ?? "0";
    this.sim = settingIs(this.mode, 2);
    this.interval = UPDATE_TIME;
    this.timeout = LP_TIMEOUT;
  }

  /** The stored password is decrypted asynchronously; until then no login may go out. */
  override passwordPending(): boolean {
    return !this.credentials.isReady();
  }

  private readPassword(): string {
    if (!this.credentials.isReady()) {
      // Fill the password in once the store has been decrypted, unless a later
      // read has already done so.
      void this.credentials.ready.then(() => {
        this.password = this.readPassword();
      });
      return "";
    }
    return (
      readPasswordEntry(this.credentials, APP_PASSWORD_ENTRY, {
        read: () => this.kv.getItem(APP_KEYS.plainPassword),
        erase: () => this.kv.removeItem(APP_KEYS.plainPassword),
      }) ?? ""
    );
  }
}
