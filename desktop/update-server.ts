// The maker's web host, which the settings dialog asks for the newest version:
// the desktop's own server unless the address names another (?updates=URL).

/** The `updates` query parameter when it is an http(s) address, else the page's own origin. */
export function updateServerOf(location: Pick<Location, "search" | "origin">): string {
  const asked = new URLSearchParams(location.search).get("updates");
  if (asked) {
    try {
      const url = new URL(asked);
      if (url.protocol === "http:" || url.protocol === "https:") {
        return url.origin + url.pathname.replace(/\/+$/, "");
      }
    } catch {
      // Not an address: the page's own server answers.
    }
  }
  return location.origin;
}
