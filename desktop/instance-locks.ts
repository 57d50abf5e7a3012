// Which tab of the desktop runs which instance. Tabs share the list of
// instances; a tab runs an instance only while it holds that instance's lock,
// so two tabs never run (and write the settings of) the same one. The browser
// lets a lock go when its tab closes or reloads.

/** The locks of the instances, as far as the desktop uses them. */
export interface InstanceLocks {
  /** Whether another tab can hold a lock; false where every tab runs every instance. */
  readonly exclusive: boolean;
  /**
   * Takes the instance's lock if no tab holds it, without waiting; resolves
   * with the function that lets it go, or null when another tab holds it.
   */
  tryHold(id: string): Promise<(() => void) | null>;
  /**
   * Waits for the instance's lock, however long another tab holds it (a tab
   * lets its locks go when it closes); resolves with the function that lets it go.
   */
  waitHold(id: string): Promise<() => void>;
}

/** The part of the Web Locks API used here. */
export interface WebLocks {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

export const instanceLockName = (id: string) => `ampello-instance-${id}`;

/** Locks shared by every tab of the desktop, through the browser. */
export class WebInstanceLocks implements InstanceLocks {
  readonly exclusive = true;
  constructor(private readonly locks: WebLocks) {}

  tryHold(id: string): Promise<(() => void) | null> {
    return this.request(id, true);
  }

  async waitHold(id: string): Promise<() => void> {
    const release = await this.request(id, false);
    if (!release) throw new Error(`the lock of gadget ${id} was granted empty`);
    return release;
  }

  private request(id: string, ifAvailable: boolean): Promise<(() => void) | null> {
    return new Promise((resolve, reject) => {
      this.locks
        .request(instanceLockName(id), { ifAvailable }, (lock) => {
          if (lock === null) {
            resolve(null);
            return;
          }
          // Held until the desktop lets it go.
          return new Promise<void>((release) => resolve(() => release()));
        })
        .catch(reject);
    });
  }
}

/** Where the browser has no locks: every tab runs every instance, as before. */
export const UNSHARED_LOCKS: InstanceLocks = {
  exclusive: false,
  tryHold: () => Promise.resolve(() => {}),
  waitHold: () => Promise.resolve(() => {}),
};

/** The browser's locks when it has them. */
export function instanceLocksOf(nav: { locks?: WebLocks } | undefined): InstanceLocks {
  return nav?.locks ? new WebInstanceLocks(nav.locks) : UNSHARED_LOCKS;
}
