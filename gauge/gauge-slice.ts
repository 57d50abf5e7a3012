// What a gauge reads and shares of the engine that owns it.
import type { GadgetHost } from "../platform/contract/gadget-host";
import type { Platform } from "../platform/contract/types";
import type { SettingsGetter } from "../settings/settings-getter";

export interface GaugeSlice {
  /** The settings record in force (mode, wp, caption). */
  readonly settings: SettingsGetter;
  /**
   * UTC seconds of the latest tick, NaN before the first: the hysteresis runs on
   * it so that a daylight-saving change does not stretch or cut it by an hour.
   */
  readonly now: number;
  /** Lamp flashes whose end is still pending; shared by whatever gauge the engine holds. */
  onoffCnt: number;
  /** Whether the wrench shows at present. */
  wrenchState: boolean;
  /** Why the configuration cannot work, in words for the wrench; "" when nothing is missing. */
  readonly noConfReason: string;
  /** Timers, the page, the widget host and the user's wish for less motion. */
  readonly platform: Pick<Platform, "timers" | "view" | "reducedMotion"> & {
    readonly host: { readonly gadget?: GadgetHost };
  };
}
