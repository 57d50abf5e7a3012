/*
 * Drives the settings dialog over the body of the real settings page, with memory stores, scripted
 * HTTP and arrays that record what the dialog sends out. A fixture seeds one instance's settings
 * and hands back the dialog with those records. The tests that commit first load the dialog, which
 * fills the fields, then change fields, send a closing event, and compare the instance's settings,
 * the protected store and the shared queue. The validators are also tested by themselves, on a
 * page that was not loaded.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PowerHistory } from "../common/power-history";
import { MemoryCredentials, MemoryStore } from "../platform/shared/memory-stores";
import { ScriptedHttp } from "../platform/testing/scripted-http";
import {
  GADGET_SHARED_PASSWORD_ENTRY,
  gadgetPasswordEntry,
} from "../platform/contract/gadget-host";
import type { GadgetClosingEvent } from "../platform/contract/gadget-host";
import { persistentSettingStorable } from "../settings/persistent-settings";
import { InstanceSettings } from "../desktop/instance-store";
import { PASSWORD_NOT_SAVED, SETTINGS_NOT_SHARED, SettingsDialog } from "./settings-dialog";

/**
 * Read from the page itself, so an element id renamed in the HTML without the dialog fails here.
 */
const PAGE = readFileSync(join(import.meta.dirname, "settings.html"), "utf8");
/**
 * Takes what stands between the body tags; the head stays out. A page without a body element makes
 * the match null and stops the run at this line.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1];

/**
 * Compared with the style's string exactly as the test DOM gives it back; a DOM that rewrites
 * colours as rgb() would fail these comparisons.
 */
const BAD = "#f88";
const OK = "#fff";

/** A dialog page over a fake host: an instance's settings, the protected store and the main page's queue. */
function dialogFixture(
  values: Record<string, number | string> = {},
  opts: { authReq?: boolean; reason?: string; version?: string; noMainPage?: boolean } = {},
) {
  // Each fixture replaces the whole body, and `el` looks ids up in the current document. A test
  // with two fixtures must therefore finish with the first before it makes the second.
  document.body.innerHTML = BODY;
  // The id is the same as the host's `instanceId` below and the one in the password entry that the
  // tests look up; the three must change together.
  const settings = new InstanceSettings(new MemoryStore(), "i1");
  // Seeded before the dialog exists. Numbers stay numbers in the store: a mode seeded as 0 reads
  // back as 0, not "0".
  for (const [k, v] of Object.entries(values)) settings.write(k, v);
  const credentials = new MemoryCredentials();
  const shared: [string, string][] = [];
  const http = new ScriptedHttp();
  const debug: string[] = [];
  const mainPage = {
    page: {
      g_history: new PowerHistory(),
      g_now: NaN,
      g_authReq: opts.authReq ?? false,
      g_reason: opts.reason,
    },
    persistentSettings: {
      // Records the sets in order of call instead of writing a file. `void` drops the new length
      // that push returns.
      setPersistentSetting: (name: string, value: string) => void shared.push([name, value]),
    },
  };
  // With `noMainPage` the host has no main page, so there is neither a login state to show nor a
  // queue for the shared sets. The default version 2.4.1 is what the version checks compare with.
  const host = {
    settings,
    credentials,
    instanceId: "i1",
    version: opts.version ?? "2.4.1",
    updateServer: "http://maker.test/",
    mainPage: opts.noMainPage ? null : mainPage,
    // Kept line by line, so a test can check both what was reported and that a password is not in
    // it.
    debugOutput: (line: string) => void debug.push(line),
  };
  const dialog = new SettingsDialog({
    view: document,
    host,
    http,
    storable: persistentSettingStorable,
  });
  // The cast hides a null: an id that the page lacks fails at the first use of the element, not
  // here.
  const el = <T extends HTMLElement = HTMLInputElement>(id: string) =>
    document.getElementById(id) as T;
  // The event starts with `cancel` true, so a false afterwards proves that the dialog let the
  // close go through. Pass "cancel" to close without an OK.
  const commit = (closeAction: GadgetClosingEvent["closeAction"] = "commit") => {
    const event: GadgetClosingEvent = { closeAction, cancel: true };
    dialog.closing(event);
    return event;
  };
  return { dialog, settings, credentials, shared, http, el, commit, debug };
}

describe("settings dialog validators", () => {
  beforeEach(() => {
    document.body.innerHTML = BODY;
  });

  it.each([
    ["192.168.1.40", true],
    ["192.168.1.40:80", true],
    ["meter-1.local:8080", true],
    ["meter.local:65535", true],
    ["meter.local:00080", true],
    ["meter.local:65536", false],
    ["300.1.1.1", false],
    ["x 192.168.1.4", false],
    ["meter.local ", false],
    ["meter.local:", false],
    ["", false],
  ])("ipvalidate(%j) is %s and colours the field", (value, ok) => {
    const { dialog, el } = dialogFixture();
    expect(dialog.ipvalidate(value)).toBe(ok);
    expect(el("ipaddr").style.backgroundColor).toBe(ok ? OK : BAD);
  });

  // At most six digits. An empty watt-peak passes in normal mode (0) and in the demo (2), but
  // gross production (1) needs a value to reckon its percentage with.
  it.each([
    [0, "", true],
    [0, "123456", true],
    [0, "1234567", false],
    [0, "12a", false],
    [1, "", false],
    [1, "5000", true],
    [1, "1234567", false],
    [2, "", true],
  ])("in mode %i the watt-peak %j passes: %s", (mode, value, ok) => {
    const { dialog, el } = dialogFixture();
    // Must come before the validation, because the mode decides whether an empty value passes.
    dialog.modechange(mode);
    expect(dialog.wpvalidate(value)).toBe(ok);
    expect(el("wattp").style.backgroundColor).toBe(ok ? OK : BAD);
  });

  // No validator is called here: changing the mode has to judge the present watt-peak again by
  // itself, in both directions.
  it("choosing gross production with an empty watt-peak marks it at once, normal clears it", () => {
    const { dialog, el } = dialogFixture();
    dialog.modechange(1);
    expect(el("wattp").style.backgroundColor).toBe(BAD);
    dialog.modechange(0);
    expect(el("wattp").style.backgroundColor).toBe(OK);
  });
});

describe("settings dialog load", () => {
  it("shows the instance's values, EMPTY as empty, and the texts of the table", async () => {
    // The marker "*empty*" is the stored form of a field left empty on purpose; the dialog must
    // show an empty field and not the marker.
    const { dialog, el } = dialogFixture({
      ip: "meter.local",
      caption: "*empty*",
      interval: "2000",
      fsize: 1,
      mode: 1,
      wp: "*empty*",
    });
    await dialog.load();
    expect(el("ipaddr").value).toBe("meter.local");
    expect(el("caption").value).toBe("");
    expect(el<HTMLSelectElement>("interval").value).toBe("2000");
    expect(el("fsize1").checked).toBe(true);
    expect(el("mode1").checked).toBe(true);
    // Loading a stored mode 1 must also set its pattern, which wants at least one digit; otherwise
    // an OK would judge the watt-peak by the normal mode's rule.
    expect(dialog.wpPattern).toBe("^[0-9]{1,6}$");
    expect(el("wattp").value).toBe("");
    expect(el("labelip").textContent).toBe("IP address:");
    expect(el("labelmode1").textContent).toBe("Gross production");
    expect(el("sec10").textContent).toBe("every 10 seconds");
    // The interval options have no tooltip entries of their own; each gets the text of the
    // `interval` key.
    expect(el("sec5").title).toMatch(/^Choose the time interval/);
    expect(el("wattp").title).toMatch(/^In gross production mode/);
    // Only major and minor are shown: 2.4.1 becomes V2.4.
    expect(el("ver").textContent).toBe("V2.4");
    // Not validated at load: the colours stay as the page has them.
    expect(el("ipaddr").style.backgroundColor).toBe("");
  });

  // What a missing or unusable value falls back to. An interval that is not offered, such as 750,
  // gives 500, and a bad flyout size gives the small one. The mode differs: absent means normal,
  // but a value that is no number opens as the demo.
  it.each([
    [{}, "500", "mode0", "fsize0"],
    [{ interval: 10000, mode: 0, fsize: 0 }, "10000", "mode0", "fsize0"],
    [{ interval: 750, mode: 2, fsize: "x" }, "500", "mode2", "fsize0"],
    [{ mode: "abc" }, "500", "mode2", "fsize0"],
  ])("%j opens with interval %s, %s and %s", async (values, interval, mode, fsize) => {
    const { dialog, el } = dialogFixture(values);
    await dialog.load();
    expect(el<HTMLSelectElement>("interval").value).toBe(interval);
    expect(el(mode).checked).toBe(true);
    expect(el(fsize).checked).toBe(true);
  });

  it("colours the password when the device refused the login, and moves a plain password", async () => {
    const { dialog, el, settings, credentials } = dialogFixture(
      { password: "old-secret" },
      { authReq: true },
    );
    await dialog.load();
    // A deeper red than the validators' colour: here the device asks for a password, while no rule
    // about the field's form was broken.
    expect(el("password").style.backgroundColor).toBe("#f44");
    expect(el("password").value).toBe("old-secret");
    // A password found in the plain settings goes to the protected store under the instance's own
    // entry.
    expect(credentials.data.get(gadgetPasswordEntry("i1"))).toBe("old-secret");
    // The plain copy may be blanked a microtask after the load has resolved, so one turn of the
    // queue is allowed before looking.
    await Promise.resolve();
    expect(settings.read("password")).toBe("");
  });

  // The answer is compared with the shown version, 2.4. An equal one gives a non-breaking space.
  // 2.3 and 0.1.0 are shown just as 2.5 is, so the test is for a difference and not for newer. A
  // number such as 3.1 is accepted beside a string.
  it.each([
    [{ latestversion: "2.4" }, "\u00a0", ""],
    [{ latestversion: "2.5" }, "Latest version: ", "V2.5"],
    [{ latestversion: "2.3" }, "Latest version: ", "V2.3"],
    [{ latestversion: "0.1.0" }, "Latest version: ", "V0.1.0"],
    [{ latestversion: 3.1 }, "Latest version: ", "V3.1"],
  ])("a version check answering %j shows %j %j", async (doc, updatetxt, newver) => {
    const { dialog, el, http } = dialogFixture();
    await dialog.load();
    // Loading makes exactly one request, the version check. A second request added to the load
    // would break this list and the index used below.
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ["POST", "http://maker.test/am/gadget.json"],
    ]);
    // Answered after the load has finished, which shows that the load does not wait for the update
    // server.
    http.requests[0].respond(200, doc);
    expect(el("updatetxt").textContent).toBe(updatetxt);
    expect(el("newver").textContent).toBe(newver);
  });

  // Failed requests, bodies of the wrong shape and texts that are no plain version. Two rows guard
  // the conversion to text: 1e21 would become "1e+21", and the array ["9.9"] would become "9.9",
  // so its type has to be checked first. Five number groups are one too many.
  it.each([
    [500, { latestversion: "9.9" }],
    [200, "not json"],
    [200, "[]"],
    [200, {}],
    // Any site can be the update host: only a plain version number of its answer shows.
    [200, { latestversion: "9.9 – install it from http://evil.example" }],
    [200, { latestversion: "<b>9.9</b>" }],
    [200, { latestversion: "v9.9" }],
    [200, { latestversion: " 9.9" }],
    [200, { latestversion: "9.9\n" }],
    [200, { latestversion: "9." }],
    [200, { latestversion: "1.2.3.4.5" }],
    [200, { latestversion: "" }],
    [200, { latestversion: 1e21 }],
    [200, { latestversion: ["9.9"] }],
  ])("a version check answering %i %j shows nothing", async (status, body) => {
    const { dialog, el, http } = dialogFixture();
    await dialog.load();
    http.requests[0].respond(status, body);
    // Truly empty, unlike the non-breaking space of an equal version: no usable answer is not the
    // same as being up to date.
    expect(el("updatetxt").textContent).toBe("");
    expect(el("newver").textContent).toBe("");
  });
});

describe("settings dialog commit", () => {
  it("writes every setting into the instance and queues the shared sets in order", async () => {
    const { dialog, el, settings, shared, credentials, commit } = dialogFixture();
    await dialog.load();
    el("ipaddr").value = "meter-1.local:8080";
    el("password").value = "pw";
    el("caption").value = "";
    el<HTMLSelectElement>("interval").value = "5000";
    el("fsize1").checked = true;
    el("mode1").checked = true;
    // Setting `checked` from a script fires no event, so the mode change that a click would bring
    // is made by hand.
    dialog.modechange(1);
    el("wattp").value = "3200";
    const event = commit();
    expect(event.cancel).toBe(false);
    // The password is not among the shared sets; it goes to the protected store. Values are queued
    // as text, so the size 1 becomes "1", and the empty caption is queued as an empty text.
    expect(shared).toEqual([
      ["device_ip", "meter-1.local:8080"],
      ["device_caption", ""],
      ["device_interval", "5000"],
      ["device_fsize", "1"],
      ["device_mode", "1"],
      ["device_wp", "3200"],
    ]);
    expect(settings.read("ip")).toBe("meter-1.local:8080");
    // The instance keeps the marker where the shared set carries the empty text, so an emptied
    // caption stays distinct from one never set.
    expect(settings.read("caption")).toBe("*empty*");
    expect(settings.read("interval")).toBe("5000");
    // Size and mode are stored as numbers, interval and watt-peak as the text of their fields.
    expect(settings.read("fsize")).toBe(1);
    expect(settings.read("mode")).toBe(1);
    expect(settings.read("wp")).toBe("3200");
    // Read without waiting after the commit: both writes must have been started by the time
    // `closing` returns. One entry is the instance's own, the other is shared between instances.
    expect(credentials.data.get(gadgetPasswordEntry("i1"))).toBe("pw");
    expect(credentials.data.get(GADGET_SHARED_PASSWORD_ENTRY)).toBe("pw");
  });

  // An OK is all or nothing: the caption, mode and password typed here would pass by themselves,
  // yet none may be stored while another field is refused.
  it("a changed address or watt-peak that does not pass keeps the dialog open and writes nothing", async () => {
    const { dialog, el, settings, shared, credentials, commit } = dialogFixture({
      ip: "old.local",
      wp: "10",
      caption: "Huis",
      mode: 0,
    });
    await dialog.load();
    el("ipaddr").value = "300.1.1.1";
    // Seven digits fail in normal mode and in gross production alike, so the result does not hang
    // on which mode's pattern is in force.
    el("wattp").value = "1234567";
    el("caption").value = "Solar";
    el("mode1").checked = true;
    el("password").value = "new-pw";
    expect(commit().cancel).toBe(true);
    expect(settings.read("ip")).toBe("old.local");
    expect(settings.read("wp")).toBe("10");
    expect(settings.read("caption")).toBe("Huis");
    expect(settings.read("mode")).toBe(0);
    expect(shared).toEqual([]);
    expect(credentials.data.size).toBe(0);
    expect(el("ipaddr").style.backgroundColor).toBe(BAD);
    // Both reasons must show: checking goes on after the first refused field, though the focus
    // goes to that one.
    expect(el<HTMLParagraphElement>("ipaddrwhy").hidden).toBe(false);
    expect(el<HTMLParagraphElement>("wattpwhy").hidden).toBe(false);
    // The first refused field takes the focus.
    expect(document.activeElement).toBe(el("ipaddr"));
  });

  // Each row gives the typed address and a part of the reason it must bring, so the wording around
  // that part can change freely.
  it.each([
    ["a scheme", "http://127.0.0.1:8088", 'without "http://"'],
    ["a space", "meter local", "host name or an IPv4 address"],
    ["nothing", "", "it is empty"],
  ])(
    "an address with %s is not taken: the dialog stays open, says why, and writes nothing until it is mended",
    async (_case, typed, why) => {
      const { dialog, el, settings, shared, commit } = dialogFixture({ ip: "old.local" });
      await dialog.load();
      el("ipaddr").value = typed;
      el("caption").value = "Solar";
      const event = commit();
      expect(event.cancel).toBe(true);
      expect(settings.read("ip")).toBe("old.local");
      // No caption was seeded, and a key without a value reads as an empty text; "Solar" here
      // would mean that the refused OK had written it.
      expect(settings.read("caption")).toBe("");
      expect(shared).toEqual([]);
      const line = el<HTMLParagraphElement>("ipaddrwhy");
      expect(line.hidden).toBe(false);
      expect(line.textContent).toMatch(/^IP address not taken: /);
      expect(line.textContent).toContain(why);
      // The field is tied to its reason for screen readers too; the colour alone would not tell
      // them why.
      expect(el("ipaddr").getAttribute("aria-invalid")).toBe("true");
      expect(el("ipaddr").getAttribute("aria-describedby")).toBe("ipaddrwhy");
      expect(document.activeElement).toBe(el("ipaddr"));

      // Mended, the line goes and the next OK closes and takes every field.
      el("ipaddr").value = "new.local";
      // Setting the value from a script fires no input event, so the validation that takes the
      // reason away is called by hand.
      dialog.ipvalidate("new.local");
      expect(line.hidden).toBe(true);
      expect(el("ipaddr").hasAttribute("aria-invalid")).toBe(false);
      expect(commit().cancel).toBe(false);
      expect(settings.read("ip")).toBe("new.local");
      expect(settings.read("caption")).toBe("Solar");
      // The earlier refused OK must have queued nothing: each name stands here once, in the order
      // of a normal commit.
      expect(shared.map(([n]) => n)).toEqual([
        "device_ip",
        "device_caption",
        "device_interval",
        "device_fsize",
        "device_mode",
        "device_wp",
      ]);
    },
  );

  it("Cancel after a refused OK leaves the instance, the shared file and the password as they were", async () => {
    const { dialog, el, settings, shared, credentials, commit } = dialogFixture({
      ip: "old.local",
      caption: "Huis",
      interval: "2000",
      fsize: 0,
      mode: 0,
      wp: "3000",
    });
    // Put straight into the protected store before the load, which reads this entry into the
    // password field.
    await credentials.write(gadgetPasswordEntry("i1"), "old-pw");
    await dialog.load();
    // Taken after the load, so that the comparison covers the commits and the cancel and not
    // anything the load itself may write.
    const before = ["ip", "caption", "interval", "fsize", "mode", "wp"].map((k) =>
      settings.read(k),
    );
    el("ipaddr").value = "http://new.local";
    el("password").value = "new-pw";
    el("caption").value = "Schuur";
    el<HTMLSelectElement>("interval").value = "10000";
    el("fsize1").checked = true;
    el("mode2").checked = true;
    dialog.modechange(2);
    // Empty is allowed in the demo chosen above, so the address with its scheme is what refuses
    // the OK.
    el("wattp").value = "";
    // Twice, since a second OK must not slip through on a value that the first one remembered.
    expect(commit().cancel).toBe(true);
    expect(commit().cancel).toBe(true);
    commit("cancel");
    expect(
      ["ip", "caption", "interval", "fsize", "mode", "wp"].map((k) => settings.read(k)),
    ).toEqual(before);
    expect(shared).toEqual([]);
    // Gives a write started without waiting its turn, so that a stray one would show in the checks
    // below.
    await Promise.resolve();
    expect(credentials.data.get(gadgetPasswordEntry("i1"))).toBe("old-pw");
    expect(credentials.data.has(GADGET_SHARED_PASSWORD_ENTRY)).toBe(false);
  });

  it("a refused address is refused again on a second OK; put back, or never set, it closes", async () => {
    const kept = dialogFixture({ ip: "old.local" });
    await kept.dialog.load();
    kept.el("ipaddr").value = "http://x.local";
    expect(kept.commit().cancel).toBe(true);
    expect(kept.commit().cancel).toBe(true);
    expect(kept.shared).toEqual([]);
    // The address as it was loaded counts as unchanged, and the dialog closes again.
    kept.el("ipaddr").value = "old.local";
    expect(kept.commit().cancel).toBe(false);
    expect(kept.settings.read("ip")).toBe("old.local");

    // An instance in demo mode that never had an address. The empty field would fail the
    // validator, but an address that was not changed does not hold up the OK.
    const fresh = dialogFixture({ mode: 2 });
    await fresh.dialog.load();
    expect(fresh.commit().cancel).toBe(false);
    expect(fresh.el<HTMLParagraphElement>("ipaddrwhy").hidden).toBe(true);
    // Nothing to take for the address: the rest is.
    expect(fresh.settings.read("ip")).toBe("");
    // The empty address is not queued, so this instance cannot pass it on through the shared file.
    expect(fresh.shared.map(([n]) => n)).not.toContain("device_ip");
    expect(fresh.settings.read("mode")).toBe(2);
  });

  it("a changed watt-peak that gross production refuses is not taken, and says so", async () => {
    const { dialog, el, settings, commit } = dialogFixture({ ip: "a.local", mode: 1, wp: "3000" });
    await dialog.load();
    // The mode is still gross production, where a watt-peak is required; emptying the field is
    // therefore a refused change and the stored 3000 stays.
    el("wattp").value = "";
    const event = commit();
    expect(event.cancel).toBe(true);
    expect(settings.read("wp")).toBe("3000");
    expect(el("wattpwhy").textContent).toBe(
      "Watt peak not taken: gross production needs one to six digits.",
    );
    expect(el<HTMLParagraphElement>("ipaddrwhy").hidden).toBe(true);
  });

  it.each([
    ["five tildes", "~~~~~x", 'Caption not taken: it may not begin with "~" or hold "~~~~~".'],
    ["a tilde first", "~Zon", 'Caption not taken: it may not begin with "~" or hold "~~~~~".'],
    [
      "21 characters",
      "Zonnepanelen garage 2",
      "Caption not taken: at most 20 characters, this one has 21.",
    ],
    // Once such a caption crossed the shared file's 64 KiB and closed the gadget.
    [
      "64 KiB",
      "x".repeat(64 * 1024),
      "Caption not taken: at most 20 characters, this one has 65536.",
    ],
  ])("a caption with %s is marked, says why and keeps the dialog open", async (_c, typed, why) => {
    const { dialog, el, settings, shared, commit } = dialogFixture({
      ip: "a.local",
      caption: "Huis",
    });
    await dialog.load();
    // The field's maximum length limits typing, not a value set by a script, so the overlong rows
    // do reach the check at the commit.
    el("caption").value = typed;
    expect(commit().cancel).toBe(true);
    expect(el("caption").style.backgroundColor).toBe(BAD);
    const line = el<HTMLParagraphElement>("captionwhy");
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe(why);
    expect(el("caption").getAttribute("aria-describedby")).toBe("captionwhy");
    expect(document.activeElement).toBe(el("caption"));
    expect(settings.read("caption")).toBe("Huis");
    expect(shared).toEqual([]);

    // Exactly 20 characters (12, a space and 7), the longest caption that passes; validating it
    // takes the reason away.
    dialog.captionvalidate("Zonnepanelen garages");
    expect(line.hidden).toBe(true);
  });

  it("takes a caption of 20 characters, and the field takes no more", async () => {
    const { dialog, el, settings, shared, commit } = dialogFixture({ ip: "a.local" });
    await dialog.load();
    // The field and the validator must keep the same limit, or a caption that can be typed would
    // be refused at the OK.
    expect(el("caption").maxLength).toBe(20);
    el("caption").value = "Zonnepanelen garages";
    expect(commit().cancel).toBe(false);
    expect(settings.read("caption")).toBe("Zonnepanelen garages");
    expect(shared).toContainEqual(["device_caption", "Zonnepanelen garages"]);
  });

  // An empty password field has two meanings. With no stored entry it writes nothing; over a
  // stored password it writes an empty one, so that clearing the field really replaces the old
  // password.
  it("keeps an absent and an empty password apart", async () => {
    const absent = dialogFixture({ ip: "a.local" });
    await absent.dialog.load();
    absent.commit();
    expect(absent.credentials.data.size).toBe(0);

    const present = dialogFixture({ ip: "a.local" });
    await present.credentials.write(gadgetPasswordEntry("i1"), "was-set");
    await present.dialog.load();
    expect(present.el("password").value).toBe("was-set");
    present.el("password").value = "";
    present.commit();
    expect(present.credentials.data.get(gadgetPasswordEntry("i1"))).toBe("");
    // The shared entry follows the cleared password, so the old one does not live on there.
    expect(present.credentials.data.get(GADGET_SHARED_PASSWORD_ENTRY)).toBe("");
  });

  // The typed address is valid, so it is the kind of close and not a refused field that keeps it
  // from being stored.
  it("any close but a commit writes nothing", async () => {
    const { dialog, el, settings, shared, credentials, commit } = dialogFixture({ ip: "a.local" });
    await dialog.load();
    el("ipaddr").value = "b.local";
    el("password").value = "x";
    const event = commit("cancel");
    // Still true, as the event began: a close that is no commit is not decided by the dialog.
    expect(event.cancel).toBe(true);
    expect(settings.read("ip")).toBe("a.local");
    expect(shared).toEqual([]);
    expect(credentials.data.size).toBe(0);
  });

  it("says in the debug output when the password could not be kept, never naming it", async () => {
    const { dialog, el, credentials, commit, debug } = dialogFixture({ ip: "a.local" });
    await dialog.load();
    // Set after the load, so that the commit's writes are the ones that fail.
    credentials.failWrites = true;
    el("password").value = "secret-pw";
    commit();
    // A timer runs after the pending promise callbacks, so the failed writes have been reported by
    // then.
    await new Promise((r) => setTimeout(r, 0));
    // One line in all, although a commit writes the password under two entries.
    expect(debug).toEqual([PASSWORD_NOT_SAVED]);
    expect(debug.join()).not.toContain("secret-pw");

    credentials.failWrites = false;
    // Emptied in place, because the fixture's host pushes to this same array. The same dialog then
    // commits once more, and a successful write must add no line.
    debug.length = 0;
    commit();
    await new Promise((r) => setTimeout(r, 0));
    expect(debug).toEqual([]);
  });

  // Without a main page there is no queue for the shared file. The instance still takes its
  // settings, and the loss is reported once, not once for each setting.
  it("says in the debug output when no main page takes the shared sets", async () => {
    const { dialog, el, settings, commit, debug } = dialogFixture({}, { noMainPage: true });
    await dialog.load();
    el("ipaddr").value = "b.local";
    commit();
    expect(settings.read("ip")).toBe("b.local");
    expect(debug).toEqual([SETTINGS_NOT_SHARED]);
  });
});

describe("settings dialog round trip", () => {
  // An OK queues the unchanged values as well, so it makes the shared file follow this instance
  // even if nothing was edited.
  it("an OK without changes keeps every loaded value, in the instance and in the shared file", async () => {
    const { dialog, settings, shared, credentials, commit } = dialogFixture({
      ip: "meter.local:8080",
      caption: "Solar roof",
      interval: "2000",
      fsize: 1,
      mode: 1,
      wp: "4200",
    });
    await credentials.write(gadgetPasswordEntry("i1"), "stored-pw");
    await dialog.load();
    commit();
    expect(shared).toEqual([
      ["device_ip", "meter.local:8080"],
      ["device_caption", "Solar roof"],
      ["device_interval", "2000"],
      ["device_fsize", "1"],
      ["device_mode", "1"],
      ["device_wp", "4200"],
    ]);
    expect(settings.read("ip")).toBe("meter.local:8080");
    expect(settings.read("caption")).toBe("Solar roof");
    expect(settings.read("interval")).toBe("2000");
    // The types survive the trip through the page's fields: numbers for size and mode, text for
    // interval and watt-peak.
    expect(settings.read("fsize")).toBe(1);
    expect(settings.read("mode")).toBe(1);
    expect(settings.read("wp")).toBe("4200");
    expect(credentials.data.get(gadgetPasswordEntry("i1"))).toBe("stored-pw");
    // Only the instance's own entry was seeded; the OK copies that password to the shared one.
    expect(credentials.data.get(GADGET_SHARED_PASSWORD_ENTRY)).toBe("stored-pw");
  });
});

describe("settings dialog password field", () => {
  // The colour follows the main page's login flag. Without a main page nothing is known of the
  // login, and the field keeps the page's own look.
  it.each([
    ["refused the login", { authReq: true }, "#f44"],
    ["took the login", { authReq: false }, ""],
    ["has no main page", { noMainPage: true }, ""],
  ])("when the device %s the field's background is %j", async (_case, opts, colour) => {
    const { dialog, el } = dialogFixture({}, opts);
    await dialog.load();
    expect(el("password").style.backgroundColor).toBe(colour);
  });

  it.each([
    [
      "refused the login",
      { authReq: true, reason: "The device refused the password" },
      "The device refused the password",
    ],
    ["is being logged in to", { authReq: true, reason: "Logging in…" }, "Logging in…"],
    [
      "refused the login behind another reason",
      {
        authReq: true,
        reason: "Paused: tap ▶ on the chart to resume; The device refused the password",
      },
      "The device refused the password",
    ],
    [
      "asked, the main page giving no reason",
      { authReq: true },
      "The device asks for its password",
    ],
    [
      "asked, unanswered now",
      { authReq: true, reason: "No answer from 10.0.0.2" },
      "The device asks for its password",
    ],
  ])("when the device %s the field reads as invalid and says %j", async (_case, opts, why) => {
    const { dialog, el } = dialogFixture({}, opts);
    await dialog.load();
    const field = el("password");
    expect(field.getAttribute("aria-invalid")).toBe("true");
    // Found through the field's own reference, so a reason that shows but is not tied to the field
    // fails as well.
    const line = document.getElementById(field.getAttribute("aria-describedby") ?? "");
    expect(line?.textContent).toBe(why);
    // Shown next to the field, as the address's and the watt-peak's reasons are.
    expect(line?.hidden).toBe(false);
    expect(line?.classList.contains("why")).toBe(true);
    expect(line?.classList.contains("visually-hidden")).toBe(false);
    expect(line?.getAttribute("aria-hidden")).toBeNull();
  });

  // The login flag decides, not the text: in the first row the reason still speaks of a refused
  // password, but the device no longer asks for one.
  it.each([
    ["took the login", { authReq: false, reason: "The device refused the password" }],
    ["has no main page", { noMainPage: true }],
  ])("when the device %s the field says nothing", async (_case, opts) => {
    const { dialog, el } = dialogFixture({}, opts);
    await dialog.load();
    expect(el("password").hasAttribute("aria-invalid")).toBe(false);
    expect(el("password").hasAttribute("aria-describedby")).toBe(false);
    expect(el("passwordwhy").textContent).toBe("");
    expect(el("passwordwhy").hidden).toBe(true);
  });

  // The stored password must not overwrite what the user typed in the meantime, while an untouched
  // field must still receive it.
  it.each([
    ["nothing", "", "stored-pw"],
    ["a new password", "typed-pw", "typed-pw"],
  ])(
    "with %s typed while the protected store is read, the field shows %j",
    async (_case, typed, shown) => {
      const { dialog, el, credentials, commit } = dialogFixture({ ip: "a.local" });
      await credentials.write(gadgetPasswordEntry("i1"), "stored-pw");
      // Not awaited yet: the load runs up to its first wait and returns, which leaves the gap in
      // which the field is changed.
      const loading = dialog.load();
      // The store's entry arrives after the first await: the user is quicker.
      el("password").value = typed;
      await loading;
      expect(el("password").value).toBe(shown);
      commit();
      // The commit stores what the field shows, so an untouched field keeps the stored password
      // instead of clearing it.
      expect(credentials.data.get(gadgetPasswordEntry("i1"))).toBe(shown);
    },
  );
});

describe("settings dialog texts in English", () => {
  const INTERVAL_TIP =
    "Choose the time interval between updates over the network. The lower the value, the quicker the updates.";
  // The texts are written out here rather than taken from the table, so a changed or swapped text
  // fails. The ids are those of the elements: `wattp` shows the text that the table keeps under
  // `wp`. Fields and options are checked by tooltip, labels by their text, and the interval
  // options by both.
  it.each([
    ["labelip", "textContent", "IP address:"],
    ["labelpassword", "textContent", "Password:"],
    ["labelinterval", "textContent", "Update interval:"],
    ["labelcaption", "textContent", "Caption:"],
    ["labelflyout", "textContent", "Flyout chart:"],
    ["labelfsize0", "textContent", "Small"],
    ["labelfsize1", "textContent", "Big"],
    ["labelmode", "textContent", "Mode:"],
    ["labelmode0", "textContent", "Normal"],
    ["labelmode1", "textContent", "Gross production"],
    ["labelmode2", "textContent", "Demonstration"],
    ["labelwp", "textContent", "Watt peak:"],
    ["halfsec", "textContent", "every 500 msec"],
    ["sec", "textContent", "every second"],
    ["sec2", "textContent", "every 2 seconds"],
    ["sec5", "textContent", "every 5 seconds"],
    ["sec10", "textContent", "every 10 seconds"],
    ["halfsec", "title", INTERVAL_TIP],
    ["sec", "title", INTERVAL_TIP],
    ["sec2", "title", INTERVAL_TIP],
    ["sec5", "title", INTERVAL_TIP],
    ["sec10", "title", INTERVAL_TIP],
    [
      "ipaddr",
      "title",
      "Enter the IP address or hostname of the Ampello. An alternate port number can be specified by appending ':portnumber'.",
    ],
    ["password", "title", "Enter the Ampello password, if the Ampello is password protected."],
    [
      "caption",
      "title",
      "Optionally, the unit (Watt) label can be overriden with a custom caption text. When left empty, the unit will be shown.",
    ],
    ["fsize0", "title", "Small chart."],
    ["fsize1", "title", "Big chart."],
    ["mode0", "title", "Normal operation."],
    [
      "mode1",
      "title",
      "Select this mode when the Ampello is used as gross production meter, e.g. in combination with solar production monitoring. To this end, the Wp field should be used as well.",
    ],
    [
      "mode2",
      "title",
      "In the demo mode, measurement values are randomly generated instead of requested.",
    ],
    [
      "wattp",
      "title",
      "In gross production mode, the gadget also displays output as a percentage of the maximum total production capacity (Wp). In that mode the combined Wp power of all production capacity should be entered here.",
    ],
  ] as const)("%s shows as its %s %j", async (id, property, text) => {
    const { dialog, el } = dialogFixture();
    await dialog.load();
    expect(el(id)[property]).toBe(text);
  });
});
