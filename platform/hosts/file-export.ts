// The host's way of handing a file over: the share sheet inside the phone
// app's native shell, a download in a browser. The native plugins load only
// where they are used.
import type { FileExport } from "../contract/file-export";
import { isNativeApp } from "./capacitor";
import { DownloadExport } from "./download-export";

export async function hostFileExport(native: boolean = isNativeApp()): Promise<FileExport> {
  if (!native) return new DownloadExport();
  const { ShareSheetExport } = await import("./share-export");
  return new ShareSheetExport();
}
