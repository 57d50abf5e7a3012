// The widget's engine and settings dialog over one host, as the desktop runs
// them: the address arrives late from the shared settings file, the device
// asks for a password, and the dialog's OK changes the password alone.
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fakeWidgetHost, makeEngine, reading } from "../engine/testing/engine-fixture";
import { ScriptedHttp, type ScriptedRequest } from "../platform/testing/scripted-http";
import type { GadgetClosingEvent, GadgetFileSystem } from "../platform/contract/gadget-host";
import {
  type PersistentSettings,
  persistentSettingStorable,
} from "../settings/persistent-settings";
import type { GadgetSettingsGetter } from "../settings/gadget-settings";
import { SettingsDialog } from "./settings-dialog";

const PAGE = readFileSync(join(import.meta.dirname, "settings.html"), "utf8");
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1];
const PASSWORD = "geheim-42";

/** A shared settings file that another instance's dialog left with its address. */
function sharedFileWith(lines: string[]): GadgetFileSystem {
  return {
    folderExists: async () => true,
    createFolder: async () => {},
    readLines: async () => lines,
    writeLines: async () => {},
    remove: async () => {},
    removeIfStale: async () => false,
    move: async () => {},
  };
}

/** A device that wants `PASSWORD`, counting its logins and every request it refuses. */
function passwordDevice(http: ScriptedHttp) {
  const device = { logins: [] as string[], refused: 0, loggedIn: false };
  http.auto = (req: ScriptedRequest) => {
    const url = new URL(req.url);
    if (url.pathname === "/L") {
      const password = url.searchParams.get("w") ?? "";
      device.logins.push(password);
      device.loggedIn = password === PASSWORD;
    }
    if (!device.loggedIn) {
      device.refused++;
      req.respond(403);
    } else if (url.pathname === "/a") req.respond(200, reading(420));
    else if (url.pathname === "/L") req.respond(200);
    else req.respond(404);
  };
  return device;
}

describe("a widget whose address came late from the shared settings file", () => {
  it("an OK that changes only the password logs in at once, without another refusal", async () => {
    const host = {
      ...fakeWidgetHost(),
      files: sharedFileWith(["~~~~~device_ip~~~~~10.0.0.2"]),
    };
    const { engine, platform, http } = makeEngine({ host: { gadget: host } });
    const device = passwordDevice(http);
    engine.start();
    const store = (engine.settings as GadgetSettingsGetter).store as PersistentSettings;
    host.mainPage = { page: engine.page, persistentSettings: store };
    engine.readSettings();
    // The shared file's answers: a run, then their deliveries.
    for (let i = 0; i < 3; i++) {
      platform.clock.advance(0);
      await store.settled();
    }
    expect(engine.settings.ip).toBe("10.0.0.2");
    expect(host.settings.read("ip")).toBe("10.0.0.2");

    // The device asks for a password; the login with none is refused.
    const until = (done: () => boolean) => {
      for (let t = 0; t < 20_000 && !done(); t += 500) platform.clock.advance(500);
    };
    until(() => device.logins.length > 0);
    expect(device.logins).toEqual([""]);
    expect(engine.page.g_authReq).toBe(true);
    const refusedBefore = device.refused;

    // The dialog's OK with only the password changed, then the host's closed event.
    const doc = document.implementation.createHTMLDocument("settings");
    doc.body.innerHTML = BODY;
    const dialog = new SettingsDialog({
      view: doc,
      host,
      http: new ScriptedHttp(),
      storable: persistentSettingStorable,
    });
    await dialog.load();
    expect((doc.getElementById("ipaddr") as HTMLInputElement).value).toBe("10.0.0.2");
    (doc.getElementById("password") as HTMLInputElement).value = PASSWORD;
    const event: GadgetClosingEvent = { closeAction: "commit", cancel: false };
    dialog.closing(event);
    expect(event.cancel).toBe(false);
    host.onSettingsClosed?.();

    until(() => device.logins.length > 1 || device.refused > refusedBefore);
    expect(device.logins).toEqual(["", PASSWORD]);
    expect(device.refused).toBe(refusedBefore);
    until(() => engine.watts === 420);
    expect(engine.watts).toBe(420);
    expect(engine.page.g_authReq).toBe(false);
  });
});
