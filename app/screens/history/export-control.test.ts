/*
 * Clicks the real control in the document against a fake host, then compares the line under it and
 * what reached the host. Each case supplies the file, or none, and how the host's save settles.
 */
import { describe, expect, it } from "vitest";
import type { ExportOutcome, FileExport } from "../../../platform/contract/file-export";
import { exportControl, holdsText, type ExportFile } from "./export-control";

/**
 * Two days beside one month and one hour, so both the plural and the singular wording show up in
 * the expected lines.
 */
const FILE: ExportFile = { name: "a.csv", text: "x\r\n", holds: holdsText(2, 1, 1) };

/** Chooses Export on a control whose host answers `answer`, and gives the line under it. */
async function choose(file: ExportFile | undefined, answer: () => Promise<ExportOutcome>) {
  const saved: string[] = [];
  const host: FileExport = {
    save: (name, type, text) => {
      // Recorded before the answer settles, so a cancelled or failed save still counts as handed
      // over.
      saved.push(`${name} ${type} ${text}`);
      return answer();
    },
  };
  const box = exportControl(
    () => file,
    async () => host,
  );
  document.body.append(box);
  box.querySelector("button")!.click();
  // The control reports through a chain of promises; a timer runs only after those already
  // resolved or rejected have been worked off, so the final line has replaced "Exporting…".
  await new Promise((r) => setTimeout(r, 0));
  const status = box.querySelector("#exportstatus")!;
  box.remove();
  return { line: status.textContent, saved, status };
}

describe("exportControl", () => {
  it.each<[string, ExportFile | undefined, () => Promise<ExportOutcome>, string]>([
    [
      "says what a download holds",
      FILE,
      async () => "downloaded",
      "Saved a.csv: 2 days, 1 month and 1 hour.",
    ],
    [
      "says what it shared",
      FILE,
      async () => "shared",
      "Shared a.csv: 2 days, 1 month and 1 hour.",
    ],
    ["says nothing of a share sheet closed without a choice", FILE, async () => "cancelled", ""],
    [
      "says why it failed",
      FILE,
      () => Promise.reject(new Error("No space left")),
      "The export failed: No space left",
    ],
    [
      "says there is nothing yet before the device's figures",
      undefined,
      async () => "downloaded",
      "Nothing to export yet: the figures come from the device once it has answered.",
    ],
  ])("%s", async (_, file, answer, want) => {
    const { line, saved, status } = await choose(file, answer);
    expect(line).toBe(want);
    expect(status.getAttribute("role")).toBe("status");
    // Without a file the control stops before asking the host, so nothing is recorded.
    expect(saved).toEqual(file ? ["a.csv text/csv;charset=utf-8 x\r\n"] : []);
  });
});
