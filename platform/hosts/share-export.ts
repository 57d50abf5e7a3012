// A file handed over in the phone app: written to the app's cache folder with
// Capacitor's Filesystem plugin (the folder that the share sheet may read on
// Android, through the app's file provider), then offered through the Share
// plugin's sheet. A sheet closed without a choice is no failure.
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { Share, type SharePlugin } from "@capacitor/share";
import type { ExportOutcome, FileExport } from "../contract/file-export";

/** The plugins' calls used, so that a test can stand in for them. */
export interface SharePlugins {
  readonly files: Pick<FilesystemPlugin, "writeFile">;
  readonly share: Pick<SharePlugin, "share">;
}

/** Whether the share sheet was closed without a choice: both platforms reject with "Share canceled". */
export function shareCancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export class ShareSheetExport implements FileExport {
  constructor(private readonly plugins: SharePlugins = { files: Filesystem, share: Share }) {}

  async save(name: string, _type: string, text: string): Promise<ExportOutcome> {
    // The plugins infer the type from the name's extension.
    const { uri } = await this.plugins.files.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await this.plugins.share.share({ title: name, files: [uri], dialogTitle: "Export" });
      return "shared";
    } catch (error) {
      if (shareCancelled(error)) return "cancelled";
      throw error;
    }
  }
}
