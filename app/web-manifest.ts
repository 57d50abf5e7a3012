// The web app manifest beside the app's page, so that "Add to Home Screen"
// gives the app its own name, icon and a window without the browser's bars.
import { posix } from "node:path";
import type { Plugin } from "vite";

export const MANIFEST_FILE = "manifest.webmanifest";

/** The app's primary colour, also the status bar's and the icon's ground. */
export const THEME_COLOUR = "#2E7D32";

export interface WebManifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: "standalone";
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: "image/png"; purpose: string }[];
}

/** Addresses are relative to the manifest, which sits beside the page and its img/ folder. */
export const APP_MANIFEST: WebManifest = {
  name: "Ampello Live",
  short_name: "Ampello",
  start_url: "./",
  scope: "./",
  display: "standalone",
  theme_color: THEME_COLOUR,
  background_color: THEME_COLOUR,
  icons: [192, 512].map((size) => ({
    src: `img/app-icon-${size}.png`,
    sizes: `${size}x${size}`,
    type: "image/png",
    // The dial keeps to the middle 80 %, so a launcher's mask may cut the rest.
    purpose: "any maskable",
  })),
};

/** Writes the manifest beside `page` (relative to the build's output). */
export function appManifest(page: string): Plugin {
  return {
    name: "ampello-app-manifest",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: posix.join(posix.dirname(page), MANIFEST_FILE),
        source: `${JSON.stringify(APP_MANIFEST, null, 2)}\n`,
      });
    },
  };
}
