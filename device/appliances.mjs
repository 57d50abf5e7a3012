// @ts-check
// The appliances of the simulated household and when they tend to run.

/**
 * A run of an appliance: phases of minutes at a power.
 * @typedef {ReadonlyArray<readonly [minutes: number, watts: number]>} Profile
 */

/**
 * A thermostat appliance: on for about `onMin` of every `periodMin` minutes.
 * @typedef {{ kind: "cycle", watts: number, periodMin: number, onMin: number }} CycleAppliance
 */

/**
 * An appliance that runs at most once per slot of local time, with a chance
 * that depends on the hour at which the slot begins. `window` narrows where in
 * the slot a run may start (minutes from the slot's beginning).
 * @typedef {{ kind: "event", slotMin: number, profile: Profile, chance: (hour: number) => number, window?: readonly [number, number] }} EventAppliance
 */

/** @typedef {CycleAppliance | EventAppliance} Appliance */

/** @type {(table: ReadonlyArray<readonly [from: number, to: number, chance: number]>) => (hour: number) => number} */
const byHour = (table) => (hour) => {
  for (const [from, to, chance] of table) if (hour >= from && hour < to) return chance;
  return 0;
};

/** @type {ReadonlyArray<Appliance>} */
export const APPLIANCES = [
  { kind: "cycle", watts: 110, periodMin: 45, onMin: 16 }, // fridge
  { kind: "cycle", watts: 85, periodMin: 60, onMin: 22 }, // freezer
  {
    kind: "event", // kettle
    slotMin: 30,
    profile: [[3, 2100]],
    chance: byHour([
      [6, 9, 0.35],
      [9, 17, 0.12],
      [17, 22, 0.25],
    ]),
  },
  {
    kind: "event", // cooker, its thermostat cycling
    slotMin: 60,
    profile: [
      [12, 2000],
      [5, 400],
      [6, 2000],
      [5, 400],
      [6, 2000],
    ],
    chance: byHour([
      [11, 13, 0.15],
      [17, 19, 0.45],
    ]),
  },
  {
    kind: "event", // washing machine: heating, washing, spinning
    slotMin: 180,
    profile: [
      [15, 2000],
      [70, 250],
      [10, 500],
    ],
    chance: byHour([[8, 20, 0.25]]),
  },
  {
    kind: "event", // dishwasher
    slotMin: 240,
    profile: [
      [20, 1900],
      [40, 80],
      [20, 1900],
    ],
    chance: byHour([
      [12, 16, 0.15],
      [20, 24, 0.6],
    ]),
  },
  {
    kind: "event", // evening lights and television
    slotMin: 1440,
    window: [17 * 60, 23 * 60 + 30],
    profile: [
      [150, 160],
      [90, 260],
    ],
    chance: () => 1,
  },
  {
    kind: "event", // morning lights
    slotMin: 1440,
    window: [6 * 60, 8 * 60 + 30],
    profile: [[60, 120]],
    chance: () => 0.9,
  },
  {
    kind: "event", // home office
    slotMin: 1440,
    window: [8 * 60, 18 * 60],
    profile: [[240, 90]],
    chance: () => 0.7,
  },
];
