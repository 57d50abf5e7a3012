// The app's one platform and one engine. The Config screen writes through the
// same stores the engine reads, so a saved password is the one the engine sees.
import { AmpelloWidget } from "../engine/ampello";
import { createAppPlatform } from "../platform/hosts/capacitor";
import type { Platform } from "../platform/contract/types";

let platform: Platform | undefined;
let engine: AmpelloWidget | undefined;

export function appPlatform(): Platform {
  return (platform ??= createAppPlatform());
}

/** Created on first use and kept for the app's life. */
export function appEngine(): AmpelloWidget {
  return (engine ??= new AmpelloWidget(appPlatform()));
}
