// @ts-check
// Finds a system Chromium: CHROME_PATH, then PATH. On a Debian-like machine,
// as root, installs the distribution's package when none is found.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/**
 * @param {string} name
 * @returns {string | null}
 */
function onPath(name) {
  const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

/** @returns {string | null} */
export function locateChromium() {
  const env = process.env.CHROME_PATH;
  if (env && existsSync(env)) return env;
  for (const n of NAMES) {
    const p = onPath(n);
    if (p) return p;
  }
  return null;
}

/**
 * @param {{ install?: boolean }} [options]
 * @returns {string | null}
 */
export function findChromium({ install = true } = {}) {
  const found = locateChromium();
  if (found || !install) return found;
  const debian = existsSync("/etc/debian_version") && onPath("apt-get");
  if (debian && process.getuid?.() === 0) {
    console.log("No Chromium found; installing Debian's chromium package…");
    execFileSync(
      "sh",
      [
        "-c",
        "apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium",
      ],
      {
        stdio: "inherit",
      },
    );
    return locateChromium();
  }
  return null;
}

export const INSTALL_HINT =
  "No Chromium found: install your distribution's chromium (e.g. `sudo apt-get install chromium`) or set CHROME_PATH.";

if (import.meta.url === `file://${process.argv[1]}`) {
  const p = findChromium();
  if (!p) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  console.log(p);
}
