/*
 * Checks the Config screen's form against in-memory stores: the address, peak power and mode go
 * through a plain key-value store, the password through a separate protected one that can be slow
 * or refuse writes. The tests follow one path, which is to wait for the load, edit fields, save,
 * then read the stores back. Much of the weight lies on saves that must not go half-way: a changed
 * password that cannot be written keeps the other keys from being stored too.
 */
import { describe, expect, it } from "vitest";
import { MemoryCredentials, MemoryStore } from "../../../platform/shared/memory-stores";
import { APP_PASSWORD_ENTRY } from "../../../settings/local-storage-settings";
import { addressProblem, ConfigForm, modeToSwitches, switchesToMode } from "./config-form";

function stores(kv: Record<string, string> = {}, password?: string, delayReady = false) {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(kv)) store.setItem(k, v);
  const credentials = new MemoryCredentials({ delayReady });
  // With no password given, no entry is made at all, which is a different start from a stored
  // empty password.
  if (password !== undefined) credentials.data.set(APP_PASSWORD_ENTRY, password);
  return { kv: store, credentials };
}

describe("address line", () => {
  it.each([
    ["", ""],
    ["   ", ""],
    ["192.168.1.40", ""],
    ["meter.local:8080", ""],
    ["http://127.0.0.1:8088", 'Give the address without "http://"'],
    ["HTTPS://meter.local/", 'Give the address without "http://"'],
    [" 127.0.0.1:8088 ", "Remove the spaces around the address"],
    ["127.0.0.1:8088/", "Not a host name or IPv4 address with an optional :port"],
    ["300.1.1.1", "Not a host name or IPv4 address with an optional :port"],
  ])("%j: %j", (ip, line) => {
    // Every string starts with "", so a prefix check would pass for any problem; the rows that
    // expect none need the exact comparison.
    if (line === "") expect(addressProblem(ip)).toBe("");
    else expect(addressProblem(ip).startsWith(line)).toBe(true);
  });

  it("stores the address as typed, even one the app cannot use", async () => {
    const { kv, credentials } = stores();
    const form = new ConfigForm(kv, credentials);
    await form.loaded;
    form.edit("ip", " http://10.0.0.2 ");
    expect(await form.saveSettings()).toBe(true);
    expect(kv.getItem("device_ip")).toBe(" http://10.0.0.2 ");
  });
});

describe("mode tables", () => {
  // Only the exact strings "1" and "2" turn a switch on. An absent key (null), an unknown number
  // and even " 1", which is not trimmed, open with both off.
  it.each([
    ["1", true, false],
    ["2", false, true],
    ["0", false, false],
    [null, false, false],
    ["3", false, false],
    [" 1", false, false],
    ["", false, false],
  ])("app_mode %j opens with solar %s, demo %s", (mode, prod, sim) => {
    expect(modeToSwitches(mode)).toEqual({ prod, sim });
  });

  // Demo wins when both switches are on. The pair does not survive a round trip: solar and demo on
  // are stored as "2", which opens again with solar off.
  it.each([
    [false, false, "0"],
    [true, false, "1"],
    [false, true, "2"],
    [true, true, "2"],
  ])("solar %s, demo %s store %j", (prod, sim, mode) => {
    expect(switchesToMode(prod, sim)).toBe(mode);
  });
});

describe("ConfigForm", () => {
  it("loads the stores and saves what was typed, unchanged", async () => {
    const { kv, credentials } = stores(
      { device_ip: "10.0.0.2", app_wp: "4000", app_mode: "1" },
      "pw",
    );
    const form = new ConfigForm(kv, credentials);
    await form.loaded;
    expect(form.fields).toEqual({
      ip: "10.0.0.2",
      password: "pw",
      wp: "4000",
      prod: true,
      sim: false,
    });
    form.edit("ip", "");
    form.edit("wp", "4 kW");
    form.edit("sim", true);
    expect(await form.saveSettings()).toBe(true);
    expect(kv.getItem("device_ip")).toBe("");
    expect(kv.getItem("app_wp")).toBe("4 kW");
    // Solar is still on from the loaded "1", so both switches are on here and demo decides the
    // stored mode.
    expect(kv.getItem("app_mode")).toBe("2");
    expect(credentials.data.get(APP_PASSWORD_ENTRY)).toBe("pw");
    expect([...kv.data.keys()]).not.toContain("device_password");
  });

  it("a slow protected store: saving waits, and the late password never overwrites typing", async () => {
    const { kv, credentials } = stores({}, "stored", true);
    const seen: string[] = [];
    // The callback is told the name and value of a field that the load fills in, so its record
    // shows whether the late password reached the field.
    const form = new ConfigForm(kv, credentials, (name) => seen.push(name));
    expect(form.isLoaded()).toBe(false);
    // Saving before the load would write the empty field over the stored password.
    expect(await form.saveSettings()).toBe(false);
    expect(credentials.data.get(APP_PASSWORD_ENTRY)).toBe("stored");
    // Typed while the protected store is still loading: from here on the field belongs to the
    // user, and the load must neither replace "stored" for "typed" nor announce it.
    form.edit("password", "typed");
    credentials.finishLoading();
    await form.loaded;
    expect(form.isLoaded()).toBe(true);
    expect(form.fields.password).toBe("typed");
    expect(seen).not.toContain("password");
    expect(await form.saveSettings()).toBe(true);
    expect(credentials.data.get(APP_PASSWORD_ENTRY)).toBe("typed");
  });

  it("a slow store leaves an untouched password field to the load", async () => {
    const { kv, credentials } = stores({}, "stored", true);
    const seen: [string, unknown][] = [];
    const form = new ConfigForm(kv, credentials, (n, v) => seen.push([n, v]));
    credentials.finishLoading();
    await form.loaded;
    expect(seen).toContainEqual(["password", "stored"]);
  });

  it("a failed password write stores nothing else", async () => {
    const { kv, credentials } = stores({ device_ip: "old" }, "pw");
    const form = new ConfigForm(kv, credentials);
    await form.loaded;
    form.edit("ip", "new");
    form.edit("password", "changed");
    // Refused only after the load, so the form knows "pw" and sees "changed" as a real change that
    // has to be written.
    credentials.failWrites = true;
    expect(await form.saveSettings()).toBe(false);
    expect(kv.getItem("device_ip")).toBe("old");
  });

  it.each([
    ["no password, left empty", undefined, ""],
    ["a stored password, left as it was", "pw", "pw"],
    ["a password typed and typed back", "pw", "pw"],
  ])(
    "a protected store that refuses writes still stores the other keys: %s",
    async (_case, stored, typed) => {
      const { kv, credentials } = stores({ device_ip: "old" }, stored);
      const form = new ConfigForm(kv, credentials);
      await form.loaded;
      credentials.failWrites = true;
      form.edit("password", "other");
      // What counts is whether the field differs from the loaded password, not whether it was
      // touched: "pw" to "other" and back to "pw" leaves nothing to write, so the refusing store
      // cannot fail the save.
      form.edit("password", typed);
      form.edit("ip", "10.0.0.9");
      form.edit("prod", true);
      expect(await form.saveSettings()).toBe(true);
      expect(kv.getItem("device_ip")).toBe("10.0.0.9");
      expect(kv.getItem("app_mode")).toBe("1");
      // In the row without a password this expects undefined: an empty field must not create an
      // entry.
      expect(credentials.data.get(APP_PASSWORD_ENTRY)).toBe(stored);
    },
  );

  it.each([
    ["a new password", undefined, "new"],
    ["a changed password", "pw", "new"],
    ["an erased password", "pw", ""],
  ])("a refused write of %s is still not saved", async (_case, stored, typed) => {
    const { kv, credentials } = stores({ device_ip: "old" }, stored);
    const form = new ConfigForm(kv, credentials);
    await form.loaded;
    credentials.failWrites = true;
    // Erasing is a change like any other: "pw" to "" needs a write, and its refusal fails the save
    // before the address is stored.
    form.edit("password", typed);
    form.edit("ip", "new");
    expect(await form.saveSettings()).toBe(false);
    expect(kv.getItem("device_ip")).toBe("old");
  });

  it("a refused key-value write is a failure, not a success", async () => {
    const { credentials } = stores();
    const kv = new MemoryStore();
    // Set on the instance, this hides the class's own method. The save must turn the throw into
    // false and not let it escape as a rejected promise.
    kv.setItem = () => {
      throw new Error("QuotaExceededError");
    };
    const form = new ConfigForm(kv, credentials);
    await form.loaded;
    expect(await form.saveSettings()).toBe(false);
  });

  it("moves a password that an earlier version kept in plain storage", async () => {
    const { kv, credentials } = stores({ device_password: "legacy" });
    const form = new ConfigForm(kv, credentials);
    await form.loaded;
    // Gives promise work still queued when the load resolves a turn before the result of the move
    // is checked.
    await Promise.resolve();
    expect(form.fields.password).toBe("legacy");
    expect(credentials.data.get(APP_PASSWORD_ENTRY)).toBe("legacy");
    // A move and not a copy: the password is in the protected store and the plain key is gone.
    expect(kv.getItem("device_password")).toBeNull();
  });
});
