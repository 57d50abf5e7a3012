// The web app manifest beside the app's page, so that "Add to Home Screen"
// gives the app its own name, icon and a window without the browser's bars.
import { posix } from "node:path";
import type { Plugin } from "vite";

export const MANIFEST_FILE = "manifest.webmanifest";

/** The app's primary colour, also the status bar's and the icon's ground. */
export const THEME_COLOUR = "#2E7D32";

export interface WebManifest {
  id: string;
  name: string;
  short_name: string;
  description: string;
  start_url: string;
  scope: string;
  display: "standalone";
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: "image/png"; purpose: "any" | "maskable" }[];
  screenshots: {
    src: string;
    sizes: string;
    type: "image/png";
    form_factor: "narrow" | "wide";
    label: string;
  }[];
}

const icons = (stem: string, purpose: "any" | "maskable") =>
  [192, 512].map((size) => ({
    src: `img/${stem}-${size}.png`,
    sizes: `${size}x${size}`,
    type: "image/png" as const,
    purpose,
  }));

/**
 * Addresses are relative to the manifest, which sits beside the page and its
 * img/ folder. The id stays the app's however the page's address changes;
 * an icon shown whole and one that a launcher's mask may cut are two
 * pictures (the second keeps the dial inside the mask's safe circle); the
 * screenshots (scripts/app-screenshots.mjs) give the richer install sheet.
 */
export const APP_MANIFEST: WebManifest = {
  id: "./",
  name: "Ampello Live",
  short_name: "Ampello",
  description: "Present power, meter counter and history of your Ampello home energy monitor.",
  start_url: "./",
  scope: "./",
  display: "standalone",
  theme_color: THEME_COLOUR,
  background_color: THEME_COLOUR,
  icons: [...icons("app-icon", "any"), ...icons("app-icon-maskable", "maskable")],
  screenshots: [
    {
      src: "img/app-screenshot-narrow.png",
      sizes: "780x1688",
      type: "image/png",
      form_factor: "narrow",
      label: "The Live screen: gauge, change strip and history chart",
    },
    {
      src: "img/app-screenshot-wide.png",
      sizes: "1688x780",
      type: "image/png",
      form_factor: "wide",
      label: "The Live screen on its side: the gauge beside the history chart",
    },
  ],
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
