// The settings record: the engine's only view of the user's configuration.
import { LP_TIMEOUT, UPDATE_TIME } from "../common/constants";
import type { SettingValue } from "./values";

/** The explicit-empty marker of the widget host's per-instance settings. */
export const EMPTY = "*empty*";

/** The gauge's unit text: "Demo" in demo mode, else the caption, else "Watt". */
export function unitText(settings: Pick<SettingsGetter, "sim" | "caption">): string {
  return settings.sim ? "Demo" : settings.caption !== "" ? settings.caption : "Watt";
}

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
