/*
 * Runs the native start-up against fake plugin loaders that log their calls, set a flag or reject,
 * and collects what is reported. Together the cases pin down the order of the calls and that a
 * failure in one step never keeps the splash screen from being hidden.
 */
import { describe, expect, it } from "vitest";
import { setUpNativeShell, startNativeShell, STATUS_BAR_COLOUR } from "./native-shell";

/**
 * Fits both as a plugin loader and as a plugin method, since a promise that only rejects suits
 * either type.
 */
const fail = () => Promise.reject(new Error("not implemented"));

describe("setUpNativeShell", () => {
  it("sets the bar below the view in green, then hides the splash", async () => {
    const calls: string[] = [];
    const errors: unknown[] = [];
    await setUpNativeShell(
      {
        statusBar: async () => ({
          setOverlaysWebView: async (o) => void calls.push(`overlay ${o.overlay}`),
          setBackgroundColor: async (o) => void calls.push(`colour ${o.color}`),
        }),
        splash: async () => ({ hide: async () => void calls.push("hide") }),
      },
      (e) => errors.push(e),
    );
    expect(calls).toEqual(["overlay false", `colour ${STATUS_BAR_COLOUR}`, "hide"]);
    expect(errors).toEqual([]);
  });

  // The last column counts reports. A missing plugin fails before either call is made, so there is
  // one; two failing calls are each caught by their own guard, so there are two.
  it.each([
    ["the status bar plugin is missing", fail, 1],
    [
      "every status bar call fails",
      async () => ({ setOverlaysWebView: fail, setBackgroundColor: fail }),
      2,
    ],
  ])("hides the splash when %s, and reports each failure", async (_, statusBar, failures) => {
    let hidden = false;
    const errors: unknown[] = [];
    await setUpNativeShell(
      { statusBar, splash: async () => ({ hide: async () => void (hidden = true) }) },
      (e) => errors.push(e),
    );
    expect(hidden).toBe(true);
    expect(errors).toHaveLength(failures);
  });

  it("a missing splash plugin does not reject", async () => {
    const errors: unknown[] = [];
    await expect(
      setUpNativeShell({ statusBar: fail, splash: fail }, (e) => errors.push(e)),
    ).resolves.toBeUndefined();
    // One report for the status bar, one for the splash screen.
    expect(errors).toHaveLength(2);
  });

  it("a plain browser calls no plugin", async () => {
    const errors: unknown[] = [];
    // With false given, the function resolves before it imports any plugin.
    await startNativeShell((e) => errors.push(e), false);
    expect(errors).toEqual([]);
  });
});
