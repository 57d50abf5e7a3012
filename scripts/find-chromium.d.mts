/**
 * Types the Chromium lookup for TypeScript importers; null means none found.
 */
export function locateChromium(): string | null;
export function findChromium(options?: { install?: boolean }): string | null;
export const INSTALL_HINT: string;
