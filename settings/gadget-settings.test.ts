/*
 * Checks that the settings source prefers an instance's own values, takes the missing ones from
 * the shared file and keeps what it took. `setup` puts a fake instance store, a fake shared file
 * and a bare engine under `createGadgetSettings`. Outside demo mode, `getSettings` reads the
 * instance at once and queues a question per missing key; the answers wait until a test calls
 * `answer()`, so it can change the state in between. Credential writes settle through promises, so
 * tests await `flush()` before they look at what follows from them. `EMPTY` in the expectations
 * means "set to nothing", where an absent key means "ask".
 */
import { describe, expect, it } from "vitest";
import { MemoryCredentials } from "../platform/testing/virtual";
import {
  GADGET_SHARED_PASSWORD_ENTRY,
  gadgetPasswordEntry,
} from "../platform/contract/gadget-host";
import type { GadgetInstanceSettings } from "../platform/contract/gadget-host";
import { EMPTY } from "./settings-getter";
import { createGadgetSettings, type SharedSettingsFile } from "./gadget-settings";
import type { PersistentSettingCallback } from "./persistent-settings";

const ID = "g1";
const OWN = gadgetPasswordEntry(ID);

/** Per-instance settings as the host keeps them: numbers stay numbers, absent reads "". */
class FakeInstance implements GadgetInstanceSettings {
  readonly data = new Map<string, number | string>();
  read(name: string) {
    // `??` and not `||`: a stored 0 must come back as 0, since the source takes "" as the sign
    // that the key is missing.
    return this.data.get(name) ?? "";
  }
  readString(name: string) {
    return String(this.data.get(name) ?? "");
  }
  write(name: string, value: number | string) {
    this.data.set(name, value);
  }
  writeString(name: string, value: string) {
    // Writing the empty text removes the key, which is why the source stores `EMPTY` for an empty
    // address or caption; with "" it would ask the shared file again at the next read.
    if (value === "") this.data.delete(name);
    else this.data.set(name, String(value));
  }
}

/** A shared file whose answers come when the test says, in the order asked. */
class FakeShared implements SharedSettingsFile {
  readonly values = new Map<string, string>();
  readonly asked: string[] = [];
  readonly sets: [string, string][] = [];
  private waiting: [string | undefined, PersistentSettingCallback][] = [];
  getPersistentSetting(name: string, callback: PersistentSettingCallback) {
    // The file as it stands when the question is queued, as a run would read it.
    this.asked.push(name);
    this.waiting.push([this.values.get(name), callback]);
  }
  setPersistentSetting(name: string, value: string) {
    this.sets.push([name, value]);
    this.values.set(name, value);
  }
  answer() {
    const due = this.waiting;
    // The list is swapped out before the callbacks run, so a question that one of them asks waits
    // for the next `answer()`.
    this.waiting = [];
    for (const [value, cb] of due) cb(value);
  }
}

function setup(
  instance: Record<string, number | string> = {},
  shared: Record<string, string> = {},
  credentials = new MemoryCredentials(),
) {
  const settings = new FakeInstance();
  for (const [k, v] of Object.entries(instance)) settings.data.set(k, v);
  const file = new FakeShared();
  for (const [k, v] of Object.entries(shared)) file.values.set(k, v);
  const host = { settings, instanceId: ID, credentials, flyoutFile: "" };
  const intervals: number[] = [];
  const engine = {
    watts: NaN,
    gauge: { unit: "Watt" },
    setIntervalTimer: (n: number) => intervals.push(n),
  };
  const source = createGadgetSettings(engine, host, file);
  return { source, settings, file, host, engine, intervals, credentials };
}

/**
 * A zero timer fires after the pending promise callbacks, chained ones included, so one flush
 * covers a credential write and the erase that follows it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const ALL_ASKED = [
  "device_ip",
  "device_password",
  "device_interval",
  "device_caption",
  "device_fsize",
  "device_mode",
  "device_wp",
];

describe("gadget settings source", () => {
  it("never pauses", () => {
    expect(setup().source.timeout).toBe(0);
  });

  it("starts a new instance with no shared file from the defaults and keeps them", async () => {
    const t = setup();
    t.source.getSettings();
    expect(t.file.asked).toEqual(ALL_ASKED);
    t.file.answer();
    await flush();
    expect(Object.fromEntries(t.settings.data)).toEqual({
      ip: EMPTY,
      interval: 500,
      caption: EMPTY,
      fsize: 0,
      mode: 0,
      wp: EMPTY,
    });
    // An empty password is stored as an entry too; were it left out, the next read would ask the
    // shared file again and the count of 7 below would grow.
    expect(t.credentials.data.get(OWN)).toBe("");
    expect(t.intervals).toEqual([500]);
    expect(t.host.flyoutFile).toBe("flyout.html");
    expect(t.engine.gauge.unit).toBe("Watt");
    t.source.getSettings();
    expect(t.file.asked).toHaveLength(7);
    expect(t.source).toMatchObject({
      ip: "",
      password: "",
      interval: 500,
      fsize: 0,
      mode: 0,
      wp: "",
    });
  });

  it("adopts what another instance's dialog left, with the shared password", async () => {
    const credentials = new MemoryCredentials();
    credentials.data.set(GADGET_SHARED_PASSWORD_ENTRY, "pw");
    const t = setup(
      {},
      {
        device_ip: "meter-1.local:8080",
        device_interval: "2000",
        device_caption: "Huis",
        device_fsize: "1",
        device_mode: "1",
        device_wp: "4000",
      },
      credentials,
    );
    t.source.getSettings();
    expect(t.source.ip).toBe("");
    t.file.answer();
    expect(t.source).toMatchObject({
      ip: "meter-1.local:8080",
      password: "pw",
      interval: 2000,
      caption: "Huis",
      fsize: 1,
      mode: 1,
      wp: 4000,
      sim: false,
    });
    // `wp` is kept as text because it is written with `writeString`, like the address, while
    // interval, flyout size and mode are written as numbers.
    expect(Object.fromEntries(t.settings.data)).toEqual({
      ip: "meter-1.local:8080",
      interval: 2000,
      caption: "Huis",
      fsize: 1,
      mode: 1,
      wp: "4000",
    });
    expect(t.credentials.data.get(OWN)).toBe("pw");
    expect(t.intervals).toEqual([2000]);
    expect(t.host.flyoutFile).toBe("flyoutbig.html");
    expect(t.engine.gauge.unit).toBe("Huis");
  });

  // Only the digits at the start count: "5000 ms" gives 5000, while "-1000" and "fast" give
  // nothing and leave the default of 500. "200" is a number but below `MIN_SHARED_INTERVAL` (500),
  // so it is refused too. For `wp`, "lots" and "0" both end as 0 and are stored as `EMPTY`.
  it.each([
    // shared key, answer, field, value, written back, timer, flyout, unit
    ["device_interval", "1000", "interval", 1000, 1000, [1000], "", "Watt"],
    ["device_interval", "5000 ms", "interval", 5000, 5000, [5000], "", "Watt"],
    ["device_interval", "fast", "interval", 500, 500, [500], "", "Watt"],
    ["device_interval", "200", "interval", 500, 500, [500], "", "Watt"],
    ["device_interval", "-1000", "interval", 500, 500, [500], "", "Watt"],
    ["device_fsize", "1", "fsize", 1, 1, [], "flyoutbig.html", "Watt"],
    ["device_fsize", "0", "fsize", 0, 0, [], "flyout.html", "Watt"],
    ["device_fsize", "big", "fsize", 0, 0, [], "flyout.html", "Watt"],
    ["device_mode", "1", "mode", 1, 1, [], "", "Watt"],
    ["device_mode", "x", "mode", 0, 0, [], "", "Watt"],
    ["device_wp", "0", "wp", 0, EMPTY, [], "", "Watt"],
    ["device_wp", "", "wp", "", EMPTY, [], "", "Watt"],
    ["device_wp", "4000", "wp", 4000, "4000", [], "", "Watt"],
    ["device_wp", "4000 Wp", "wp", 4000, "4000", [], "", "Watt"],
    ["device_wp", "lots", "wp", 0, EMPTY, [], "", "Watt"],
    ["device_caption", "", "caption", "", EMPTY, [], "", "Watt"],
    ["device_caption", "Solar", "caption", "Solar", "Solar", [], "", "Solar"],
    ["device_ip", "10.0.0.7", "ip", "10.0.0.7", "10.0.0.7", [], "", "Watt"],
  ])("%s %j sets %s to %j", (key, answer, field, value, stored, timer, flyout, unit) => {
    // Every other key present, so only this one is asked.
    const instance: Record<string, number | string> = {
      ip: EMPTY,
      interval: 500,
      caption: EMPTY,
      fsize: 0,
      mode: 0,
      wp: EMPTY,
    };
    delete instance[field];
    const credentials = new MemoryCredentials();
    // An empty entry counts as present, so the password isn't asked and the list of questions
    // holds `key` alone.
    credentials.data.set(OWN, "");
    const t = setup(instance, { [key]: answer }, credentials);
    t.source.getSettings();
    expect(t.file.asked).toEqual([key]);
    t.file.answer();
    expect(t.source[field as "ip"]).toBe(value);
    expect(t.settings.data.get(field)).toBe(stored);
    expect(t.intervals).toEqual(timer);
    expect(t.host.flyoutFile).toBe(flyout);
    expect(t.engine.gauge.unit).toBe(unit);
  });

  it("starts demo mode when the shared mode is 2", () => {
    const t = setup({}, { device_mode: "2", device_caption: "Huis" });
    t.source.getSettings();
    t.file.answer();
    expect(t.source).toMatchObject({ sim: true, mode: 2, interval: 2500 });
    expect(t.engine.watts).toBe(5);
    // The interval is answered before the mode, so the timer is first armed with 500 and then
    // re-armed with 2500 when the mode turns out to be 2.
    expect(t.intervals).toEqual([500, 2500]);
    expect(t.engine.gauge.unit).toBe("Demo");
    expect(t.settings.data.get("mode")).toBe(2);
  });

  it("reads only the mode of an instance in demo mode", () => {
    const t = setup({ mode: 2 });
    t.source.ip = "kept";
    t.source.getSettings();
    expect(t.source).toMatchObject({ sim: true, mode: 2, ip: "kept" });
    expect(t.file.asked).toEqual([]);
  });

  it("takes stored zeros and the empty marker as values", () => {
    const credentials = new MemoryCredentials();
    credentials.data.set(OWN, "");
    // `interval` is stored as text here: a value that the instance has is taken over unchanged,
    // and only an adopted one is turned into a number.
    const t = setup(
      { ip: EMPTY, interval: "1000", caption: EMPTY, fsize: 0, mode: 0, wp: EMPTY },
      {},
      credentials,
    );
    t.source.getSettings();
    expect(t.file.asked).toEqual([]);
    expect(t.source).toMatchObject({
      ip: "",
      interval: "1000",
      caption: "",
      fsize: 0,
      mode: 0,
      wp: "",
    });
  });

  it("lets no late answer undo a commit", () => {
    const t = setup({}, { device_ip: "10.0.0.1", device_caption: "Old" });
    t.source.getSettings();
    // The dialog commits before the answers come, and the closed event reads again.
    t.settings.writeString("ip", "10.0.0.9");
    t.settings.writeString("caption", "New");
    // No later read has begun, so it is the second check, that the key is still missing, which
    // drops the answers for address and caption.
    t.file.answer();
    expect(t.settings.data.get("ip")).toBe("10.0.0.9");
    expect(t.settings.data.get("caption")).toBe("New");
    // The dropped answer doesn't touch the field either; the new address arrives only with the
    // next read.
    expect(t.source.ip).toBe("");
    t.source.getSettings();
    expect(t.source).toMatchObject({ ip: "10.0.0.9", caption: "New" });
  });

  it("drops the answers of a read that a later read replaced", () => {
    const t = setup({}, { device_ip: "10.0.0.1", device_interval: "2000" });
    t.source.getSettings();
    // Another instance's dialog commits an invalid address here and a new interval.
    t.file.setPersistentSetting("device_interval", "5000");
    t.source.getSettings();
    // Fourteen answers: seven from the first read, with the interval 2000, and seven from the
    // second, with 5000. The first seven belong to an older read and are ignored, so the timer is
    // armed once.
    t.file.answer();
    expect(t.intervals).toEqual([5000]);
    expect(t.settings.data.get("interval")).toBe(5000);
    expect(t.settings.data.get("ip")).toBe("10.0.0.1");
  });

  it("moves an instance's plain password into its entry", async () => {
    const t = setup({ password: "old" });
    t.source.getSettings();
    expect(t.source.password).toBe("old");
    await flush();
    expect(t.credentials.data.get(OWN)).toBe("old");
    expect(t.settings.data.has("password")).toBe(false);
    expect(t.file.asked).not.toContain("device_password");
  });

  // An existing shared entry beats the file's plain text, which is then erased. Without an entry
  // the plain text moves into one, even when it is empty, but an empty text needs no erasing. With
  // neither, the instance gets an empty password and the shared entry stays absent.
  it.each([
    // shared entry, file's plain password, password, shared entry after, file erased
    [undefined, "secret", "secret", "secret", true],
    [undefined, "", "", "", false],
    ["entry", "secret", "entry", "entry", true],
    ["entry", undefined, "entry", "entry", false],
    [undefined, undefined, "", undefined, false],
  ])(
    "shared entry %j, file password %j: password %j",
    async (entry, plain, password, entryAfter, erased) => {
      const credentials = new MemoryCredentials();
      if (entry !== undefined) credentials.data.set(GADGET_SHARED_PASSWORD_ENTRY, entry);
      const t = setup({}, plain === undefined ? {} : { device_password: plain }, credentials);
      t.source.getSettings();
      t.file.answer();
      await flush();
      expect(t.source.password).toBe(password);
      expect(credentials.data.get(OWN)).toBe(password);
      expect(credentials.data.get(GADGET_SHARED_PASSWORD_ENTRY)).toBe(entryAfter);
      expect(t.file.sets).toEqual(erased ? [["device_password", ""]] : []);
    },
  );

  it("keeps the file's password when the shared entry cannot be written", async () => {
    const credentials = new MemoryCredentials();
    credentials.failWrites = true;
    const t = setup({}, { device_password: "secret" }, credentials);
    t.source.getSettings();
    t.file.answer();
    await flush();
    expect(t.source.password).toBe("secret");
    // The plain text stays because erasing it without a confirmed write could lose the only stored
    // copy of the password.
    expect(t.file.sets).toEqual([]);
  });

  it("holds logins until the protected store is read, then reads the password", async () => {
    const credentials = new MemoryCredentials({ delayReady: true });
    credentials.data.set(OWN, "late");
    const t = setup({}, {}, credentials);
    t.source.getSettings();
    expect(t.source.passwordPending()).toBe(true);
    // Whether the instance has its own entry can't be known before the store is loaded, so the
    // shared file must not be asked yet.
    expect(t.file.asked).not.toContain("device_password");
    credentials.finishLoading();
    // The source waits on the `ready` promise and then runs its password step again, provided no
    // later read has begun. No `answer()` is needed, as the entry is the instance's own.
    await flush();
    expect(t.source.passwordPending()).toBe(false);
    expect(t.source.password).toBe("late");
  });
});
