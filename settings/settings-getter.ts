// The settings record: the engine's only view of the user's configuration.
import type { SettingValue } from "./values";

/** The explicit-empty marker of the widget host's per-instance settings. */
export const EMPTY = "*empty*";

/** Default update interval, ms. */
export const UPDATE_TIME = 500;
/** Default idle time before the low-power pause, min. */
export const LP_TIMEOUT = 5;

/** The base record with its defaults; its `getSettings` loads nothing. */
export class SettingsGetter {
  ip: string = "";
  password: string = "";
  interval: SettingValue = UPDATE_TIME;
  timeout: SettingValue = LP_TIMEOUT;
  sim: boolean = false;
  mode: SettingValue = 0;
  fsize: SettingValue = 0;
  caption: string = "";
  wp: SettingValue = 0;

  /** Fills the record from the host's store. */
  getSettings(): void {}

  /** Whether the password may still change because its store is loading. */
  passwordPending(): boolean {
    return false;
  }
}
