// The desktop widget host's object model, as far as the gadget's pages use it.
// The real host is gone; desktop/ emulates it in the browser.
import type { PageState } from "../../common/page-state";
import type { CredentialStore } from "./credential-store";

/** A text object on the widget host's background (see emulated-background.ts). */
export interface GadgetTextObject {
  /** The shown text. */
  value: string;
  /** 0 left-aligned at `left`, 1 centred on `left`. */
  align: number;
  /** Sets the text's drop shadow: colour, blur radius, alpha 0-100, offset. */
  addShadow(color: string, radius: number, alpha: number, dx: number, dy: number): void;
}

/** The widget host's background object: a face image carrying text objects. */
export interface GadgetBackground {
  /** Shows the image at `src` as the background. */
  setImage(src: string): void;
  /** Adds a text object at (left, top) px with the given font, size and colour. */
  addTextObject(
    text: string,
    font: string,
    size: number,
    color: string,
    left: number,
    top: number,
  ): GadgetTextObject;
  /** Removes every text object at once. */
  removeObjects(): void;
}

/** A host image that can be turned about its centre. */
export interface GadgetImage {
  /** Rotation in degrees, clockwise positive. */
  rotation: number;
}

/** The settings dialog's closing event. */
export interface GadgetClosingEvent {
  /** "commit" for OK, "cancel" for Cancel or Escape. */
  readonly closeAction: "commit" | "cancel";
  /** Set to true by the closing handler to keep the dialog open. */
  cancel: boolean;
}

/** The gadget's shared password entry in the protected store: the default for new instances. */
export const GADGET_SHARED_PASSWORD_ENTRY = "gadget/shared/password";

/** The password entry of one gadget instance in the protected store. */
export function gadgetPasswordEntry(instanceId: string): string {
  return `gadget/instance/${instanceId}/password`;
}

/** What the main page shares with the gadget's other pages. */
export interface GadgetMainPage {
  /** The main page's shared state: the flyout draws its history, the dialog reads `g_authReq`. */
  readonly page: {
    readonly g_history: PageState["g_history"];
    readonly g_now: number;
    readonly g_authReq: boolean;
    /** Why there is no live reading, in the engine's words: the flyout shows it. */
    readonly g_reason?: string;
    /** The energy line in kWh alone: the big flyout shows it. */
    readonly g_energy?: string;
  };
  /** The main page's shared settings file store, which outlives the dialog that queues into it. */
  readonly persistentSettings: { setPersistentSetting(name: string, value: string): void };
}

/** What the open flyout page offers the main page. */
export interface GadgetFlyoutPage {
  drawGraph(): void;
}

/**
 * A lock that an operation needs: the operation goes ahead only while the file
 * `lock` names `token` as its owner, checked in the same step as the operation
 * itself, so that a writer whose lock was taken from it changes nothing.
 */
export interface GadgetLockGuard {
  /** The lock file. */
  readonly lock: string;
  /** The owner token that the lock must name. */
  readonly token: string;
}

/**
 * The order of the shared settings file's sets across every page of the
 * desktop. Each page's store works off its own queue whenever it gets the
 * lock; a page whose sets had to wait (the server was down) may get it after
 * another page wrote a newer set of the same name. A set marked older than
 * the one written last gives way, so an older value never overwrites a newer one.
 */
export interface GadgetSetOrder {
  /** The mark of a set queued now: a later set gets a mark at least as large. */
  mark(): number;
  /** Whether a set of `name` with this mark is older than the set of `name` written last. */
  overtaken(name: string, mark: number): boolean;
  /** Notes that the set of `name` with this mark reached the file. */
  written(name: string, mark: number): void;
}

/**
 * The file system that the shared settings file lives on. Every operation is
 * whole-file, so opening and closing are part of it, and a write or a rename
 * has reached the disk when it resolves. A failure rejects with an Error whose
 * `code` is "ENOENT" when the file does not exist, "EEXIST" when an exclusive
 * creation finds it, `LOCK_LOST` (common/settings-lock.mjs) when a guarded
 * operation finds its lock gone or another's, "EFBIG" when a write would make
 * a file larger than the file system keeps (nothing is written then), and any
 * other code (or none) for another failure.
 */
export interface GadgetFileSystem {
  /** Whether the folder exists. */
  folderExists(path: string): Promise<boolean>;
  /** Creates the folder; harmless when it exists. */
  createFolder(path: string): Promise<void>;
  /** The file's lines, without their line ends; rejects "ENOENT" when the file does not exist. */
  readLines(path: string): Promise<string[]>;
  /**
   * Creates the text file holding `lines`, each followed by the platform's line end.
   * `exclusive`: rejects "EEXIST" when the file exists; else an old file is replaced.
   */
  writeLines(
    path: string,
    lines: readonly string[],
    options: { exclusive: boolean; guard?: GadgetLockGuard },
  ): Promise<void>;
  /** Deletes the file, also when it is read-only; rejects "ENOENT" when it does not exist. */
  remove(path: string, options?: { guard?: GadgetLockGuard }): Promise<void>;
  /**
   * Deletes the file only when its last change lies more than `ageMs` in the past, or
   * ahead of the present, by the file system's own clock, in one step that no other
   * caller of this file system can split; resolves whether it did. A missing file
   * resolves false; a folder in its place rejects "EISDIR".
   */
  removeIfStale(path: string, ageMs: number): Promise<boolean>;
  /** Renames `from` to `to`, replacing `to` in one step when it exists. */
  move(from: string, to: string, options?: { guard?: GadgetLockGuard }): Promise<void>;
}

/** Per-instance settings: a number stays a number, a text a text; an absent key reads as "". */
export interface GadgetInstanceSettings {
  /** The value under `name`, as it was written; "" when absent. */
  read(name: string): number | string;
  /** The value under `name` as text; "" when absent. */
  readString(name: string): string;
  /** Writes a value, keeping a number a number. */
  write(name: string, value: number | string): void;
  /** Writes a value as text. */
  writeString(name: string, value: string): void;
}

/** The emulated desktop widget host, as far as the core uses it. */
export interface GadgetHost {
  /** The background object of the main page. */
  readonly background: GadgetBackground;
  /** The pointer image of the main page. */
  readonly pointer: GadgetImage;
  /** Page shown as the settings dialog. */
  settingsUI: string;
  /** Called after the settings dialog closed. */
  onSettingsClosed: (() => void) | null;
  /** Page shown as the flyout. */
  flyoutFile: string;
  /** Whether the flyout is open. */
  flyoutShown(): boolean;
  /** The open flyout page's chart redraw, when one is open. */
  flyoutDrawGraph(): void;
}

/**
 * The whole host object that the emulated desktop gives each of the gadget's
 * pages (main, settings dialog, flyout) of one instance.
 */
export interface GadgetPageHost extends GadgetHost {
  /** The gadget's name as the host reports it; names its shared settings folder. */
  readonly name: string;
  /** Writes one line to the host's debug output. */
  debugOutput(line: string): void;
  /** Closes this gadget instance: its pages and their timers stop. */
  close(): void;
  /** This instance's own settings, kept across reloads. */
  readonly settings: GadgetInstanceSettings;
  /** Identity of this instance, stable across reloads; tells its password entry apart. */
  readonly instanceId: string;
  /** The user's local application-data folder (base of the shared settings folder). */
  readonly localAppDataFolder: string;
  /** The file system the shared settings file lives on. */
  readonly files: GadgetFileSystem;
  /** The order of the shared file's sets across the desktop's pages; without it, each page's own. */
  readonly setOrder?: GadgetSetOrder;
  /** The gadget's version, dotted ("1.2.0"). */
  readonly version: string;
  /** Address of the maker's web host, asked for the newest version. */
  readonly updateServer: string;
  /** The desktop's protected store, one for all of its pages; instances tell their entries apart by `instanceId`. */
  readonly credentials: CredentialStore;
  /** Set by the settings page: runs when the dialog is about to close. */
  onSettingsClosing: ((event: GadgetClosingEvent) => void) | null;
  /** The main page, once it has loaded; set by the main page. */
  mainPage: GadgetMainPage | null;
  /** The open flyout page, once it has loaded; set by the flyout page. */
  flyoutPage: GadgetFlyoutPage | null;
}
