// A file handed over in a browser: a Blob behind a link with `download`,
// clicked once, so that the browser saves it as it saves any download.
import type { ExportOutcome, FileExport } from "../contract/file-export";

/** How long the Blob's address stays valid after the click: the browser reads it after the click returns. */
const REVOKE_AFTER_MS = 60_000;

/** What the download needs of the page: its document, and the Blob addresses of its window. */
export interface DownloadPage {
  readonly document: Pick<Document, "createElement" | "body">;
  readonly url: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
  readonly later: (fn: () => void, ms: number) => void;
}

const thisPage = (): DownloadPage => ({
  document,
  url: URL,
  later: (fn, ms) => void setTimeout(fn, ms),
});

export class DownloadExport implements FileExport {
  constructor(private readonly page: DownloadPage = thisPage()) {}

  save(name: string, type: string, text: string): Promise<ExportOutcome> {
    try {
      const { document: doc, url } = this.page;
      const href = url.createObjectURL(new Blob([text], { type }));
      const link = doc.createElement("a");
      link.href = href;
      link.download = name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      this.page.later(() => url.revokeObjectURL(href), REVOKE_AFTER_MS);
      return Promise.resolve("downloaded");
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
