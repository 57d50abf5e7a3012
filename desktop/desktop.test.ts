// @vitest-environment-options { "settings": { "navigation": { "disableChildFrameNavigation": true } } }
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { MemoryCredentials, MemoryStore } from "../platform/shared/memory-stores";
import type { GadgetFileSystem } from "../platform/contract/gadget-host";
import { gadgetPasswordEntry } from "../platform/contract/gadget-host";
import { VirtualClock } from "../platform/testing/virtual";
import { Desktop, otherTabsNote, UNDO_CLOSE_MS } from "./desktop";
import { UNSHARED_LOCKS, WebInstanceLocks } from "./instance-locks";
import type { InstanceLocks, WebLocks } from "./instance-locks";

/**
 * The fixture runs on the real page's markup, so a renamed id or class in index.html shows up here
 * instead of being hidden by a copy.
 */
const PAGE = readFileSync(join(import.meta.dirname, "index.html"), "utf8");
/**
 * Only what lies between the body tags is kept, since it becomes the innerHTML of a body that
 * already exists.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1];

/**
 * The browser's instance locks, shared by the tabs of one test: a request
 * without `ifAvailable` waits its turn; a closed tab lets its locks go.
 */
class TabLocks {
  /**
   * Maps each lock name to the tab that holds it; a name without an entry is free.
   */
  private readonly held = new Map<string, string>();
  /**
   * Requests in order of arrival, for all names together; `let` picks the first one with a
   * matching name.
   */
  private readonly waiting: { name: string; grant: () => void }[] = [];

  /**
   * Gives one tab's view of the shared locks. As with the browser's own locks, a lock is held
   * until the callback's promise settles, so a tab keeps an instance by leaving that promise
   * pending.
   */
  tab(tab: string): WebLocks {
    return {
      request: async (name, options, callback) => {
        if (this.held.has(name)) {
          // A null lock tells the caller at once that the name is taken; nothing is queued or held
          // for it.
          if (options.ifAvailable) return callback(null);
          // The request sleeps here until `let` calls its grant, which happens after the old
          // holder's entry has been deleted.
          await new Promise<void>((grant) => this.waiting.push({ name, grant }));
        }
        this.held.set(name, tab);
        try {
          await callback({ name });
        } finally {
          // After closeTab the name may already belong to another tab. Without this check, a
          // callback of the closed tab that ends late would release the new holder's lock.
          if (this.held.get(name) === tab) this.let(name);
        }
      },
    };
  }

  /**
   * Drops the tab's locks without waiting for its callbacks, which stay pending as they would in a
   * page that is gone. Deleting map entries during the loop is allowed in JavaScript.
   */
  closeTab(tab: string): void {
    for (const [name, holder] of this.held) if (holder === tab) this.let(name);
  }

  /**
   * Frees the name and wakes at most one waiter, the one that has waited longest for this name;
   * the others stay queued for the next release.
   */
  private let(name: string): void {
    this.held.delete(name);
    const next = this.waiting.findIndex((w) => w.name === name);
    if (next >= 0) this.waiting.splice(next, 1)[0].grant();
  }

  holders(): string[] {
    return [...this.held].map(([name, tab]) => `${name} ${tab}`);
  }
}

/**
 * Builds a desktop on fresh markup. Passing the same store to a second fixture plays a reload, or
 * another tab when it also gets its own document; the default document is shared, so a second
 * fixture there replaces the first one's elements.
 */
function desktopFixture(
  kv = new MemoryStore(),
  credentials = new MemoryCredentials(),
  tab: { doc?: Document; locks?: InstanceLocks; ids?: string } = {},
) {
  const doc = tab.doc ?? document;
  doc.body.innerHTML = BODY;
  const clock = new VirtualClock();
  let n = 0;
  const desktop = new Desktop({
    doc,
    kv,
    credentials,
    files: {} as GadgetFileSystem,
    localAppDataFolder: "/data",
    updateServer: "http://127.0.0.1:8080",
    // Ids are predictable and differ by tab: the default gives id1, id2, while the prefix "a"
    // gives a1, a2. Two tabs on one store need different prefixes if both add instances.
    newId: () => `${tab.ids ?? "id"}${++n}`,
    instanceEntries: (id) => [gadgetPasswordEntry(id)],
    locks: tab.locks,
    timers: clock,
  });
  const items = () => [...doc.querySelectorAll<HTMLElement>("#instances > li")];
  // Matches the start of the label only, because the rest names the gadget: "Close gadget" finds
  // both "Close gadget 1" and "Close gadget for Kitchen".
  const button = (item: HTMLElement, name: string) =>
    item.querySelector<HTMLButtonElement>(`button[aria-label^="${name}"]`)!;
  const note = doc.getElementById("othertabs")!;
  const mainHost = (item: HTMLElement) => desktop.hostFor(item.querySelector("iframe.main")!)!;
  /** "Close gadget", and the undo's time run out. */
  const closeForGood = (item: HTMLElement) => {
    // The click alone only starts the undo time; the instance is removed when the virtual clock
    // reaches the end of it.
    button(item, "Close gadget").click();
    clock.advance(UNDO_CLOSE_MS);
  };
  return { desktop, kv, credentials, items, button, note, mainHost, clock, closeForGood };
}

/** Lets the lock promises settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("emulated desktop", () => {
  it("adds instances in order, each a main page frame with its own host, and keeps them", async () => {
    const { desktop, kv, items } = desktopFixture();
    await desktop.add();
    await desktop.add();
    expect(items().map((i) => i.dataset.id)).toEqual(["id1", "id2"]);
    const frames = items().map((i) => i.querySelector("iframe.main")!);
    expect(frames[0].getAttribute("src")).toBe("../gadget/main.html");
    const hosts = frames.map((f) => desktop.hostFor(f)!);
    expect(hosts[0].instanceId).toBe("id1");
    expect(hosts[1].instanceId).toBe("id2");
    expect(hosts[0].name).toBe("Ampello Live");
    // Only the second instance gets a value, so reading it back below from id2 shows that the
    // order of the list and the settings by id both survive.
    hosts[1].settings.write("mode", 2);

    // A new desktop on the same store stands for a reload: it knows nothing but what the first one
    // saved.
    const again = desktopFixture(kv);
    await again.desktop.restore();
    expect(again.items().map((i) => i.dataset.id)).toEqual(["id1", "id2"]);
    const host = again.desktop.hostFor(again.items()[1].querySelector("iframe.main")!)!;
    expect(host.settings.read("mode")).toBe(2);
  });

  it("Close gadget removes the instance, its settings and its password entry", async () => {
    const { desktop, kv, credentials, items, closeForGood } = desktopFixture();
    await desktop.add();
    await desktop.add();
    const host = desktop.hostFor(items()[0].querySelector("iframe.main")!)!;
    host.settings.writeString("ip", "meter.local");
    // The password lives in the credential store, apart from the settings, so its removal has to
    // be checked separately from the settings key.
    await credentials.write(gadgetPasswordEntry("id1"), "pw");
    closeForGood(items()[0]);
    expect(items().map((i) => i.dataset.id)).toEqual(["id2"]);
    expect(kv.getItem("ampello-desktop/instance/id1")).toBeNull();
    expect(JSON.parse(kv.getItem("ampello-desktop/instances")!)).toEqual(["id2"]);
    expect(credentials.data.has(gadgetPasswordEntry("id1"))).toBe(false);
    // The first item is now id2: it must still have its host, and the one entry left in `frames`
    // must be its own, with that of the closed gadget dropped.
    expect(desktop.hostFor(items()[0].querySelector("iframe.main")!)).toBeDefined();
    expect(desktop.frames.size).toBe(1);
  });

  it("Close gadget can be undone for a while: the pages stop, settings and password stay", async () => {
    const { desktop, kv, credentials, items, button, clock } = desktopFixture();
    await desktop.add();
    const host = desktop.hostFor(items()[0].querySelector("iframe.main")!)!;
    host.settings.writeString("ip", "meter.local");
    await credentials.write(gadgetPasswordEntry("id1"), "pw");
    button(items()[0], "Close gadget").click();
    // The frame goes at once, which stops the page, while everything stored waits for the end of
    // the undo time.
    expect(items()[0].querySelector("iframe")).toBeNull();
    expect(desktop.frames.size).toBe(0);
    expect(items()[0].querySelector(".closed")!.textContent).toBe("Gadget closed · Undo");
    const undo = [...items()[0].querySelectorAll("button")].find((b) => b.textContent === "Undo")!;
    // The button that was clicked is of no more use, so the focus must move to Undo for a keyboard
    // user to be able to take the closing back.
    expect(document.activeElement).toBe(undo);
    // Closing it again meanwhile changes nothing.
    button(items()[0], "Close gadget").click();
    // One millisecond before the limit nothing stored may be gone yet.
    clock.advance(UNDO_CLOSE_MS - 1);
    expect(kv.getItem("ampello-desktop/instance/id1")).toContain("meter.local");
    expect(credentials.data.get(gadgetPasswordEntry("id1"))).toBe("pw");
    undo.click();
    // Undo brings back the very same host object, not a new one built from the stored settings.
    expect(desktop.hostFor(items()[0].querySelector("iframe.main")!)).toBe(host);
    expect(items()[0].querySelector(".closed")).toBeNull();
    expect(document.activeElement).toBe(button(items()[0], "Settings"));
    // Twice the undo time passes to show that Undo cancelled the pending removal; a timer still
    // running would delete the gadget here.
    clock.advance(UNDO_CLOSE_MS * 2);
    expect(items().map((i) => i.dataset.id)).toEqual(["id1"]);
    expect(credentials.data.get(gadgetPasswordEntry("id1"))).toBe("pw");

    // Not undone: gone once the time is up, the focus on "Add gadget".
    button(items()[0], "Close gadget").click();
    clock.advance(UNDO_CLOSE_MS);
    expect(items()).toEqual([]);
    expect(kv.getItem("ampello-desktop/instance/id1")).toBeNull();
    expect(credentials.data.has(gadgetPasswordEntry("id1"))).toBe(false);
    expect(document.activeElement).toBe(document.getElementById("addgadget"));
  });

  it("a gadget that closes itself stops its pages and keeps its settings, until restarted", async () => {
    const { desktop, kv, items } = desktopFixture();
    await desktop.add();
    const host = desktop.hostFor(items()[0].querySelector("iframe.main")!)!;
    host.settings.writeString("ip", "meter.local");
    host.debugOutput("PersistentSettings: FAILFAST: maximum lock retries exceeded");
    // This is the way a gadget page closes itself. Unlike the Close button, it starts no removal,
    // so the settings stay and the item offers a restart.
    host.close();
    expect(items()[0].querySelector("iframe")).toBeNull();
    expect(items()[0].textContent).toContain("Gadget closed");
    expect(desktop.frames.size).toBe(0);
    expect(kv.getItem("ampello-desktop/instance/id1")).toContain("meter.local");
    // Both the gadget's own line and the desktop's note about the closing must arrive, in that
    // order, so the reason stands above the result.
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

  it("the gauge is a focusable button named Chart that toggles the flyout the engine chose", async () => {
    const { desktop, items } = desktopFixture();
    await desktop.add();
    const host = desktop.hostFor(items()[0].querySelector("iframe.main")!)!;
    // Set before opening, since the flyout's frame takes its address from this name.
    host.flyoutFile = "flyoutbig.html";
    const chart = items()[0].querySelector<HTMLElement>('[role="button"][aria-label^="Chart"]')!;
    expect(chart.tabIndex).toBe(0);
    chart.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(chart.getAttribute("aria-expanded")).toBe("true");
    const flyout = document.querySelector<HTMLIFrameElement>(".flyout iframe")!;
    expect(flyout.getAttribute("src")).toBe("../gadget/flyoutbig.html");
    // The flyout's frame leads to the same host as the main page's frame, which is how the two
    // pages of a gadget reach each other.
    expect(desktop.hostFor(flyout)).toBe(host);
    // Shown only once the flyout page has said how it draws.
    expect(host.flyoutShown()).toBe(false);
    let draws = 0;
    // The frame alone does not count as shown; the flyout page's registering itself here does, and
    // gives the host something to draw with.
    host.flyoutPage = { drawGraph: () => draws++ };
    expect(host.flyoutShown()).toBe(true);
    host.flyoutDrawGraph();
    expect(draws).toBe(1);
    chart.dispatchEvent(new KeyboardEvent("keydown", { key: " " }));
    expect(document.querySelector(".flyout")).toBeNull();
    expect(host.flyoutShown()).toBe(false);
    // With the flyout closed, a draw request is silently dropped: the counter stays at 1 and
    // nothing throws.
    host.flyoutDrawGraph();
    expect(draws).toBe(1);
  });

  it("shows one flyout at a time: opening another gadget's closes the first, without taking its focus", async () => {
    const { desktop, items } = desktopFixture();
    await desktop.add();
    await desktop.add();
    const charts = items().map((i) => i.querySelector<HTMLElement>('[role="button"].chart')!);
    const hosts = items().map((i) => desktop.hostFor(i.querySelector("iframe.main")!)!);
    charts[0].click();
    // Registers a page so that the first flyout really counts as shown; otherwise the checks below
    // that it is no longer shown would pass without proving anything.
    hosts[0].flyoutPage = { drawGraph() {} };
    charts[1].focus();
    charts[1].dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(document.querySelectorAll(".flyout")).toHaveLength(1);
    expect(items()[1].querySelector(".flyout")).not.toBeNull();
    expect(charts.map((c) => c.getAttribute("aria-expanded"))).toEqual(["false", "true"]);
    expect(hosts[0].flyoutShown()).toBe(false);
    expect(hosts[0].flyoutPage).toBeNull();
    // Closing the first flyout must not send the focus back to its own chart, as the user is
    // already on the second.
    expect(document.activeElement).toBe(charts[1]);
    charts[0].click();
    expect(charts.map((c) => c.getAttribute("aria-expanded"))).toEqual(["true", "false"]);
    expect(document.querySelectorAll(".flyout")).toHaveLength(1);
  });

  it("names each gadget's controls by its caption, or its number while it has none", async () => {
    const { desktop, items, kv } = desktopFixture();
    await desktop.add();
    await desktop.add();
    // Labels come in document order, so index 0 is the chart, 1 the settings button and 2 the
    // close button; the checks below rely on that.
    const names = (item: HTMLElement) => [
      ...[...item.querySelectorAll("[aria-label]")].map((e) => e.getAttribute("aria-label")),
    ];
    expect(items().map(names)).toEqual([
      ["Chart for gadget 1", "Settings for gadget 1", "Close gadget 1"],
      ["Chart for gadget 2", "Settings for gadget 2", "Close gadget 2"],
    ]);
    // The tooltips keep the short words.
    expect(items()[0].querySelector(".tool.settings")!.getAttribute("title")).toBe("Settings");
    // A caption written by the dialog, or back from the shared file, renames them at once.
    const host = desktop.hostFor(items()[1].querySelector("iframe.main")!)!;
    host.settings.writeString("caption", "Kitchen");
    expect(names(items()[1])).toEqual([
      "Chart for Kitchen",
      "Settings for Kitchen",
      "Close gadget for Kitchen",
    ]);
    // This marker counts as having no caption, so the label falls back to the gadget's number
    // instead of showing the marker.
    host.settings.writeString("caption", "*empty*");
    expect(names(items()[1])[0]).toBe("Chart for gadget 2");
    host.settings.writeString("caption", "Kitchen");
    // The title of the flyout's frame is checked too, as it carries the caption as well.
    items()[1].querySelector<HTMLElement>(".chart")!.click();
    expect(document.querySelector(".flyout iframe")!.getAttribute("title")).toBe(
      "Chart for Kitchen",
    );
    // And so does a reload.
    const again = desktopFixture(kv);
    await again.desktop.restore();
    expect(names(again.items()[1])[1]).toBe("Settings for Kitchen");
  });
});

describe("two tabs of the desktop", () => {
  const ids = (items: () => HTMLElement[]) => items().map((i) => i.dataset.id);

  it("run each instance in one tab only; a tab takes the others over once their tab is gone", async () => {
    const kv = new MemoryStore();
    const credentials = new MemoryCredentials();
    const locks = new TabLocks();
    // Tab one uses the test's own document and tab two a separate one, so the items of both can be
    // looked at side by side.
    const one = desktopFixture(kv, credentials, {
      locks: new WebInstanceLocks(locks.tab("one")),
      ids: "a",
    });
    await one.desktop.add();
    await one.desktop.add();
    one.mainHost(one.items()[0]).settings.writeString("ip", "meter.local");

    const two = desktopFixture(kv, credentials, {
      doc: document.implementation.createHTMLDocument("tab two"),
      locks: new WebInstanceLocks(locks.tab("two")),
      ids: "b",
    });
    await two.desktop.restore();
    // Both locks are held by tab one, so tab two starts nothing and its note counts 2.
    expect(ids(two.items)).toEqual([]);
    expect(two.note.hidden).toBe(false);
    expect(two.note.textContent).toBe(otherTabsNote(2));
    // A tab that runs none of the stored instances can still add its own; the shared list then
    // holds a1, a2, b1.
    await two.desktop.add();
    expect(ids(two.items)).toEqual(["b1"]);
    expect(ids(one.items)).toEqual(["a1", "a2"]);

    // Closed in tab one: gone for good, not taken over by tab two.
    one.closeForGood(one.items()[1]);
    // The lock's release reaches tab two through promise callbacks, so these must run before its
    // note and its items are checked.
    await settle();
    // Tab two was waiting for a2 and its lock is now free, yet it must not start an instance that
    // was closed for good; only the count in its note falls, from 2 to 1.
    expect(ids(two.items)).toEqual(["b1"]);
    expect(two.note.textContent).toBe(otherTabsNote(1));
    expect(kv.getItem("ampello-desktop/instance/a2")).toBeNull();

    // Tab one closes: tab two starts its instance at once, in the list's order, no reload.
    locks.closeTab("one");
    await settle();
    // a1 started in this tab after b1 but stands before it, because the place comes from the
    // stored list and not from the time of starting.
    expect(ids(two.items)).toEqual(["a1", "b1"]);
    expect(two.note.hidden).toBe(true);
    expect(two.mainHost(two.items()[0]).settings.read("ip")).toBe("meter.local");
    // Sorted because the map lists locks in the order they were granted, here b1 before a1.
    expect(locks.holders().sort()).toEqual(["ampello-instance-a1 two", "ampello-instance-b1 two"]);
    // Restoring again must not add a second item for an instance that this tab already runs.
    await two.desktop.restore();
    expect(ids(two.items)).toEqual(["a1", "b1"]);
  });

  it("the note counts down as the other tabs let their instances go", async () => {
    const kv = new MemoryStore();
    const locks = new TabLocks();
    const one = desktopFixture(kv, undefined, {
      locks: new WebInstanceLocks(locks.tab("one")),
      ids: "a",
    });
    await one.desktop.add();
    const three = desktopFixture(kv, undefined, {
      doc: document.implementation.createHTMLDocument("tab three"),
      locks: new WebInstanceLocks(locks.tab("three")),
      ids: "c",
    });
    await three.desktop.add();
    // This tab adds nothing, so it needs no id prefix; it only waits for a1 and c1, held by two
    // different tabs.
    const two = desktopFixture(kv, undefined, {
      doc: document.implementation.createHTMLDocument("tab two"),
      locks: new WebInstanceLocks(locks.tab("two")),
    });
    await two.desktop.restore();
    expect(two.note.textContent).toBe(otherTabsNote(2));
    locks.closeTab("three");
    await settle();
    // Only c1 was freed, so it moves here while a1 stays with tab one, and the note goes from 2 to
    // 1 but remains visible.
    expect(ids(two.items)).toEqual(["c1"]);
    expect(two.note.textContent).toBe(otherTabsNote(1));
    expect(two.note.hidden).toBe(false);
  });

  it("let an instance's lock go when it is closed, and not before", async () => {
    const locks = new TabLocks();
    const { desktop, items, button, clock } = desktopFixture(undefined, undefined, {
      locks: new WebInstanceLocks(locks.tab("one")),
    });
    await desktop.add();
    desktop.hostFor(items()[0].querySelector("iframe.main")!)!.close();
    // A gadget that closed itself can be restarted, so this tab keeps the lock; if it let go,
    // another tab could start the same instance.
    expect(locks.holders()).toEqual(["ampello-instance-id1 one"]);
    button(items()[0], "Close gadget").click();
    await settle();
    // The lock is also kept through the undo time, as Undo must find the instance still belonging
    // to this tab.
    expect(locks.holders()).toEqual(["ampello-instance-id1 one"]);
    clock.advance(UNDO_CLOSE_MS);
    await settle();
    expect(locks.holders()).toEqual([]);
  });

  it("without locks both run an instance, and one closed in a tab stays closed for the other", async () => {
    const kv = new MemoryStore();
    const one = desktopFixture(kv, undefined, { locks: UNSHARED_LOCKS });
    await one.desktop.add();
    const two = desktopFixture(kv, undefined, {
      doc: document.implementation.createHTMLDocument("tab two"),
      locks: UNSHARED_LOCKS,
    });
    await two.desktop.restore();
    expect(ids(two.items)).toEqual(["id1"]);
    // Without shared locks, no instance counts as running elsewhere, so there is nothing for the
    // note to report.
    expect(two.note.hidden).toBe(true);
    one.closeForGood(one.items()[0]);
    // Tab two still runs a page of the removed instance; a late write from it must not bring the
    // deleted settings back into the store.
    two.mainHost(two.items()[0]).settings.writeString("ip", "late.local");
    expect(kv.getItem("ampello-desktop/instance/id1")).toBeNull();
  });
});
