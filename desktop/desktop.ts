// The emulated desktop: a column of widget instances, each a frame of the
// gadget's main page with its host object, its flyout and its settings dialog.
import type { CredentialStore } from "../platform/contract/credential-store";
import type { GadgetFileSystem, GadgetSetOrder } from "../platform/contract/gadget-host";
import type { KeyValueStore, Timers } from "../platform/contract/types";
import { browserTimers } from "../platform/hosts/browser";
import type { DesktopHandshake } from "../platform/hosts/gadget-platform";
import type { InstanceHost } from "./instance-host";
import { InstanceList } from "./instance-store";
import { DebugLog } from "./debug-log";
import { DialogFrame } from "./dialog-frame";
import { Instance, type InstanceDesk } from "./instance";
import { UNSHARED_LOCKS, type InstanceLocks } from "./instance-locks";

export interface DesktopOptions {
  doc: Document;
  kv: KeyValueStore;
  credentials: CredentialStore;
  files: GadgetFileSystem;
  /** The order of the shared file's sets across the desktop's pages and tabs. */
  setOrder?: GadgetSetOrder;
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

export class Desktop implements DesktopHandshake, InstanceDesk {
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
      this.guarded("closing a gadget", () => this.remove(instance));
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

  flyoutOpening(instance: Instance): void {
    for (const other of this.instances) if (other !== instance) other.hideFlyout();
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
        this.guarded("taking a gadget over", () => {
          // Closed for good in the tab that ran it.
          if (!this.lists(id)) release();
          else this.show(id, release);
        });
        this.showNote();
      },
      (e: unknown) => {
        this.elsewhere.delete(id);
        this.log.add("desktop", `no lock for a gadget: ${message(e)}`);
        this.showNote();
      },
    );
  }

  /** Runs a step of a timer or a lock's grant; what it throws goes to the debug output. */
  private guarded(what: string, step: () => void): void {
    try {
      step();
    } catch (e) {
      this.log.add("desktop", `${what}: ${message(e)}`);
    }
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

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));
