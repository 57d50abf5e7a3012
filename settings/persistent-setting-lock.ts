// The lock file of the shared settings file. Its content names the run that
// holds it (an owner token); the holder restamps it while its run lasts, and
// every write of the settings file goes through only while the lock still
// names its writer. So a waiting page may clear a lock whose stamp stopped
// moving (its writer was stopped from outside, or is frozen): should the
// writer wake up, its writes are refused and it tries again, instead of
// writing over the other page's work.
import { LOCK_LOST, LOCK_STALE_MS, lockFileLines } from "../common/settings-lock.mjs";
import type { GadgetFileSystem, GadgetLockGuard } from "../platform/contract/gadget-host";
import type { TimerId, Timers } from "../platform/contract/types";
import { fileErrorCode, failureText, PersistentSettingFailure } from "./file-errors";

/** A lock whose stamp has not moved for longer than this was left by a stopped writer, ms. */
export const PERSISTENT_SETTING_STALE_LOCK_MS = LOCK_STALE_MS;
/** How often the holder restamps its lock while a run lasts, ms: well inside the stale age. */
export const PERSISTENT_SETTING_LOCK_REFRESH_MS = 5000;

/**
 * Failures to create the lock that no retry mends: the folder is read-only,
 * gone, or no folder. They end the run at once, naming their cause.
 */
const LASTING = new Set(["EACCES", "EPERM", "EROFS", "ENOENT", "ENOTDIR", "EISDIR"]);

/** Whether a failure is a guarded operation's refusal: the lock is gone or another's. */
export function lockLost(e: unknown): boolean {
  return fileErrorCode(e) === LOCK_LOST;
}

/** What taking the lock needs. */
export interface LockContext {
  files: GadgetFileSystem;
  timers: Timers;
  /** The lock file's path. */
  path: string;
  /** A new owner token per run. */
  newToken(): string;
  /** The store's log, prefix and all. */
  log(message: string): void;
}

/** A lock that a run holds: the guard for its writes, restamped until released. */
export class HeldLock {
  readonly guard: GadgetLockGuard;
  private refreshTimer: TimerId | undefined;
  private refreshing: Promise<void> = Promise.resolve();
  private isLost = false;

  constructor(
    private readonly ctx: LockContext,
    token: string,
  ) {
    this.guard = { lock: ctx.path, token };
    this.armRefresh();
  }

  /** Whether the lock was found gone or another's: the run's writes are refused. */
  get lost(): boolean {
    return this.isLost;
  }

  /** Notes that a guarded operation was refused. */
  markLost(): void {
    this.isLost = true;
  }

  /**
   * Stops the restamping and removes the lock while it is still this run's.
   * Resolves true when it did, false when the lock was lost (gone or another's,
   * which is left alone); any other failure rejects.
   */
  async release(): Promise<boolean> {
    if (this.refreshTimer !== undefined) this.ctx.timers.clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    await this.refreshing;
    if (this.isLost) return false;
    try {
      await this.ctx.files.remove(this.ctx.path, { guard: this.guard });
      return true;
    } catch (e) {
      if (!lockLost(e) && fileErrorCode(e) !== "ENOENT") throw e;
      this.isLost = true;
      return false;
    }
  }

  private armRefresh(): void {
    this.refreshTimer = this.ctx.timers.setTimeout(() => {
      this.refreshing = this.refresh();
    }, PERSISTENT_SETTING_LOCK_REFRESH_MS);
  }

  /** Restamps the lock; never rejects, since it runs from a timer. */
  private async refresh(): Promise<void> {
    try {
      await this.ctx.files.writeLines(this.ctx.path, lockFileLines(this.guard.token), {
        exclusive: false,
        guard: this.guard,
      });
    } catch (e) {
      // A refusal means the lock was taken away; anything else is left to the
      // next restamp, and the writes' own guard decides.
      if (lockLost(e)) this.isLost = true;
    }
    if (!this.isLost && this.refreshTimer !== undefined) this.armRefresh();
  }
}

/**
 * Takes the lock: resolves the held lock, or undefined when another run holds
 * it (or the attempt failed in a way a retry may mend). A lock whose stamp is
 * older than the stale age, or ahead of the clock, goes first. Rejects with a
 * `PersistentSettingFailure` naming the cause when no retry can succeed.
 */
export async function takePersistentSettingLock(ctx: LockContext): Promise<HeldLock | undefined> {
  const token = ctx.newToken();
  if (await create(ctx, token)) return new HeldLock(ctx, token);
  let removed = false;
  try {
    removed = await ctx.files.removeIfStale(ctx.path, PERSISTENT_SETTING_STALE_LOCK_MS);
  } catch (e) {
    if (fileErrorCode(e) === "EISDIR")
      throw new PersistentSettingFailure(`the lock file is a folder: ${ctx.path}`);
    // Unknown age: treat it as held.
  }
  if (!removed) return undefined;
  ctx.log("removed a stale lock file");
  return (await create(ctx, token)) ? new HeldLock(ctx, token) : undefined;
}

/** Creates the lock file naming `token`, failing when it exists. */
async function create(ctx: LockContext, token: string): Promise<boolean> {
  try {
    await ctx.files.writeLines(ctx.path, lockFileLines(token), { exclusive: true });
    return true;
  } catch (e) {
    const code = fileErrorCode(e);
    if (code !== undefined && LASTING.has(code))
      throw new PersistentSettingFailure(`cannot create the lock file: ${failureText(e)}`);
    return false;
  }
}
