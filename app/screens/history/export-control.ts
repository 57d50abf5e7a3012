// The History screen's "Export": the days, months and today's hours as a CSV
// file, downloaded in a browser and offered on the share sheet in the phone
// app; a line under the control says what became of it.
import type { FileExport } from "../../../platform/contract/file-export";
import { hostFileExport } from "../../../platform/hosts/file-export";
import { CSV_TYPE } from "../../../engine/energy-export";

/** A file to export, and what it holds in words ("412 days, 14 months and 15 hours"). */
export interface ExportFile {
  readonly name: string;
  readonly text: string;
  readonly holds: string;
}

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? "" : "s"}`;

/** "412 days, 14 months and 15 hours". */
export function holdsText(days: number, months: number, hours: number): string {
  return `${plural(days, "day")}, ${plural(months, "month")} and ${plural(hours, "hour")}`;
}

/**
 * The control and its line. `file` makes the file when it is chosen
 * (undefined: nothing to export); `host` is how the host hands files over.
 */
export function exportControl(
  file: () => ExportFile | undefined,
  host: () => Promise<FileExport> = () => hostFileExport(),
): HTMLElement {
  const box = document.createElement("div");
  box.className = "export";
  const button = document.createElement("button");
  button.type = "button";
  button.id = "exportbutton";
  button.textContent = "Export";
  const status = document.createElement("p");
  status.id = "exportstatus";
  status.className = "exportstatus";
  status.setAttribute("role", "status");
  const say = (text: string) => {
    status.textContent = text;
  };
  button.addEventListener("click", () => {
    if (button.getAttribute("aria-disabled") === "true") return;
    let made: ExportFile | undefined;
    try {
      made = file();
    } catch (error) {
      say(`The export failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (!made) {
      say("Nothing to export yet: the figures come from the device once it has answered.");
      return;
    }
    const { name, text, holds } = made;
    // Kept focusable while it works, so that the focus stays where it was.
    button.setAttribute("aria-disabled", "true");
    say("Exporting…");
    void host()
      .then((files) => files.save(name, CSV_TYPE, text))
      .then(
        (outcome) => {
          if (outcome === "cancelled") say("");
          else say(`${outcome === "shared" ? "Shared" : "Saved"} ${name}: ${holds}.`);
        },
        (error: unknown) => {
          say(`The export failed: ${error instanceof Error ? error.message : String(error)}`);
        },
      )
      .finally(() => button.removeAttribute("aria-disabled"));
  });
  box.append(button, status);
  return box;
}
