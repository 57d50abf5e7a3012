// The host object that the emulated desktop gives every page of one widget
// instance. The main page's background object and pointer image are bound to
// that page's elements on first use, once the page is there.
import { ID } from "../common/ids";
import type {
  GadgetBackground,
  GadgetClosingEvent,
  GadgetFileSystem,
  GadgetFlyoutPage,
  GadgetImage,
  GadgetInstanceSettings,
  GadgetMainPage,
  GadgetPageHost,
  GadgetSetOrder,
} from "../platform/contract/gadget-host";
import type { CredentialStore } from "../platform/contract/credential-store";
import { EmulatedBackground, EmulatedImage } from "./emulated-background";

/** What an instance's host asks of the desktop that holds it. */
export interface InstanceDesk {
  /** The document of the instance's main page, once it has loaded. */
  mainDocument(): Document | null;
  /** Whether the instance's flyout frame is open. */
  flyoutOpen(): boolean;
  log(line: string): void;
  close(): void;
}

export interface InstanceHostOptions {
  name: string;
  version: string;
  updateServer: string;
  instanceId: string;
  settings: GadgetInstanceSettings;
  credentials: CredentialStore;
  files: GadgetFileSystem;
  setOrder?: GadgetSetOrder;
  localAppDataFolder: string;
  desk: InstanceDesk;
}

/** A background object and a pointer that draw nothing, for a main page not (or no longer) there. */
const NO_BACKGROUND: GadgetBackground = {
  setImage() {},
  addTextObject: () => ({ value: "", align: 0, addShadow() {} }),
  removeObjects() {},
};

export class InstanceHost implements GadgetPageHost {
  readonly name: string;
  readonly version: string;
  readonly updateServer: string;
  readonly instanceId: string;
  readonly settings: GadgetInstanceSettings;
  readonly credentials: CredentialStore;
  readonly files: GadgetFileSystem;
  readonly setOrder: GadgetSetOrder | undefined;
  readonly localAppDataFolder: string;
  settingsUI = "";
  onSettingsClosed: (() => void) | null = null;
  onSettingsClosing: ((event: GadgetClosingEvent) => void) | null = null;
  flyoutFile = "flyout.html";
  mainPage: GadgetMainPage | null = null;
  flyoutPage: GadgetFlyoutPage | null = null;

  private readonly desk: InstanceDesk;
  private bound: { doc: Document; background: GadgetBackground; pointer: GadgetImage } | null =
    null;

  constructor(o: InstanceHostOptions) {
    this.name = o.name;
    this.version = o.version;
    this.updateServer = o.updateServer;
    this.instanceId = o.instanceId;
    this.settings = o.settings;
    this.credentials = o.credentials;
    this.files = o.files;
    this.setOrder = o.setOrder;
    this.localAppDataFolder = o.localAppDataFolder;
    this.desk = o.desk;
  }

  get background(): GadgetBackground {
    return this.mainSurface()?.background ?? NO_BACKGROUND;
  }

  get pointer(): GadgetImage {
    return this.mainSurface()?.pointer ?? { rotation: 0 };
  }

  flyoutShown(): boolean {
    return this.desk.flyoutOpen() && this.flyoutPage !== null;
  }

  flyoutDrawGraph(): void {
    const page = this.flyoutPage;
    if (!page || !this.desk.flyoutOpen()) return;
    try {
      page.drawGraph();
    } catch (e) {
      // The flyout may be closing while the main page paints.
      this.desk.log(`flyout: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  debugOutput(line: string): void {
    this.desk.log(String(line));
  }

  close(): void {
    this.desk.close();
  }

  /** The main page's surface: its `bg` element carries the background object, `ptr` turns. */
  private mainSurface(): { background: GadgetBackground; pointer: GadgetImage } | null {
    const doc = this.desk.mainDocument();
    if (!doc) return null;
    if (this.bound?.doc === doc) return this.bound;
    const surface = doc.getElementById(ID.bg);
    const ptr = doc.getElementById(ID.ptr);
    if (!surface || !ptr) return null;
    this.bound = {
      doc,
      background: new EmulatedBackground(surface),
      pointer: new EmulatedImage(ptr),
    };
    return this.bound;
  }
}
