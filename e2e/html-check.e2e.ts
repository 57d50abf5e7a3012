// The Nu HTML checker (vnu, on the machine's Java) over the built pages as
// they are served, and over what the scripts make of them in a browser; and
// the built style sheets against what the phone app's web views understand.
import { expect, test, type Page } from "@playwright/test";
import { execFile } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { promisify } from "node:util";
import { ROOT } from "./desktop-rig";

const VNU_JAR = String(createRequire(import.meta.url)("vnu-jar"));

/** Every file under `dir` whose name ends in `ext`. */
function filesIn(dir: string, ext: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => join(e.parentPath, e.name));
}

interface VnuMessage {
  type: string;
  url: string;
  message: string;
  lastLine?: number;
  /** The text around the place, as the checker quotes it. */
  extract?: string;
}

/** vnu's errors on the given files. */
async function vnuErrors(files: string[]): Promise<VnuMessage[]> {
  let out: string;
  try {
    const r = await promisify(execFile)(
      "java",
      ["-jar", VNU_JAR, "--errors-only", "--format", "json", ...files],
      { maxBuffer: 16 * 1024 * 1024 },
    );
    out = r.stderr || r.stdout;
  } catch (e) {
    const err = e as { code?: string | number; stderr?: string };
    if (err.code === "ENOENT") {
      throw new Error(
        "The HTML check needs a Java runtime (17 or later) on PATH, e.g. `apt-get install default-jre-headless`.",
        { cause: e },
      );
    }
    // vnu exits 1 when it reports errors; its report is on stderr.
    out = err.stderr ?? "";
  }
  const report = JSON.parse(out) as { messages: VnuMessage[] };
  return report.messages.filter((m) => m.type === "error");
}

/** What the page's document holds once its scripts have run, as a file vnu can read. */
async function rendered(page: Page, dir: string, name: string): Promise<string> {
  const html = await page.evaluate(() => `<!doctype html>\n${document.documentElement.outerHTML}`);
  const file = join(dir, `${name}.html`);
  writeFileSync(file, html);
  return file;
}

test("the built pages, as served and as their scripts leave them, have no HTML errors", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const dir = mkdtempSync(join(tmpdir(), "ampello-html-"));
  try {
    const served = filesIn(resolve(ROOT), ".html");
    expect(served.length).toBeGreaterThanOrEqual(7);
    await page.goto("/pages/browser.html");
    await expect(page.locator("#value")).toHaveText(/\d/);
    const after = [await rendered(page, dir, "browser")];
    await page.goto("/desktop/");
    await page.getByRole("button", { name: "Add gadget" }).click();
    await expect(page.locator("#instances iframe.main")).toHaveCount(1);
    after.push(await rendered(page, dir, "desktop"));
    await page.goto("/app/");
    await expect(page.locator("live-page ion-header")).toBeVisible();
    after.push(await rendered(page, dir, "app"));
    const errors = (await vnuErrors([...served, ...after]))
      // The screen framework marks the root element with its design mode.
      .filter(
        (m) =>
          !(m.url.endsWith("/app.html") && /“mode” not allowed on element “html”/.test(m.message)),
      )
      // The checker's CSS parser does not know `::part()`, which the app's inlined sheet uses to
      // reach the framework's shadow parts; every other CSS error still counts.
      .filter((m) => !(m.message === "CSS: Parse Error." && /::part\(/.test(m.extract ?? "")))
      .map((m) => `${relative(ROOT, new URL(m.url).pathname)}:${m.lastLine}: ${m.message}`);
    expect(errors).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the built style sheets hold no syntax the phone app's web views lack", () => {
  const sheets = filesIn(resolve(ROOT), ".css");
  expect(sheets.length).toBeGreaterThan(0);
  const found: string[] = [];
  for (const file of sheets) {
    const css = readFileSync(file, "utf8");
    // Media queries in the range form, `(height <= 560px)`: iOS 15 drops the rule.
    for (const m of css.matchAll(
      /\((?:min-|max-)?(?:width|height|aspect-ratio)\s*[<>]=?[^)]*\)/g,
    )) {
      found.push(`${relative(ROOT, file)}: ${m[0]}`);
    }
    // Nesting, cascade layers, container queries: none of them before iOS 15.4 or 16.
    for (const m of css.matchAll(/@layer\b|@container\b|&[\s.:[#>+~]/g)) {
      found.push(`${relative(ROOT, file)}: ${m[0]}`);
    }
  }
  expect(found).toEqual([]);
});
