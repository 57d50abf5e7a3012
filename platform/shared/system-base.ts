// What the platform of every real host shares: the machine's clock, its random
// source and an error sink on the console that a fault in a loop cannot flood.
// Each host's factory adds its own timers, network, stores and view.
import type { Platform, Random } from "../contract/types";
import { systemClock } from "./system-clock";
import { RateLimitedErrorSink } from "./error-sink";

export type SystemBase = Pick<Platform, "clock" | "random" | "errors">;

const systemRandom: Random = { random: () => Math.random() };

/** A new base: each platform counts its own reports against the rate limit. */
export function systemBase(): SystemBase {
  return {
    clock: systemClock,
    random: systemRandom,
    errors: new RateLimitedErrorSink(systemClock),
  };
}
