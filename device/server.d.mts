// Types of server.mjs, generated from its JSDoc (tsc --allowJs --declaration); keep in step with it.
/**
 * Starts the simulated device; resolves once it listens.
 * @param {DeviceOptions & Faults} [options]
 * @returns {Promise<DeviceHandle>}
 */
export function startDevice(options?: DeviceOptions & Faults): Promise<DeviceHandle>;
export type Faults = import("./faults.mjs").Faults;
export type DeviceOptions = {
  /**
   * 0 for any free port; 8088 when not given.
   */
  port?: number | undefined;
  /**
   * Empty or absent: no login needed.
   */
  password?: string | undefined;
  /**
   * Chooses the household's days.
   */
  seed?: number | undefined;
  /**
   * Panels that produce by day (negative power).
   */
  solar?: boolean | undefined;
  /**
   * Watt-peak of the panels.
   */
  wp?: number | undefined;
  /**
   * Device clock minus the machine's clock.
   */
  clockOffsetSec?: number | undefined;
  /**
   * The machine's clock in UTC ms; tests pin it.
   */
  now?: (() => number) | undefined;
};
export type RequestKind = "reading" | "login" | "history" | "preflight" | "other";
export type DeviceStats = {
  /**
   * Requests per kind.
   */
  counts: Record<RequestKind, number>;
  /**
   * Path and query of each request other than a preflight,
   * oldest first, the last 1000; a login's password is masked.
   */
  paths: string[];
};
export type DeviceHandle = {
  /**
   * "http://127.0.0.1:<port>/"
   */
  url: string;
  port: number;
  /**
   * Stops listening and drops every connection.
   */
  close: () => Promise<void>;
  /**
   * Changes the given switches, keeps the others.
   */
  setFaults: (faults: Faults) => void;
  /**
   * The switches now in force.
   */
  faults: () => Readonly<Required<Faults>>;
  /**
   * Live statistics.
   */
  stats: DeviceStats;
  resetStats: () => void;
  /**
   * Ends every login session.
   */
  dropSessions: () => void;
  household: import("./household.mjs").Household;
  clock: import("./clock.mjs").DeviceClock;
};
