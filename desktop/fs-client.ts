// The widget's file system in a browser page: the operations go to the file
// endpoints of the server that served the page (server/gadget-files.mjs),
// which keep them inside the shared settings folder. Paths are checked here as
// well, so a path outside that folder never leaves the page.
import type { GadgetFileSystem, GadgetLockGuard } from "../platform/contract/gadget-host";
import { FILE_TOO_LARGE } from "../settings/persistent-settings";
import {
  GADGET_FILE_OP,
  GADGET_FILES_MAX_BODY,
  GADGET_FILES_PREFIX,
  PAGE_PROOF_HEADER,
  PAGE_PROOF_VALUE,
} from "../common/page-server.mjs";

/** Why a write too large for the endpoints was not sent. */
const TOO_LARGE_WHY = `the settings file would pass ${GADGET_FILES_MAX_BODY / 1024} KiB`;

const utf8 = new TextEncoder();

/** Where the server keeps the widget's files. */
export interface GadgetFilesInfo {
  /** The user's local application-data folder, as the host reports it. */
  appData: string;
  /** The shared settings folder inside it. */
  folder: string;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** A failure as the store tells them apart: `code` "ENOENT", "EEXIST", or another. */
export class GadgetFileError extends Error {
  override name = "GadgetFileError";
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const fetchOf = (): Fetch => (input, init) => fetch(input, init);

/** Asks the server where the widget's files are. */
export async function fetchGadgetFilesInfo(
  base = GADGET_FILES_PREFIX,
  doFetch: Fetch = fetchOf(),
): Promise<GadgetFilesInfo> {
  const res = await doFetch(base + GADGET_FILE_OP.info, {
    method: "GET",
    // The endpoints open only for requests with the pages' proof.
    headers: { [PAGE_PROOF_HEADER]: PAGE_PROOF_VALUE },
    credentials: "same-origin",
    cache: "no-store",
    redirect: "error",
  });
  if (!res.ok) throw new GadgetFileError("EIO", `the file endpoints answered ${res.status}`);
  const info = (await res.json()) as Partial<GadgetFilesInfo>;
  if (typeof info.appData !== "string" || typeof info.folder !== "string")
    throw new GadgetFileError("EIO", "the file endpoints named no folder");
  return { appData: info.appData, folder: info.folder };
}

const unify = (path: string) => path.replace(/\\/g, "/").replace(/\/+$/, "");

/** `GadgetFileSystem` over the server's file endpoints. */
export class GadgetFilesClient implements GadgetFileSystem {
  private readonly folder: string;
  private readonly base: string;
  private readonly doFetch: Fetch;

  constructor(info: GadgetFilesInfo, options: { base?: string; fetch?: Fetch } = {}) {
    this.folder = unify(info.folder);
    this.base = options.base ?? GADGET_FILES_PREFIX;
    this.doFetch = options.fetch ?? fetchOf();
  }

  async folderExists(path: string): Promise<boolean> {
    this.checkFolder(path);
    const { exists } = await this.call<{ exists: boolean }>(GADGET_FILE_OP.folderExists, {});
    return exists === true;
  }

  async createFolder(path: string): Promise<void> {
    this.checkFolder(path);
    await this.call(GADGET_FILE_OP.createFolder, {});
  }

  async readLines(path: string): Promise<string[]> {
    const { lines } = await this.call<{ lines: string[] }>(GADGET_FILE_OP.read, {
      name: this.name(path),
    });
    return lines;
  }

  async writeLines(
    path: string,
    lines: readonly string[],
    options: { exclusive: boolean; guard?: GadgetLockGuard },
  ): Promise<void> {
    await this.call(GADGET_FILE_OP.write, {
      name: this.name(path),
      lines,
      exclusive: options.exclusive,
      guard: this.guard(options.guard),
    });
  }

  async remove(path: string, options: { guard?: GadgetLockGuard } = {}): Promise<void> {
    await this.call(GADGET_FILE_OP.remove, {
      name: this.name(path),
      guard: this.guard(options.guard),
    });
  }

  async removeIfStale(path: string, ageMs: number): Promise<boolean> {
    const { removed } = await this.call<{ removed: boolean }>(GADGET_FILE_OP.removeIfStale, {
      name: this.name(path),
      ageMs,
    });
    return removed === true;
  }

  async move(from: string, to: string, options: { guard?: GadgetLockGuard } = {}): Promise<void> {
    await this.call(GADGET_FILE_OP.move, {
      from: this.name(from),
      to: this.name(to),
      guard: this.guard(options.guard),
    });
  }

  /** The guard as the endpoints take it: the lock by its name in the folder. */
  private guard(guard: GadgetLockGuard | undefined): object | undefined {
    return guard && { lock: this.name(guard.lock), token: guard.token };
  }

  private checkFolder(path: string): void {
    if (unify(path) !== this.folder)
      throw new GadgetFileError("EACCES", "only the shared settings folder is reachable");
  }

  /** The file's name inside the shared settings folder; any other path is refused here. */
  private name(path: string): string {
    const p = unify(path);
    const cut = p.lastIndexOf("/");
    const name = p.slice(cut + 1);
    if (cut < 0 || p.slice(0, cut) !== this.folder || name === "" || name === "." || name === "..")
      throw new GadgetFileError("EACCES", "only the shared settings folder is reachable");
    return name;
  }

  private async call<T = unknown>(op: string, body: Record<string, unknown>): Promise<T> {
    const text = JSON.stringify(body);
    // The endpoints cap a request's body, and so the file that a write carries:
    // such a write is refused here, by a code the store knows, and never sent.
    if (utf8.encode(text).length > GADGET_FILES_MAX_BODY)
      throw new GadgetFileError(FILE_TOO_LARGE, TOO_LARGE_WHY);
    let res: Response;
    try {
      res = await this.doFetch(this.base + op, {
        method: "POST",
        headers: { "content-type": "application/json", [PAGE_PROOF_HEADER]: PAGE_PROOF_VALUE },
        body: text,
        credentials: "same-origin",
        cache: "no-store",
        redirect: "error",
      });
    } catch (e) {
      throw new GadgetFileError("EIO", e instanceof Error ? e.message : "no answer");
    }
    let answer: { code?: unknown; message?: unknown } & Record<string, unknown> = {};
    const reply = await res.text().catch(() => "");
    try {
      answer = JSON.parse(reply) as typeof answer;
    } catch {
      // A refusal is one line of text that says why.
      const why = reply.split("\n", 1)[0].trim().slice(0, 200);
      if (why) answer = { message: why };
    }
    // The endpoints answer the failures the store expects (a missing file, a
    // held lock) with 200 and a code, so the browser logs no failed load.
    if (res.ok && typeof answer.code === "string")
      throw new GadgetFileError(answer.code, `${op}: ${answer.code}`);
    if (res.ok) return answer as T;
    const code =
      typeof answer.code === "string" ? answer.code : res.status === 413 ? FILE_TOO_LARGE : "EIO";
    const message = typeof answer.message === "string" ? answer.message : `status ${res.status}`;
    throw new GadgetFileError(code, message);
  }
}
