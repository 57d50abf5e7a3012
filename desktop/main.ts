// Starts the emulated desktop: the protected store, the widget's file system
// on `npm start`'s server, and the instances of earlier visits.
import "./desktop.css";
import { BrowserCredentialStore } from "../platform/hosts/browser-credentials";
import type { GadgetFileSystem } from "../platform/contract/gadget-host";
import { gadgetPasswordEntry } from "../platform/contract/gadget-host";
import { DESKTOP_HANDSHAKE } from "../platform/hosts/gadget-platform";
import { fetchGadgetFilesInfo, GadgetFileError, GadgetFilesClient } from "./fs-client";
import { Desktop } from "./desktop";
import { DesktopSetOrder } from "./set-order";
import { updateServerOf } from "./update-server";
import { instanceLocksOf, type WebLocks } from "./instance-locks";

/** Stands in when the server offers no file endpoints: every use fails, and the store says so. */
function unavailableFiles(reason: string): GadgetFileSystem {
  // Rejects anew at each call. One rejected promise made up front would be reported as unhandled
  // whenever nothing used the files.
  const fail = () => Promise.reject(new GadgetFileError("EIO", reason));
  return {
    folderExists: fail,
    createFolder: fail,
    readLines: fail,
    writeLines: fail,
    remove: fail,
    removeIfStale: fail,
    move: fail,
  };
}

/**
 * A failed request for the files info does not stop the start: the desktop still comes up, with an
 * empty appData and files whose every call rejects.
 */
async function boot(): Promise<void> {
  let files: GadgetFileSystem;
  let appData = "";
  let problem = "";
  try {
    const info = await fetchGadgetFilesInfo();
    files = new GadgetFilesClient(info);
    appData = info.appData;
  } catch (e) {
    // Kept until the desktop exists, since its log is where the reason goes.
    problem = e instanceof Error ? e.message : String(e);
    files = unavailableFiles(problem);
  }
  // The cast makes locks optional, as browsers leave it out on insecure origins.
  const locks = instanceLocksOf(navigator as { locks?: WebLocks });
  const desktop = new Desktop({
    doc: document,
    kv: window.localStorage,
    credentials: new BrowserCredentialStore(),
    files,
    setOrder: new DesktopSetOrder(window.localStorage, () => Date.now()),
    localAppDataFolder: appData,
    updateServer: updateServerOf(window.location),
    // Wrapped in a function because randomUUID throws when called detached from crypto.
    newId: () => crypto.randomUUID(),
    instanceEntries: (id) => [gadgetPasswordEntry(id)],
    locks,
  });
  // Set before restore(), so that it is already in place for whatever restore() starts.
  (window as unknown as Record<string, unknown>)[DESKTOP_HANDSHAKE] = desktop;
  if (problem) desktop.log.add("desktop", `the shared settings folder is unavailable: ${problem}`);
  if (!locks.exclusive)
    desktop.log.add("desktop", "this browser has no locks: every tab runs every gadget");
  // The ready mark below waits for this and is not set if restoring fails.
  await desktop.restore();
  document.body.dataset.ready = "true";
}

void boot();
