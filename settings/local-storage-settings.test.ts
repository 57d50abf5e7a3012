/*
 * Checks how `LocalStorageSettingsGetter` fills its fields from a key-value store and a credential
 * store, both kept in memory. A test seeds the stores through `source`, calls `getSettings` and
 * looks at the fields. That call is synchronous, but moving a plain password and filling in a late
 * one finish in promise callbacks, so the tests await `flush` before they look at those results.
 */
import { describe, expect, it } from "vitest";
import { MemoryCredentials, MemoryStore } from "../platform/testing/virtual";
import { APP_PASSWORD_ENTRY, LocalStorageSettingsGetter } from "./local-storage-settings";

/**
 * The default credentials are built anew on each call, so no password carries over from one test
 * to another.
 */
function source(keys: Record<string, string> = {}, credentials = new MemoryCredentials()) {
  const kv = new MemoryStore();
  for (const [k, v] of Object.entries(keys)) kv.setItem(k, v);
  return { kv, credentials, settings: new LocalStorageSettingsGetter(kv, credentials) };
}

/**
 * A zero timeout fires only after the queued promise callbacks, and those they queue in turn, have
 * run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("app settings source", () => {
  it("reads an empty store as the defaults", () => {
    const { settings } = source();
    settings.getSettings();
    expect(settings).toMatchObject({
      ip: "",
      password: "",
      wp: "",
      mode: "0",
      sim: false,
      interval: 500,
      timeout: 5,
      caption: "",
      fsize: 0,
    });
  });

  it.each([
    ["0", false],
    ["1", false],
    ["2", true],
    ["2.0", true],
    ["demo", false],
  ])("mode %j gives demo %s and keeps the other values", (mode, sim) => {
    const { settings, credentials } = source({
      device_ip: "10.0.0.7:8080",
      app_wp: "4000",
      app_mode: mode,
    });
    // The write is not awaited: the value has to be readable by the synchronous `getSettings` that
    // follows.
    void credentials.write(APP_PASSWORD_ENTRY, "s3cret");
    settings.getSettings();
    expect(settings.sim).toBe(sim);
    expect(settings).toMatchObject({ ip: "10.0.0.7:8080", wp: "4000", password: "s3cret" });
  });

  it("undoes the demo interval on the next read", () => {
    const { settings } = source({ app_mode: "2" });
    settings.getSettings();
    // 2500 stands for an interval set from outside; `getSettings` assigns `UPDATE_TIME` whatever
    // the mode is, which brings back 500.
    settings.interval = 2500;
    settings.getSettings();
    expect(settings.interval).toBe(500);
  });

  it("moves a plain password into the protected store, then reads the entry alone", async () => {
    const { settings, kv, credentials } = source({ device_password: "old pw" });
    settings.getSettings();
    expect(settings.password).toBe("old pw");
    await flush();
    expect(credentials.data.get(APP_PASSWORD_ENTRY)).toBe("old pw");
    expect(kv.getItem("device_password")).toBeNull();
    // With an entry present, `readPasswordEntry` returns it before it looks at the plain key.
    await credentials.write(APP_PASSWORD_ENTRY, "new pw");
    settings.getSettings();
    expect(settings.password).toBe("new pw");
  });

  it("migrates an empty plain password as a value", async () => {
    const { settings, kv, credentials } = source({ device_password: "" });
    settings.getSettings();
    await flush();
    expect(credentials.data.get(APP_PASSWORD_ENTRY)).toBe("");
    expect(kv.getItem("device_password")).toBeNull();
  });

  it("keeps the plain key when the protected write fails", async () => {
    const credentials = new MemoryCredentials();
    credentials.failWrites = true;
    const { settings, kv } = source({ device_password: "keep me" }, credentials);
    settings.getSettings();
    await flush();
    expect(settings.password).toBe("keep me");
    // The plain key is erased only after a write that reports the value as persisted.
    expect(kv.getItem("device_password")).toBe("keep me");
  });

  it("reports the password as pending until the store is decrypted, then fills it in", async () => {
    const credentials = new MemoryCredentials({ delayReady: true });
    credentials.data.set(APP_PASSWORD_ENTRY, "late");
    const { settings } = source({}, credentials);
    settings.getSettings();
    expect(settings.passwordPending()).toBe(true);
    expect(settings.password).toBe("");
    // Decryption ends here; the callback that the earlier read left on `ready` assigns the
    // password without a second `getSettings`.
    credentials.finishLoading();
    await flush();
    expect(settings.passwordPending()).toBe(false);
    expect(settings.password).toBe("late");
  });
});
