// The emulated desktop: a column of widget instances, each a frame of the
// gadget's main page with its host object, its flyout and its settings dialog.
import type { CredentialStore } from "../platform/credential-store";
import type { GadgetFileSystem } from "../platform/gadget-host";
import type { KeyValueStore, TimerId, Timers } from "../platform/types";
import { browserTimers } from "../platform/browser";
import type { DesktopHandshake } from "../platform/gadget-platform";
import { GADGET_NAME, GADGET_VERSION } from "../common/gadget-info";
import { InstanceHost } from "./instance-host";
import { InstanceList, InstanceSettings } from "./instance-store";
import { DebugLog } from "./debug-log";
import { DialogFrame } from "./dialog-frame";
import { FlyoutFrame } from "./flyout-frame";
import { gadgetUrl } from "./gadget-pages";
import { UNSHARED_LOCKS, type InstanceLocks } from "./instance-locks";

export interface DesktopOptions {
  doc: Document;
  kv: KeyValueStore;
  credentials: CredentialStore;
  files: GadgetFileSystem;
  localAppDataFolder: string;
  updateServer: string;
  /** New instance ids. */
  newId(): string;
  /** The entries of an instance in the protected store, removed with it. */
  instanceEntries(id: string): string[];
  /** Which tab runs which instance; without them every tab runs every instance. */
  locks?: InstanceLocks;
  /** The undo of "Close gadget" waits on these; the browser's unless given. */
  timers?: Pick<Timers, "setTimeout" | "clearTimeout">;
}

/** How long a closed gadget can be brought back before its settings and password go, ms. */
export const UNDO_CLOSE_MS = 6000;

/** The note on the instances that other tabs run, or "" when there are none. */
export function otherTabsNote(count: number): string {
  if (count === 0) return "";
  return count === 1
    ? "1 gadget runs in another tab of the desktop. It shows here once that tab closes."
    : `${count} gadgets run in other tabs of the desktop. They show here once those tabs close.`;
}

/** One widget instance on the desktop. */
class Instance {
  readonly item: HTMLLIElement;
  readonly host: InstanceHost;
  readonly flyout: FlyoutFrame;
  main: HTMLIFrameElement | null = null;
  /** While "Close gadget" can still be undone: the timer that makes it final. */
  closing: TimerId | null = null;
  private readonly slot: HTMLDivElement;
  private readonly chart: HTMLDivElement;
  readonly settingsButton: HTMLButtonElement;

  constructor(
    private readonly desktop: Desktop,
    readonly id: string,
    readonly number: number,
    /** Lets the instance's lock go, for another tab to take it. */
    readonly release: () => void,
  ) {
    const doc = desktop.doc;
    this.item = doc.createElement("li");
    this.item.className = "instance";
    this.item.dataset.id = id;
    this.slot = doc.createElement("div");
    this.slot.className = "gadget";
    this.chart = doc.createElement("div");
    this.chart.className = "chart";
    this.chart.setAttribute("role", "button");
    this.chart.setAttribute("aria-label", "Chart");
    this.chart.setAttribute("aria-expanded", "false");
    this.chart.tabIndex = 0;
    this.chart.addEventListener("click", () => this.toggleFlyout());
    this.chart.addEventListener("keydown", (e) => {
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        this.toggleFlyout();
      } else if (e.key === "Escape" && this.flyout.isOpen()) {
        e.preventDefault();
        this.closeFlyout();
      }
    });
    const tools = doc.createElement("div");
    tools.className = "tools";
    this.settingsButton = desktop.button(
      "Settings",
      "settings",
      () => desktop.openSettings(this),
      "img/desktop-settings.png",
    );
    const close = desktop.button(
      "Close gadget",
      "close",
      () => desktop.close(this),
      "img/desktop-close.png",
    );
    tools.append(this.settingsButton, close);
    this.item.append(this.slot, tools);

    this.host = new InstanceHost({
      name: GADGET_NAME,
      version: GADGET_VERSION,
      updateServer: desktop.options.updateServer,
      instanceId: id,
      settings: new InstanceSettings(desktop.options.kv, id, () => desktop.lists(id)),
      credentials: desktop.options.credentials,
      files: desktop.options.files,
      localAppDataFolder: desktop.options.localAppDataFolder,
      desk: {
        mainDocument: () => this.main?.contentDocument ?? null,
        flyoutOpen: () => this.flyout.isOpen(),
        log: (line) => desktop.log.add(`#${this.number}`, line),
        close: () => desktop.stop(this),
      },
    });
    this.flyout = new FlyoutFrame(
      doc,
      desktop.frames,
      this.host,
      () => this.item,
      () => this.closeFlyout(),
    );
  }

  /** Loads the main page. */
  start(): void {
    this.item.classList.remove("closing");
    this.slot.replaceChildren();
    const main = this.desktop.doc.createElement("iframe");
    main.className = "main";
    main.title = `${GADGET_NAME} gadget ${this.number}`;
    main.tabIndex = -1;
    main.width = "130";
    main.height = "130";
    this.desktop.frames.set(main, this.host);
    main.src = gadgetUrl("main.html");
    this.main = main;
    this.slot.append(main, this.chart);
  }

  /** Stops the pages: removing a frame is what stops its timers. */
  stop(): void {
    this.flyout.close();
    if (this.main) this.desktop.frames.delete(this.main);
    this.main?.remove();
    this.main = null;
    this.host.mainPage = null;
    this.host.onSettingsClosed = null;
    this.host.settingsUI = "";
    this.chart.setAttribute("aria-expanded", "false");
  }

  /** Shows that the gadget closed itself, with the way back. */
  showClosed(): void {
    const doc = this.desktop.doc;
    const note = doc.createElement("p");
    note.className = "closed";
    note.textContent = "Gadget closed";
    const again = this.desktop.button("Restart gadget", "restart", () => this.start());
    this.slot.replaceChildren(note, again);
  }

  /** Closes the flyout and gives the focus back to the gauge. */
  closeFlyout(): void {
    this.flyout.close();
    this.chart.setAttribute("aria-expanded", "false");
    if (this.chart.isConnected) this.chart.focus();
  }

  /** Shows that the user closed the gadget, with the undo; resolves with the undo button. */
  showUndo(undo: () => void): HTMLButtonElement {
    const doc = this.desktop.doc;
    const note = doc.createElement("p");
    note.className = "closed";
    const dot = doc.createElement("span");
    dot.setAttribute("aria-hidden", "true");
    dot.textContent = " · ";
    const again = this.desktop.button("Undo", "undo", undo);
    note.append("Gadget closed", dot, again);
    this.item.classList.add("closing");
    this.slot.replaceChildren(note);
    return again;
  }

  toggleFlyout(): void {
    if (this.flyout.isOpen()) this.flyout.close();
    else this.flyout.open();
    this.chart.setAttribute("aria-expanded", String(this.flyout.isOpen()));
  }
}

export class Desktop implements DesktopHandshake {
  readonly doc: Document;
  readonly log: DebugLog;
  /** The host of every gadget frame, by frame. */
  readonly frames = new Map<Element, InstanceHost>();
  private readonly list: InstanceList;
  private readonly instances: Instance[] = [];
  private readonly column: HTMLElement;
  private readonly dialog: DialogFrame;
  private readonly locks: InstanceLocks;
  private readonly note: HTMLElement;
  private readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** Instances that another tab runs, waited for: they start here once that tab lets them go. */
  private readonly elsewhere = new Set<string>();
  private count = 0;

  constructor(readonly options: DesktopOptions) {
    this.doc = options.doc;
    this.list = new InstanceList(options.kv);
    this.locks = options.locks ?? UNSHARED_LOCKS;
    this.timers = options.timers ?? browserTimers;
    this.column = this.element("instances");
    this.note = this.element("othertabs");
    this.log = new DebugLog(this.element("debuglog"));
    this.dialog = new DialogFrame(
      this.element("settingsdialog") as HTMLDialogElement,
      this.frames,
      (line) => this.log.add("desktop", line),
    );
    this.element("addgadget").addEventListener("click", () => void this.add());
  }

  hostFor(frame: Element): InstanceHost | undefined {
    return this.frames.get(frame);
  }

  /** Whether the instance is still on the desktop, in any tab. */
  lists(id: string): boolean {
    return this.list.ids().includes(id);
  }

  /**
   * Brings back the instances of earlier visits, in their order: those that
   * no other tab runs. The others are counted and waited for: each starts
   * here once the tab that runs it lets it go.
   */
  async restore(): Promise<void> {
    const ids = this.list
      .ids()
      .filter((id) => !this.instances.some((i) => i.id === id) && !this.elsewhere.has(id));
    const held = await Promise.all(ids.map((id) => this.hold(id)));
    ids.forEach((id, n) => {
      const release = held[n];
      if (!release) this.takeOver(id);
      // Closed in another tab while the lock was asked for.
      else if (!this.lists(id)) release();
      else this.show(id, release);
    });
    this.showNote();
  }

  async add(): Promise<void> {
    const id = this.options.newId();
    const release = await this.hold(id);
    if (!release) {
      this.log.add("desktop", "a new gadget could not be added: another tab holds its id");
      return;
    }
    this.list.add(id);
    this.show(id, release).settingsButton.focus();
  }

  /**
   * "Close gadget": the pages stop at once and the instance shows an undo;
   * only once that has not been used for a while do its settings go.
   */
  close(instance: Instance): void {
    if (instance.closing !== null) return;
    if (this.dialog.isFor(instance.host)) this.dialog.abandon();
    instance.stop();
    const undo = instance.showUndo(() => {
      if (instance.closing === null) return;
      this.timers.clearTimeout(instance.closing);
      instance.closing = null;
      instance.start();
      instance.settingsButton.focus();
    });
    instance.closing = this.timers.setTimeout(() => {
      instance.closing = null;
      const focused = this.doc.activeElement === undo;
      this.remove(instance);
      if (focused) this.element("addgadget").focus();
    }, UNDO_CLOSE_MS);
    undo.focus();
  }

  /** Closes an instance for good: its pages, its settings and its password entry go. */
  remove(instance: Instance): void {
    if (this.dialog.isFor(instance.host)) this.dialog.abandon();
    instance.stop();
    instance.item.remove();
    this.instances.splice(this.instances.indexOf(instance), 1);
    this.list.remove(instance.id);
    for (const entry of this.options.instanceEntries(instance.id)) {
      void this.options.credentials.remove(entry);
    }
    // Only once it is off the list, so no other tab takes it over.
    instance.release();
  }

  /** The gadget closed itself: its pages stop; it keeps its settings and can be restarted. */
  stop(instance: Instance): void {
    if (this.dialog.isFor(instance.host)) this.dialog.abandon();
    instance.stop();
    instance.showClosed();
    this.log.add(`#${instance.number}`, "gadget closed");
  }

  openSettings(instance: Instance): void {
    this.dialog.open(instance.host, instance.settingsButton);
  }

  /** A button named `label`; with `picture`, the picture alone shows and the label is its name. */
  button(label: string, kind: string, onClick: () => void, picture?: string): HTMLButtonElement {
    const b = this.doc.createElement("button");
    b.type = "button";
    b.className = `tool ${kind}`;
    if (picture) {
      b.setAttribute("aria-label", label);
      b.title = label;
      const img = this.doc.createElement("img");
      img.src = picture;
      img.alt = "";
      img.draggable = false;
      b.append(img);
    } else {
      b.textContent = label;
    }
    b.addEventListener("click", onClick);
    return b;
  }

  /** The instance's lock, or null when another tab holds it (or the lock cannot be had). */
  private async hold(id: string): Promise<(() => void) | null> {
    try {
      return await this.locks.tryHold(id);
    } catch (e) {
      this.log.add(
        "desktop",
        `no lock for a gadget: ${e instanceof Error ? e.message : String(e)}`,
      );
      return null;
    }
  }

  /** Waits for the lock of an instance that another tab runs, and starts it here once granted. */
  private takeOver(id: string): void {
    this.elsewhere.add(id);
    this.locks.waitHold(id).then(
      (release) => {
        this.elsewhere.delete(id);
        // Closed for good in the tab that ran it.
        if (!this.lists(id)) release();
        else this.show(id, release);
        this.showNote();
      },
      (e: unknown) => {
        this.elsewhere.delete(id);
        this.log.add(
          "desktop",
          `no lock for a gadget: ${e instanceof Error ? e.message : String(e)}`,
        );
        this.showNote();
      },
    );
  }

  private showNote(): void {
    this.note.textContent = otherTabsNote(this.elsewhere.size);
    this.note.hidden = this.elsewhere.size === 0;
  }

  /** Adds the instance to the column in the order of the list that every tab shares. */
  private show(id: string, release: () => void): Instance {
    const instance = new Instance(this, id, ++this.count, release);
    const order = this.list.ids();
    const at = order.indexOf(id);
    const next = this.instances.find((i) => order.indexOf(i.id) > at);
    this.instances.splice(next ? this.instances.indexOf(next) : this.instances.length, 0, instance);
    this.column.insertBefore(instance.item, next?.item ?? null);
    instance.start();
    return instance;
  }

  private element(id: string): HTMLElement {
    const el = this.doc.getElementById(id);
    if (!el) throw new Error(`the desktop page lacks #${id}`);
    return el;
  }
}
