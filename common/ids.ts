// The element ids that the core looks up and the hosts' pages provide. Each
// page carries the subset its host shows; a missing optional element makes
// the core skip that step.

export const ID = {
  /** The gauge's container; every host page has it. */
  gaugeholder: "gaugeholder",
  /** Gauge face, pointer, glass, readout box, lamp, readout text and wrench (browser and app pages). */
  bg: "bg",
  ptr: "ptr",
  glass: "glass",
  textbox: "textbox",
  led: "led",
  value: "value",
  wrench: "wrench",
  /** Status table cells: counter, power, input, upload. */
  kwh: "kwh",
  pwr: "pwr",
  in: "in",
  pm: "pm",
  /** Configuration fields coloured by the paint cycle. */
  ipaddr: "ipaddr",
  password: "password",
  wp: "wp",
  /** The low-power pause's play control. */
  play: "play",
  /** The change strip. */
  deltas: "deltas",
  /** Chart area and its layers. */
  chartarea: "chartarea",
  chartcenter: "chartcenter",
  plotbg: "plotbg",
  bgimg: "bgimg",
  plot: "plot",
  fgimg: "fgimg",
  /** The flyout's small gauge picture. */
  picgauge: "picgauge",
  /** Why there is no live reading, in words: under the change strip, the status table, in the flyout. */
  stateline: "stateline",
  stateannounce: "stateannounce",
  /** The Status screen's mark on values that are not live. */
  statusnote: "statusnote",
  /** The Live screen's energy figures below the chart; opens the History screen. */
  energyline: "energyline",
  /** The History screen's day and month charts and its totals. */
  energydays: "energydays",
  energymonths: "energymonths",
  energytotals: "energytotals",
} as const;

export type ElementId = (typeof ID)[keyof typeof ID];
