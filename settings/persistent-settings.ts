// The shared settings file: named text values in one file per user, shared by
// every instance of the widget and by its settings dialog. Each page runs its
// own store; a lock file makes their access exclusive. Every request is queued
// and worked off by timer-driven runs, so every answer comes later, through a
// callback.
import type { TimerId, Timers } from "../platform/contract/types";
import type { GadgetFileSystem, GadgetSetOrder } from "../platform/contract/gadget-host";
import { ownerToken } from "../platform/shared/owner-token";
import { fileErrorCode, failureText, PersistentSettingFailure } from "./file-errors";
import { type HeldLock, lockLost, takePersistentSettingLock } from "./persistent-setting-lock";
import {
  persistentSettingLine,
  persistentSettingRead,
  persistentSettingStorable,
} from "./persistent-setting-line";

export { persistentSettingStorable } from "./persistent-setting-line";
export {
  PERSISTENT_SETTING_LOCK_REFRESH_MS,
  PERSISTENT_SETTING_STALE_LOCK_MS,
} from "./persistent-setting-lock";

// The file names, shared with the server's file endpoints.
import {
  persistentSettingFile,
  persistentSettingLockFile,
  persistentSettingTempFile,
} from "../common/page-server.mjs";
export { persistentSettingFile, persistentSettingLockFile, persistentSettingTempFile };
/** The code of a write that the file system refuses, as the file would be too large for it. */
export const FILE_TOO_LARGE = "EFBIG";
/** Failed lock attempts after which a run gives up (the first attempt not counted). */
export const PERSISTENT_SETTING_MAX_RETRIES = 600;
/** Pause between two lock attempts, ms. */
export const PERSISTENT_SETTING_RETRY_MS = 100;

/** Receives a get's value, or undefined when the name is not in the file; a set's gets undefined. */
export type PersistentSettingCallback = (value: string | undefined) => void;

/** What a store needs of its page and host. */
export interface PersistentSettingsOptions {
  /** The file system the folder lives on. */
  files: GadgetFileSystem;
  /** The page's timers (a virtual clock in tests). */
  timers: Timers;
  /** The host's debug output, one line per call. */
  debugOutput(line: string): void;
  /** Closes the gadget; called once, by fail-fast. */
  closeGadget(): void;
  /** The gadget's name as the host reports it. */
  gadgetName: string;
  /** The user's local application-data folder. */
  appDataFolder: string;
  /** A new owner token for each run's lock (by default 128 random bits). */
  newToken?: () => string;
  /**
   * The order of the sets of every page that writes the file: a set that
   * another page's newer set of the same name overtook while it waited is
   * dropped. Without it, only the order within this page holds.
   */
  setOrder?: GadgetSetOrder;
}

interface WorkItem {
  op: "get" | "set";
  name: string;
  value: string;
  callback: PersistentSettingCallback | undefined;
  /** A set's mark in the order of the desktop's sets, when there is one. */
  mark?: number;
}

/** The folder of the shared settings file: the application-data folder joined with the gadget's name. */
export function persistentSettingsFolder(appDataFolder: string, gadgetName: string): string {
  const sep = appDataFolder.includes("\\") && !appDataFolder.includes("/") ? "\\" : "/";
  return appDataFolder.replace(/[\\/]+$/, "") + sep + gadgetName;
}

/**
 * One page's store. `getPersistentSetting` and `setPersistentSetting` queue
 * work; runs take the lock, work off the whole queue, release the lock and
 * deliver the callbacks afterwards, in item order. Runs of one page never
 * overlap: a run that falls due while another is between file operations
 * starts when that one has ended. A failure that the protocol does not expect
 * ends in fail-fast: a log line and the gadget closed; the store then stays
 * silent, as a closed gadget's page would.
 */
export class PersistentSettings {
  /** The folder that holds the three files. */
  readonly persistentSettingsFolder: string;
  readonly persistentSettingQueue: WorkItem[] = [];
  /** Runs scheduled that have not started yet. */
  persistentSettingPendingTimeouts = 0;
  /** Failed lock attempts since the last run that took the lock. */
  persistentSettingFailedRetries = 0;

  private readonly files: GadgetFileSystem;
  private readonly timers: Timers;
  private readonly debugOutput: (line: string) => void;
  private readonly closeGadget: () => void;
  private readonly newToken: () => string;
  private readonly setOrder: GadgetSetOrder | undefined;
  private readonly folderReady: Promise<void>;
  /** The end of the latest run; the next one starts after it. */
  private runs: Promise<void> = Promise.resolve();
  private active = 0;
  private closed = false;
  private readonly deliveries = new Set<TimerId>();

  constructor(options: PersistentSettingsOptions) {
    this.files = options.files;
    this.timers = options.timers;
    this.debugOutput = options.debugOutput;
    this.closeGadget = options.closeGadget;
    this.newToken = options.newToken ?? ownerToken;
    this.setOrder = options.setOrder;
    this.persistentSettingsFolder = persistentSettingsFolder(
      options.appDataFolder,
      options.gadgetName,
    );
    const folder = this.persistentSettingsFolder;
    // The folder is made when the store is loaded; the first run waits for it.
    this.folderReady = this.files
      .folderExists(folder)
      .then((exists) => (exists ? undefined : this.files.createFolder(folder)));
    // A failure shows in the first run; until then it must not count as unhandled.
    this.folderReady.catch(() => undefined);
  }

  /** Queues a get; `callback` later receives the value, or undefined when the name is absent. */
  getPersistentSetting(name: string, callback: PersistentSettingCallback): void {
    if (typeof callback !== "function") {
      const text = "getPersistentSetting: you must specify a callback function";
      this.persistentSettingLog(text);
      throw new Error(text);
    }
    this.queue({ op: "get", name, value: "", callback });
  }

  /**
   * Queues a set; `callback`, if given, later receives undefined. A value that
   * could not be read back under its name (see `persistentSettingStorable`) is
   * refused with a log line and nothing is queued; its callback is not called.
   */
  setPersistentSetting(name: string, value: string, callback?: PersistentSettingCallback): void {
    const text = String(value);
    if (!persistentSettingStorable(text)) {
      this.persistentSettingLog(
        `setPersistentSetting: refused a value for ${name} that cannot be stored`,
      );
      return;
    }
    this.queue({ op: "set", name, value: text, callback, mark: this.setOrder?.mark() });
  }

  /** Resolves once no run is under way (for tests and benchmarks). */
  async settled(): Promise<void> {
    while (this.active > 0) await this.runs;
  }

  /** Writes one line of the store's own format to the host's debug output. */
  persistentSettingLog(message: string): void {
    try {
      this.debugOutput(`PersistentSettings: ${message}`);
    } catch {
      // A broken debug output must not break the store.
    }
  }

  private queue(item: WorkItem): void {
    if (this.closed) return;
    this.persistentSettingQueue.push(item);
    this.scheduleRun(0);
  }

  private scheduleRun(ms: number): void {
    this.persistentSettingPendingTimeouts++;
    this.timers.setTimeout(() => this.startRun(), ms);
  }

  /** A run falls due: it starts once the one before it has ended. */
  private startRun(): void {
    this.active++;
    this.runs = this.runs
      .then(() => this.processPersistentSettingQueue())
      .catch(() => undefined)
      .finally(() => {
        this.active--;
      });
  }

  private async processPersistentSettingQueue(): Promise<void> {
    this.persistentSettingPendingTimeouts--;
    if (this.closed || this.persistentSettingQueue.length === 0) return;
    const delivered: [PersistentSettingCallback, string | undefined][] = [];
    let released = true;
    try {
      await this.folderReady;
      const held = await takePersistentSettingLock({
        files: this.files,
        timers: this.timers,
        path: this.path(persistentSettingLockFile),
        newToken: this.newToken,
        log: (message) => this.persistentSettingLog(message),
      });
      if (!held) {
        if (this.persistentSettingPendingTimeouts > 0) return;
        if (this.persistentSettingFailedRetries > PERSISTENT_SETTING_MAX_RETRIES)
          throw new PersistentSettingFailure("maximum lock retries exceeded");
        this.persistentSettingFailedRetries++;
        this.scheduleRun(PERSISTENT_SETTING_RETRY_MS);
        return;
      }
      this.persistentSettingFailedRetries = 0;
      let failure: unknown;
      try {
        await this.workOff(held, delivered);
      } catch (e) {
        if (lockLost(e)) held.markLost();
        else failure = e;
      }
      // The lock goes whether or not the work went through; the work's failure is the one told.
      try {
        released = await held.release();
      } catch (e) {
        failure ??= e;
      }
      if (failure !== undefined) throw failure;
    } catch (e) {
      this.persistentSettingFailFast(e);
      return;
    }
    for (const [callback, value] of delivered)
      this.persistentSettingScheduleCallback(callback, value);
    if (released) return;
    if (this.persistentSettingQueue.length === 0) {
      // Every write went through while the lock was still this run's.
      this.persistentSettingLog("lost the lock file before releasing it");
      return;
    }
    // Another page took the lock while this run stalled: none of this run's
    // writes went through from then on, so the items left start over.
    this.persistentSettingLog("lost the lock file; trying again");
    if (this.persistentSettingPendingTimeouts === 0) this.scheduleRun(PERSISTENT_SETTING_RETRY_MS);
  }

  /** Works off the queue under the lock, noting each finished item's callback. */
  private async workOff(
    held: HeldLock,
    delivered: [PersistentSettingCallback, string | undefined][],
  ): Promise<void> {
    while (this.persistentSettingQueue.length > 0 && !held.lost) {
      const item = this.persistentSettingQueue[0];
      const result =
        item.op === "set"
          ? await this.orderedSet(item, held)
          : await this.getPersistentSettingInternal(item.name);
      this.persistentSettingQueue.shift();
      if (item.callback) delivered.push([item.callback, result]);
    }
  }

  /**
   * A set in the desktop's order: one that waited while another page wrote a
   * newer value of its name gives way to it.
   */
  private async orderedSet(item: WorkItem, held: HeldLock): Promise<undefined> {
    const { name, mark } = item;
    const order = mark === undefined ? undefined : this.setOrder;
    if (order && mark !== undefined && order.overtaken(name, mark)) {
      this.persistentSettingLog(`kept the newer value of ${name}: an older set of it came late`);
      return undefined;
    }
    const written = await this.setPersistentSettingInternal(name, item.value, held);
    if (written && order && mark !== undefined) order.written(name, mark);
    return undefined;
  }

  /**
   * Every line with the name gets the value; a new name goes last. The new
   * contents go to the temporary file and replace the settings file in one
   * rename, both only while the lock is still this run's. Resolves whether
   * the value was written.
   */
  private async setPersistentSettingInternal(
    name: string,
    value: string,
    held: HeldLock,
  ): Promise<boolean> {
    const file = this.path(persistentSettingFile);
    const lines = (await this.readIfPresent(file)) ?? [];
    const out: string[] = [];
    let replaced = false;
    for (const [i, line] of lines.entries()) {
      const entry = persistentSettingRead(line);
      if (!entry) {
        // By number, not content: a hand-edited line may hold anything, a password too.
        this.persistentSettingLog(`dropped line ${i + 1}, which cannot be read`);
        continue;
      }
      if (entry.name === name) {
        out.push(persistentSettingLine(name, value));
        replaced = true;
      } else {
        out.push(persistentSettingLine(entry.name, entry.value));
      }
    }
    if (!replaced) out.push(persistentSettingLine(name, value));
    const temp = this.path(persistentSettingTempFile);
    const guard = held.guard;
    try {
      await this.files.writeLines(temp, out, { exclusive: false, guard });
    } catch (e) {
      if (fileErrorCode(e) !== FILE_TOO_LARGE) throw e;
      // The file system keeps no file this large: the set is refused, the file stays as it was.
      const why = e instanceof Error ? e.message : "the settings file would be too large";
      this.persistentSettingLog(`refused a value for ${name}: ${why}`);
      return false;
    }
    // One step from the old contents to the new: no moment without a settings file.
    await this.files.move(temp, file, { guard });
    return true;
  }

  /** The value of the first line with the name, or undefined. */
  private async getPersistentSettingInternal(name: string): Promise<string | undefined> {
    const lines = await this.readIfPresent(this.path(persistentSettingFile));
    if (lines === undefined) return undefined;
    for (const [i, line] of lines.entries()) {
      const entry = persistentSettingRead(line);
      if (!entry) {
        this.persistentSettingLog(`skipped line ${i + 1}, which cannot be read`);
        continue;
      }
      if (entry.name === name) return entry.value;
    }
    return undefined;
  }

  /** The file's lines, or undefined when it does not exist; any other failure goes on up. */
  private async readIfPresent(file: string): Promise<string[] | undefined> {
    try {
      return await this.files.readLines(file);
    } catch (e) {
      if (fileErrorCode(e) === "ENOENT") return undefined;
      throw e;
    }
  }

  private persistentSettingScheduleCallback(
    callback: PersistentSettingCallback,
    value: string | undefined,
  ): void {
    const id = this.timers.setTimeout(() => {
      this.deliveries.delete(id);
      if (this.closed) return;
      try {
        callback(value);
      } catch (e) {
        this.persistentSettingLog(`exception from callback: ${failureText(e)}`);
      }
    }, 0);
    this.deliveries.add(id);
  }

  private persistentSettingFailFast(e: unknown): void {
    if (this.closed) return;
    this.closed = true;
    const text = e instanceof PersistentSettingFailure ? e.message : failureText(e);
    this.persistentSettingLog(`FAILFAST: ${text}`);
    for (const id of this.deliveries) this.timers.clearTimeout(id);
    this.deliveries.clear();
    try {
      this.closeGadget();
    } catch {
      // The gadget is going either way.
    }
  }

  private path(file: string): string {
    const folder = this.persistentSettingsFolder;
    return folder + (folder.includes("\\") && !folder.includes("/") ? "\\" : "/") + file;
  }
}
