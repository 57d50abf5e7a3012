// The change strip: the latest large changes of the power reading, newest on
// top, the older ones sliding down and fading out under the sheet's rules.
import { ID } from "../common/ids";
import { C } from "../common/constants";
import type { Timers, ViewDocument } from "../platform/contract/types";
import { settingIs, type SettingValue } from "../settings/values";

/** Entries kept in the strip; the last one is already invisible. */
export const DELTA_ENTRIES = 4;
/** Delay before a new entry starts fading in, in ms. */
export const DELTA_FADE_DELAY = 50;

/**
 * The change in whole watts, rounded up. Readings that differ by a whole number
 * of watts can subtract to just above it (4.15 − 1.15), which must not round
 * up to the next watt.
 */
export function deltaWatts(watts: number, prevWatts: number): number {
  return Math.ceil(Math.round((watts - prevWatts) * 1e9) / 1e9);
}

/** The change that a reading must exceed to count as large: more at a higher load. */
export function deltaThreshold(watts: number): number {
  return C.DELTA_TRESHOLD + Math.ceil(Math.abs(watts) / C.DELTA_RELATIVE);
}

/** The arrow picture of a change, the direction it shows and its size; null when the change is not large. */
export function deltaPicture(
  watts: number,
  prevWatts: number,
  mode: SettingValue,
): { src: string; value: number; direction: "up" | "down" } | null {
  let delta = deltaWatts(watts, prevWatts);
  if (Number.isNaN(delta)) return null;
  if (!(Math.abs(delta) > deltaThreshold(watts))) return null;
  const arrow = delta * watts > 0 ? "UpArrow" : "DownArrow";
  // In production a rise of the reading is good news: the colours swap, the arrow stays.
  if (settingIs(mode, 1)) delta = -delta;
  const colour = delta < 0 ? "Green" : "Red";
  return {
    src: `img/${arrow}${colour}.png`,
    value: Math.abs(delta),
    direction: arrow === "UpArrow" ? "up" : "down",
  };
}

/** Adds an entry for a large change of the reading to the strip `deltas`, if the page has one. */
export function deltaStep(
  view: ViewDocument,
  timers: Timers,
  watts: number,
  prevWatts: number,
  mode: SettingValue,
): void {
  const strip = view.getElementById(ID.deltas);
  if (!strip) return;
  const picture = deltaPicture(watts, prevWatts, mode);
  if (!picture) return;

  const entry = view.createElement("div");
  entry.className = "delta";
  const arrowBox = view.createElement("span");
  arrowBox.className = "deltaarrow";
  const img = view.createElement("img");
  img.width = 10;
  img.height = 12;
  // The arrow says its direction in words, and the entry is read once: "up 120 W".
  img.alt = `${picture.direction} ${picture.value} W`;
  img.draggable = false;
  img.setAttribute("src", picture.src);
  arrowBox.appendChild(img);
  const valueBox = view.createElement("span");
  valueBox.className = "deltavalue";
  valueBox.textContent = String(picture.value);
  valueBox.setAttribute("aria-hidden", "true");
  entry.appendChild(arrowBox);
  entry.appendChild(valueBox);
  strip.insertBefore(entry, strip.firstChild);

  // Created at opacity 0 and made visible a moment later, so the rise runs as a transition.
  timers.setTimeout(() => strip.firstElementChild?.classList.add("delta1"), DELTA_FADE_DELAY);

  while (strip.children.length > DELTA_ENTRIES) strip.lastElementChild?.remove();
  // The last place is invisible, so a screen reader leaves it out too.
  strip.children[DELTA_ENTRIES - 1]?.setAttribute("aria-hidden", "true");
}
