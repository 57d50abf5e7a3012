// The settings dialog's English texts. A key is the id of the element that
// shows the text (as its text, or as its tooltip for the fields), except
// `newversion`, which `updatetxt` shows when a newer version exists.

export const STRINGS = {
  newversion: "Latest version: ",
  labelip: "IP address:",
  ipaddr:
    "Enter the IP address or hostname of the Ampello. An alternate port number can be specified by appending ':portnumber'.",
  labelpassword: "Password:",
  password: "Enter the Ampello password, if the Ampello is password protected.",
  labelinterval: "Update interval:",
  interval:
    "Choose the time interval between updates over the network. The lower the value, the quicker the updates.",
  labelcaption: "Caption:",
  caption:
    "Optionally, the unit (Watt) label can be overriden with a custom caption text. When left empty, the unit will be shown.",
  halfsec: "every 500 msec",
  sec: "every second",
  sec2: "every 2 seconds",
  sec5: "every 5 seconds",
  sec10: "every 10 seconds",
  labelflyout: "Flyout chart:",
  labelfsize0: "Small",
  fsize0: "Small chart.",
  labelfsize1: "Big",
  fsize1: "Big chart.",
  labelmode: "Mode:",
  labelmode0: "Normal",
  mode0: "Normal operation.",
  labelmode1: "Gross production",
  mode1:
    "Select this mode when the Ampello is used as gross production meter, e.g. in combination with solar production monitoring. To this end, the Wp field should be used as well.",
  labelmode2: "Demonstration",
  mode2: "In the demo mode, measurement values are randomly generated instead of requested.",
  labelwp: "Watt peak:",
  wp: "In gross production mode, the gadget also displays output as a percentage of the maximum total production capacity (Wp). In that mode the combined Wp power of all production capacity should be entered here.",
} as const;

/** Elements whose text comes from the table, in the dialog's order. */
export const TEXT_KEYS = [
  "labelip",
  "labelpassword",
  "labelinterval",
  "labelcaption",
  "halfsec",
  "sec",
  "sec2",
  "sec5",
  "sec10",
  "labelflyout",
  "labelfsize0",
  "labelfsize1",
  "labelmode",
  "labelmode0",
  "labelmode1",
  "labelmode2",
  "labelwp",
] as const;

/** Fields and the key of their tooltip. */
export const TOOLTIPS: readonly (readonly [id: string, key: keyof typeof STRINGS])[] = [
  ["ipaddr", "ipaddr"],
  ["password", "password"],
  ["caption", "caption"],
  ["fsize0", "fsize0"],
  ["fsize1", "fsize1"],
  ["mode0", "mode0"],
  ["mode1", "mode1"],
  ["mode2", "mode2"],
  ["wattp", "wp"],
];

/** The options of `interval`: id and value in milliseconds, in order. */
export const INTERVAL_OPTIONS: readonly (readonly [id: keyof typeof STRINGS, ms: number])[] = [
  ["halfsec", 500],
  ["sec", 1000],
  ["sec2", 2000],
  ["sec5", 5000],
  ["sec10", 10000],
];
