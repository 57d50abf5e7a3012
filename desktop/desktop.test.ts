// @vitest-environment-options { "settings": { "navigation": { "disableChildFrameNavigation": true } } }
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { MemoryCredentials, MemoryStore } from "../platform/memory-stores";
import type { GadgetFileSystem } from "../platform/gadget-host";
import { gadgetPasswordEntry } from "../platform/gadget-host";
import { Desktop } from "./desktop";

const PAGE = readFileSync(join(import.meta.dirname, "index.html"), "utf8");
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1];

function desktopFixture(kv = new MemoryStore(), credentials = new MemoryCredentials()) {
  document.body.innerHTML = BODY;
  let n = 0;
  const desktop = new Desktop({
    doc: document,
    kv,
    credentials,
    files: {} as GadgetFileSystem,
    localAppDataFolder: "/data",
    updateServer: "http://127.0.0.1:8080",
    newId: () => `id${++n}`,
    instanceEntries: (id) => [gadgetPasswordEntry(id)],
  });
  const items = () => [...document.querySelectorAll<HTMLElement>("#instances > li")];
  const button = (item: HTMLElement, name: string) =>
    item.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
  return { desktop, kv, credentials, items, button };
}

describe("emulated desktop", () => {
  it("adds instances in order, each a main page frame with its own host, and keeps them", () => {
    const { desktop, kv, items } = desktopFixture();
    desktop.add();
    desktop.add();
    expect(items().map((i) => i.dataset.id)).toEqual(["id1", "id2"]);
    const frames = items().map((i) => i.querySelector("iframe.main")!);
    expect(frames[0].getAttribute("src")).toBe("../gadget/main.html");
    const hosts = frames.map((f) => desktop.hostFor(f)!);
    expect(hosts[0].instanceId).toBe("id1");
    expect(hosts[1].instanceId).toBe("id2");
    expect(hosts[0].name).toBe("Ampello Live");
    hosts[1].settings.write("mode", 2);

    const again = desktopFixture(kv);
    again.desktop.restore();
    expect(again.items().map((i) => i.dataset.id)).toEqual(["id1", "id2"]);
    const host = again.desktop.hostFor(again.items()[1].querySelector("iframe.main")!)!;
    expect(host.settings.read("mode")).toBe(2);
  });

  it("Close gadget removes the instance, its settings and its password entry", async () => {
    const { desktop, kv, credentials, items, button } = desktopFixture();
    desktop.add();
    desktop.add();
    const host = desktop.hostFor(items()[0].querySelector("iframe.main")!)!;
    host.settings.writeString("ip", "meter.local");
    await credentials.write(gadgetPasswordEntry("id1"), "pw");
    button(items()[0], "Close gadget").click();
    expect(items().map((i) => i.dataset.id)).toEqual(["id2"]);
    expect(kv.getItem("ampello-desktop/instance/id1")).toBeNull();
    expect(JSON.parse(kv.getItem("ampello-desktop/instances")!)).toEqual(["id2"]);
    expect(credentials.data.has(gadgetPasswordEntry("id1"))).toBe(false);
    expect(desktop.hostFor(items()[0].querySelector("iframe.main")!)).toBeDefined();
    expect(desktop.frames.size).toBe(1);
  });

  it("a gadget that closes itself stops its pages and keeps its settings, until restarted", () => {
    const { desktop, kv, items } = desktopFixture();
    desktop.add();
    const host = desktop.hostFor(items()[0].querySelector("iframe.main")!)!;
    host.settings.writeString("ip", "meter.local");
    host.debugOutput("PersistentSettings: FAILFAST: maximum lock retries exceeded");
    host.close();
    expect(items()[0].querySelector("iframe")).toBeNull();
    expect(items()[0].textContent).toContain("Gadget closed");
    expect(desktop.frames.size).toBe(0);
    expect(kv.getItem("ampello-desktop/instance/id1")).toContain("meter.local");
    const log = [...document.querySelectorAll("#debuglog .text")].map((l) => l.textContent);
    expect(log).toEqual([
      "PersistentSettings: FAILFAST: maximum lock retries exceeded",
      "gadget closed",
    ]);
    const restart = [...items()[0].querySelectorAll("button")].find(
      (b) => b.textContent === "Restart gadget",
    )!;
    restart.click();
    expect(desktop.hostFor(items()[0].querySelector("iframe.main")!)).toBe(host);
  });

  it("the gauge is a focusable button named Chart that toggles the flyout the engine chose", () => {
    const { desktop, items } = desktopFixture();
    desktop.add();
    const host = desktop.hostFor(items()[0].querySelector("iframe.main")!)!;
    host.flyoutFile = "flyoutbig.html";
    const chart = items()[0].querySelector<HTMLElement>('[role="button"][aria-label="Chart"]')!;
    expect(chart.tabIndex).toBe(0);
    chart.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(chart.getAttribute("aria-expanded")).toBe("true");
    const flyout = document.querySelector<HTMLIFrameElement>(".flyout iframe")!;
    expect(flyout.getAttribute("src")).toBe("../gadget/flyoutbig.html");
    expect(desktop.hostFor(flyout)).toBe(host);
    // Shown only once the flyout page has said how it draws.
    expect(host.flyoutShown()).toBe(false);
    let draws = 0;
    host.flyoutPage = { drawGraph: () => draws++ };
    expect(host.flyoutShown()).toBe(true);
    host.flyoutDrawGraph();
    expect(draws).toBe(1);
    chart.dispatchEvent(new KeyboardEvent("keydown", { key: " " }));
    expect(document.querySelector(".flyout")).toBeNull();
    expect(host.flyoutShown()).toBe(false);
    host.flyoutDrawGraph();
    expect(draws).toBe(1);
  });
});
