// Types of appliances.mjs, generated from its JSDoc (tsc --allowJs --declaration); keep in step with it.
/** @type {ReadonlyArray<Appliance>} */
export const APPLIANCES: ReadonlyArray<Appliance>;
/**
 * A run of an appliance: phases of minutes at a power.
 */
export type Profile = ReadonlyArray<readonly [minutes: number, watts: number]>;
/**
 * A thermostat appliance: on for about `onMin` of every `periodMin` minutes.
 */
export type CycleAppliance = {
  kind: "cycle";
  watts: number;
  periodMin: number;
  onMin: number;
};
/**
 * An appliance that runs at most once per slot of local time, with a chance
 * that depends on the hour at which the slot begins. `window` narrows where in
 * the slot a run may start (minutes from the slot's beginning).
 */
export type EventAppliance = {
  kind: "event";
  slotMin: number;
  profile: Profile;
  chance: (hour: number) => number;
  window?: readonly [number, number];
};
export type Appliance = CycleAppliance | EventAppliance;
