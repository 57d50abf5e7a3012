// One widget instance on the desktop: its main page frame over the gauge
// button, its tools, its host object and its flyout, and the notes it shows
// once closed.
import { GADGET_NAME, GADGET_VERSION } from "../common/gadget-info";
import type { CredentialStore } from "../platform/contract/credential-store";
import type { GadgetFileSystem, GadgetSetOrder } from "../platform/contract/gadget-host";
import type { KeyValueStore, TimerId } from "../platform/contract/types";
import { InstanceHost } from "./instance-host";
import { InstanceSettings } from "./instance-store";
import { FlyoutFrame } from "./flyout-frame";
import { FrameCaption } from "./frame-caption";
import { FrameTooltip } from "./frame-tooltip";
import { gadgetUrl } from "./gadget-pages";
import { instanceNames, type InstanceNames } from "./instance-names";

/** What an instance asks of the desktop that holds it. */
export interface InstanceDesk {
  readonly doc: Document;
  readonly frames: Map<Element, InstanceHost>;
  readonly log: { add(source: string, line: string): void };
  readonly options: {
    kv: KeyValueStore;
    credentials: CredentialStore;
    files: GadgetFileSystem;
    setOrder?: GadgetSetOrder;
    localAppDataFolder: string;
    updateServer: string;
  };
  /** Whether the instance is still on the desktop, in any tab. */
  lists(id: string): boolean;
  button(label: string, kind: string, onClick: () => void, picture?: string): HTMLButtonElement;
  openSettings(instance: Instance): void;
  /** The instance's flyout is about to open: any other one closes, as a widget host shows one at a time. */
  flyoutOpening(instance: Instance): void;
  /** "Close gadget", with its undo. */
  close(instance: Instance): void;
  /** The gadget closed itself. */
  stop(instance: Instance): void;
}

/** One widget instance on the desktop. */
export class Instance {
  readonly item: HTMLLIElement;
  readonly host: InstanceHost;
  readonly flyout: FlyoutFrame;
  main: HTMLIFrameElement | null = null;
  /** While "Close gadget" can still be undone: the timer that makes it final. */
  closing: TimerId | null = null;
  private readonly slot: HTMLDivElement;
  private readonly chart: HTMLDivElement;
  private readonly tooltip: FrameTooltip;
  private readonly caption: FrameCaption;
  readonly settingsButton: HTMLButtonElement;
  private readonly closeButton: HTMLButtonElement;
  private readonly settings: InstanceSettings;

  constructor(
    private readonly desktop: InstanceDesk,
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
    this.tooltip = new FrameTooltip(this.chart, () => this.main);
    this.caption = new FrameCaption(doc, this.chart, `gadgetcaption${number}`);
    const tools = doc.createElement("div");
    tools.className = "tools";
    this.settingsButton = desktop.button(
      "Settings",
      "settings",
      () => desktop.openSettings(this),
      "img/desktop-settings.png",
    );
    this.closeButton = desktop.button(
      "Close gadget",
      "close",
      () => desktop.close(this),
      "img/desktop-close.png",
    );
    tools.append(this.settingsButton, this.closeButton);
    this.item.append(this.slot, tools, this.caption.element);
    // A new caption, from the dialog or from the shared settings file, renames the controls.
    this.settings = new InstanceSettings(
      desktop.options.kv,
      id,
      () => desktop.lists(id),
      (name) => {
        if (name === "caption") this.rename();
      },
    );
    this.host = new InstanceHost({
      name: GADGET_NAME,
      version: GADGET_VERSION,
      updateServer: desktop.options.updateServer,
      instanceId: id,
      settings: this.settings,
      credentials: desktop.options.credentials,
      files: desktop.options.files,
      setOrder: desktop.options.setOrder,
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
      () => this.names().chart,
    );
    this.rename();
  }

  private names(): InstanceNames {
    return instanceNames(this.settings.readString("caption"), this.number);
  }

  /** Names the chart button and the tools by the gadget. */
  private rename(): void {
    const names = this.names();
    this.chart.setAttribute("aria-label", names.chart);
    this.settingsButton.setAttribute("aria-label", names.settings);
    this.closeButton.setAttribute("aria-label", names.close);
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
    main.addEventListener("load", () => {
      this.tooltip.follow(main);
      this.caption.follow(main);
    });
    main.src = gadgetUrl("main.html");
    this.main = main;
    this.slot.append(main, this.chart);
  }

  /** Stops the pages: removing a frame is what stops its timers. */
  stop(): void {
    this.flyout.close();
    this.tooltip.stop();
    this.caption.stop();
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
    this.hideFlyout();
    if (this.chart.isConnected) this.chart.focus();
  }

  /** Closes the flyout and leaves the focus where it is: another gadget's opens. */
  hideFlyout(): void {
    this.flyout.close();
    this.chart.setAttribute("aria-expanded", "false");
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
    if (this.flyout.isOpen()) {
      this.flyout.close();
    } else {
      this.desktop.flyoutOpening(this);
      this.flyout.open();
    }
    this.chart.setAttribute("aria-expanded", String(this.flyout.isOpen()));
  }
}
