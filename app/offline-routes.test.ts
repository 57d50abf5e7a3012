// @vitest-environment node
import { describe, expect, it } from "vitest";
import { cacheOrNetwork } from "./cache-or-network";
import { OFFLINE_ROUTES } from "./offline-routes";

/**
 * Relative addresses resolve against this page: "img/L" becomes "/app/img/L", while "/L" goes to
 * the root of the same origin. Absolute ones ignore it.
 */
const APP = "http://127.0.0.1:4317/app/index.html";

/** How the worker answers a request of the app's page: kept in its cache or only from the network. */
function answeredBy(method: string, address: string): "cached" | "network" {
  const url = new URL(address, APP);
  const sameOrigin = url.origin === new URL(APP).origin;
  // Workbox's routes match GET unless they name a method; ours name none.
  const route =
    method === "GET" ? OFFLINE_ROUTES.find((r) => r.urlPattern({ url, sameOrigin })) : undefined;
  // A request without a route, such as any POST here, isn't handled by the worker and counts as
  // network.
  if (route === undefined || route.handler === "NetworkOnly") return "network";
  if (route.handler === cacheOrNetwork) return "cached";
  // A route with another kind of handler fails the test instead of being counted as either answer.
  throw new Error(`unexpected handler for ${address}`);
}

describe("the offline worker's routes", () => {
  it.each([
    ["a reading from the device", "POST", "http://192.168.1.40/a?f=j", "network"],
    ["a reading through the relay", "POST", "/device/192.168.1.40/a?f=j", "network"],
    ["a login to the device", "GET", "http://192.168.1.40/L?w=geheim", "network"],
    ["a login through the relay", "GET", "/device/192.168.1.40:8080/L?w=geheim", "network"],
    ["a login on the app's own origin", "GET", "/L?w=geheim", "network"],
    ["an empty login", "GET", "/device/meter.local/L?w=", "network"],
    ["a history page from the device", "GET", "http://192.168.1.40/V?w=3&f=j&t=1", "network"],
    ["a history page through the relay", "GET", "/device/192.168.1.40/V?w=3&f=j&t=2", "network"],
    // A device that serves the app itself: its requests are on the app's own origin.
    ["a history page on the app's own origin", "GET", "/V?w=3&f=j&t=1798939817.5", "network"],
    ["a second history page there", "GET", "/V?d=2&f=j&t=1798939818", "network"],
    ["a reading on the app's own origin, as a GET", "GET", "/a?f=j", "network"],
    ["a login there without a password", "GET", "/L", "network"],
    ["the relay, bare", "GET", "/device/", "network"],
    ["a picture of the app", "GET", "img/GaugeOff428C.png", "cached"],
    ["a script of the app", "GET", "../assets/config-page-Zz99Yy88.js", "cached"],
    ["an app file whose query has a w", "GET", "img/led.png?w=2", "cached"],
    ["an app file whose name ends in L", "GET", "img/L", "cached"],
    ["an app file named like a device path in a folder", "GET", "img/V?x=1", "cached"],
    ["the app's page", "GET", "./", "cached"],
  ])("%s (%s %s): %s", (_what, method, address, answer) => {
    expect(answeredBy(method, address)).toBe(answer);
  });
});
