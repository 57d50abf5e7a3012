// What a gauge reads and shares of the engine that owns it.
import type { Platform } from "../platform/types";
import type { SettingsGetter } from "../settings/settings-getter";

export interface GaugeOwner {
  /** The settings record in force (mode, wp, caption). */
  readonly settings: SettingsGetter;
  /** The engine clock of the latest tick, wall-clock seconds; NaN before the first. */
  readonly now: number;
  /** Lamp flashes whose end is still pending; shared by whatever gauge the engine holds. */
  onoffCnt: number;
  /** Whether the wrench shows at present. */
  wrenchState: boolean;
  /** Timers, the page and the widget host. */
  readonly platform: Pick<Platform, "timers" | "view" | "host">;
}
