// Handing a file that the app made to its user: in a browser a download, on a
// phone the system's share sheet (save to files, mail, a chat). Apart from
// the core's seam, since only the History screen's export asks for it.

/** What became of a file handed over. */
export type ExportOutcome = "downloaded" | "shared" | "cancelled";

export interface FileExport {
  /**
   * Offers `text` as a file named `name` of the MIME type `type`; rejects, with
   * the reason, when it could not be written or handed over.
   */
  save(name: string, type: string, text: string): Promise<ExportOutcome>;
}
