/*
 * Checks both ways of handing over an exported file, the browser's download link and the phone's
 * share sheet, and which of them is chosen for a host. The page and the plugins are passed in as
 * fakes, so Blob addresses, timers and plugin calls can be inspected without saving or sharing
 * anything.
 */
import { describe, expect, it, vi } from "vitest";
import { DownloadExport, type DownloadPage } from "./download-export";
import { ShareSheetExport, type SharePlugins } from "./share-export";
import { hostFileExport } from "./file-export";

describe("DownloadExport", () => {
  it("downloads the text as a file of its name, through a link clicked once, and frees it later", async () => {
    const clicks: { name: string; href: string }[] = [];
    const blobs = new Map<string, Blob>();
    // Holds the delayed calls with their delays, so the test can run the release by hand instead
    // of waiting a minute.
    const later: [() => void, number][] = [];
    const page: DownloadPage = {
      document,
      url: {
        createObjectURL: (blob: Blob) => {
          // Numbered by the blobs held so far, so the first address is "blob:0".
          const href = `blob:${blobs.size}`;
          blobs.set(href, blob);
          return href;
        },
        revokeObjectURL: (href: string) => void blobs.delete(href),
      },
      later: (fn, ms) => void later.push([fn, ms]),
    };
    // Listening on the document works only because the link is attached to the body when clicked,
    // which lets the click bubble up. Preventing the default keeps the test page from following
    // the link.
    document.addEventListener("click", (e) => {
      const a = e.target as HTMLAnchorElement;
      clicks.push({ name: a.download, href: a.getAttribute("href")! });
      e.preventDefault();
    });
    const outcome = await new DownloadExport(page).save("a.csv", "text/csv", "x,y\r\n");
    expect(outcome).toBe("downloaded");
    expect(clicks).toEqual([{ name: "a.csv", href: "blob:0" }]);
    // Has to be read before the delayed call below, which removes the Blob from the map.
    expect(await blobs.get("blob:0")!.text()).toBe("x,y\r\n");
    expect(blobs.get("blob:0")!.type).toBe("text/csv");
    // The link is gone; the address goes once the browser has read it.
    expect(document.querySelector("a[download]")).toBeNull();
    expect(later.map(([, ms]) => ms)).toEqual([60_000]);
    later[0][0]();
    expect(blobs.size).toBe(0);
  });
});

describe("ShareSheetExport", () => {
  // Only the outcome of sharing varies between tests; writing the file succeeds with the same
  // address, which the share call must then carry.
  function plugins(share: SharePlugins["share"]["share"]) {
    const writeFile = vi.fn(async () => ({ uri: "file:///cache/a.csv" }));
    const shareFn = vi.fn(share);
    const p: SharePlugins = { files: { writeFile }, share: { share: shareFn } };
    return { p, writeFile, shareFn };
  }

  it("writes the file to the app's cache as UTF-8 and offers it on the share sheet", async () => {
    const { p, writeFile, shareFn } = plugins(async () => ({}));
    expect(await new ShareSheetExport(p).save("a.csv", "text/csv", "kWh\r\n")).toBe("shared");
    expect(writeFile).toHaveBeenCalledWith({
      path: "a.csv",
      data: "kWh\r\n",
      directory: "CACHE",
      encoding: "utf8",
    });
    expect(shareFn).toHaveBeenCalledWith({
      title: "a.csv",
      files: ["file:///cache/a.csv"],
      dialogTitle: "Export",
    });
  });

  // The last column is the expected rejection message; undefined means that the save resolves as
  // "cancelled". Both rows reject with a plain Error, so the message is all that tells them apart.
  it.each<[string, Error, string | undefined]>([
    ["a sheet closed without a choice is no failure", new Error("Share canceled"), undefined],
    ["any other refusal is", new Error("No activity found"), "No activity found"],
  ])("%s", async (_, error, rejects) => {
    const { p } = plugins(async () => Promise.reject(error));
    const saving = new ShareSheetExport(p).save("a.csv", "text/csv", "");
    if (rejects) await expect(saving).rejects.toThrow(rejects);
    else expect(await saving).toBe("cancelled");
  });
});

describe("hostFileExport", () => {
  it.each([
    [false, DownloadExport],
    [true, ShareSheetExport],
  ])("native %s: %o", async (native, kind) => {
    expect(await hostFileExport(native)).toBeInstanceOf(kind);
  });
});
