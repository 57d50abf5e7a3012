// The names of an instance's controls, which tell two gadgets apart for a
// screen reader: by the gadget's caption, or by its number while it has none.
// The visible tooltips keep the short words, which the names begin with.
import { EMPTY } from "../settings/settings-getter";

export interface InstanceNames {
  chart: string;
  settings: string;
  close: string;
}

export function instanceNames(caption: string, number: number): InstanceNames {
  const own = caption.trim() === "" || caption === EMPTY ? "" : caption.trim();
  if (own === "") {
    return {
      chart: `Chart for gadget ${number}`,
      settings: `Settings for gadget ${number}`,
      close: `Close gadget ${number}`,
    };
  }
  return {
    chart: `Chart for ${own}`,
    settings: `Settings for ${own}`,
    close: `Close gadget for ${own}`,
  };
}
