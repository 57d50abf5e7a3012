// @vitest-environment node
import { afterAll, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build, type Rollup } from "vite";
import {
  bridgeModule,
  ENTRY_EXPORTS_KEY,
  inlineIntoPage,
  publishExports,
  reassignedNames,
  trailingExports,
} from "./inline-entry";

/**
 * Shared by the module tests and the whole build, which writes into its `www` folder. The random
 * suffix keeps runs at the same time apart.
 */
const dir = mkdtempSync(join(tmpdir(), "ampello-inline-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the bridge's check of the entry's exports", () => {
  // What counts is when a write runs, not that there is one. In the enum row `E || (E = {})` is an
  // argument evaluated at the top level, and the function's own writes go to properties of `E`,
  // which are not names; so the list is empty. The same assignment inside a function or a field
  // initializer could run after the bridge has copied the value.
  it.each<[string, string, string[]]>([
    [
      "a compiled enum, filled while the module runs",
      'var E; (function (E) { E[E["a"] = 0] = "a"; })(E || (E = {}));',
      [],
    ],
    ["a value set at the top", "let t = 1; t = 2;", []],
    ["a counter a function moves on", "let n = 0; function bump() { n++; }", ["n"]],
    ["a value an arrow function sets", "let x; const set = (v) => { x = v; };", ["x"]],
    ["names a destructuring sets", "let a, b; function f(o) { ({ a, b: [b] } = o); }", ["a", "b"]],
    ["a loop head", "let k; function f(o) { for (k of o); }", ["k"]],
    ["a class field's initializer", "let c = 0; class C { f = (c = 2); }", ["c"]],
    ["a property, which the bridge reads live", "const o = {}; function f() { o.x = 1; }", []],
  ])("%s", (_, code, names) => {
    // Sorted because the set follows the order of the walk through the syntax tree, which is no
    // part of the promise.
    expect([...reassignedNames(code)].sort()).toEqual(names);
  });

  it("refuses an entry that exports a binding set later, naming it; leaves one without exports", () => {
    const code = "let level = 0;\nfunction up() { level++; }\nexport { level as a, up as b };\n";
    expect(trailingExports(code).exports).toEqual([
      { local: "level", exported: "a" },
      { local: "up", exported: "b" },
    ]);
    // The message names the local binding `level`, not its exported alias `a`, so that it can be
    // found in the entry's code.
    expect(() => publishExports(code, "index-X.js")).toThrow(/reassigned \(level\)/);
    expect(publishExports("console.log(1);\n", "index-X.js")).toBe("console.log(1);\n");
  });
});

describe("the inline entry and its bridge, as modules", () => {
  it("a chunk loaded later reaches the entry's own objects through the bridge", async () => {
    // One object, one function and one compiled enum, each exported under a short alias. The
    // enum's top-level assignment must not make the build refuse the entry.
    const entry = [
      "const state = { readings: 0 };",
      "function count() { state.readings++; return state.readings; }",
      "var Kind; (function (Kind) { Kind.live = 'live'; })(Kind || (Kind = {}));",
      "export { state as s, count as c, Kind as k };",
    ].join("\n");
    const published = publishExports(entry, "index-X.js");
    const names = trailingExports(entry).exports.map((e) => e.exported);
    // The page's module, the bridge at the entry's address, and a screen that imports from it.
    writeFileSync(join(dir, "page.mjs"), published);
    // The bridge takes the exported names (`s`, `c`, `k`), which are the getters' names on the
    // global object; the local names mean nothing outside the entry.
    writeFileSync(join(dir, "index-X.mjs"), bridgeModule(names));
    writeFileSync(
      join(dir, "screen.mjs"),
      'import { s, c, k } from "./index-X.mjs";\nexport const seen = () => [c(), s.readings, k.live];\n',
    );
    // The page must be imported before the screen: running it sets the global object, and the
    // bridge throws while that is absent.
    const page = await import(pathToFileURL(join(dir, "page.mjs")).href);
    const screen = await import(pathToFileURL(join(dir, "screen.mjs")).href);
    // The array is evaluated from left to right, so `c()` has raised the counter to 1 before
    // `s.readings` is read. A second copy of the state behind the bridge would show 0 there.
    expect(screen.seen()).toEqual([1, 1, "live"]);
    // One module instance: what the screen did, the page sees.
    expect(page.s.readings).toBe(1);
    // The global object outlives the imported modules, so it is removed by hand.
    delete (globalThis as Record<string, unknown>)[ENTRY_EXPORTS_KEY];
  });

  it("the bridge without the page says so", () => {
    // Only the text is checked, nothing is run. `default` needs a statement of its own because it
    // is a reserved word and cannot be a name in the destructuring.
    expect(bridgeModule(["a", "default"])).toMatch(/has not run its entry/);
    expect(bridgeModule(["a", "default"])).toContain("export default");
  });
});

/** A chunk of a bundle, as far as the page's writing looks at it. */
function chunk(fileName: string, code: string, imports: string[] = []): Rollup.OutputChunk {
  // The cast stands in for the many chunk fields that writing the page does not read.
  return { type: "chunk", fileName, code, imports, moduleIds: [] } as unknown as Rollup.OutputChunk;
}

describe("writing the page", () => {
  // The tags are written exactly as `inlineIntoPage` matches them, attribute order included. The
  // shared chunk's preload starts after the title and has to move ahead of it.
  const page = [
    "<!doctype html><html><head>",
    '<meta charset="utf-8" />',
    "<title>t</title>",
    '<script type="module" crossorigin src="./index-Ab12Cd34.js"></script>',
    '<link rel="modulepreload" crossorigin href="./assets/shared-Ef56Gh78.js">',
    '<link rel="stylesheet" crossorigin href="./assets/shared-Ef56Gh78.css">',
    "</head><body></body></html>",
  ].join("\n");

  it("holds the head script first, the preloads next, the entry and its sheet after what it imports", () => {
    const entry = chunk("index-Ab12Cd34.js", "console.log('entry')");
    const bundle = {
      "index-Ab12Cd34.js": entry,
      "assets/index-Zz99Yy88.css": {
        type: "asset",
        fileName: "assets/index-Zz99Yy88.css",
        source: "body{margin:0}",
      },
    } as unknown as Rollup.OutputBundle;
    const out = inlineIntoPage(page, entry, bundle, {
      head: "window.early=1",
      css: ["assets/index-Zz99Yy88.css"],
      preload: ["assets/chart-Qq11Ww22.js"],
    });
    // Each part is turned into its position in the page. The chart's address gains `./` because it
    // is made relative to the entry's folder, here the root.
    const order = [
      '<meta charset="utf-8" /><script>window.early=1</script>',
      '<link rel="modulepreload" crossorigin href="./assets/shared-Ef56Gh78.js">',
      '<link rel="modulepreload" crossorigin href="./assets/chart-Qq11Ww22.js">',
      "<title>t</title>",
      "<script type=\"module\">console.log('entry')</script>",
      '<link rel="stylesheet" crossorigin href="./assets/shared-Ef56Gh78.css">',
      "<style>body{margin:0}</style></head>",
    ].map((part) => out.indexOf(part));
    // A missing part gives -1, which could still pass the order check below if it came first, so
    // presence is checked separately.
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(out).not.toContain("src=");
    // The sheet lives in the page now, no longer as a file.
    expect(Object.keys(bundle)).toEqual(["index-Ab12Cd34.js"]);
  });

  // The third row has a harmless entry and a bad head script, in capitals and without the closing
  // `>`: the check ignores case and needs only the start of the tag.
  it.each([
    ["the entry's code", "a='</script>'", "x"],
    ["a comment opener in the code", "a='<!--'", "x"],
    ["the head script", "x", "b='</SCRIPT'"],
  ])("refuses %s that would end its element early", (_, code, head) => {
    const entry = chunk("index-Ab12Cd34.js", code);
    const bundle = { "index-Ab12Cd34.js": entry } as unknown as Rollup.OutputBundle;
    expect(() => inlineIntoPage(page, entry, bundle, { head })).toThrow(/cannot be written/);
  });

  // The page names `index-Ab12Cd34.js`, so no script tag matches this chunk. Without the error the
  // build would go on to replace the entry's file with the bridge, and the page would have no code
  // to run.
  it("refuses a page that does not load its entry as built", () => {
    const entry = chunk("index-Other000.js", "1");
    const bundle = { "index-Other000.js": entry } as unknown as Rollup.OutputBundle;
    expect(() => inlineIntoPage(page, entry, bundle, { head: "" })).toThrow(/does not load/);
  });
});

/** The precache list that the generated worker hands to Workbox. */
function precacheList(worker: string): { url: string; revision: string | null }[] {
  // Relies on the worker being minified: the list must start with `[{url:` without spaces.
  const m = /\[\{url:.*?\}\]/s.exec(worker);
  if (!m) throw new Error("no precache list in the worker");
  // The worker holds a JavaScript literal with bare keys, so they are quoted first:
  // `{url:"a",revision:null}` becomes `{"url":"a","revision":null}`, which JSON can parse.
  return JSON.parse(m[0].replace(/([{,])(url|revision):/g, '$1"$2":'));
}

/** A whole build of the app with Workbox's worker: some seconds on a loaded machine. */
const APP_BUILD_MS = 60_000;

describe("the app's build", () => {
  it(
    "a page that holds its entry, sheet and head script; a worker that keeps the page by its final content",
    { timeout: APP_BUILD_MS },
    async () => {
      const out = join(dir, "www");
      // Uses the app's real configuration with only the output folder and log level changed.
      // `emptyOutDir` is set because Vite does not by default empty a folder outside its root.
      await build({
        configFile: resolve(import.meta.dirname, "vite.config.ts"),
        logLevel: "warn",
        build: { outDir: out, emptyOutDir: true },
      });
      const html = readFileSync(join(out, "index.html"), "utf8");
      // Nothing the page needs before it runs is a file of its own.
      expect(html).not.toMatch(/<script[^>]+src=/);
      expect(html).not.toMatch(/rel="stylesheet"/);
      expect(html.match(/<style>/g)).toHaveLength(1);
      expect(html.match(/<script type="module">/g)).toHaveLength(1);
      // The head script runs first of all, and asks for the first reading.
      expect(html.indexOf("<script>")).toBeLessThan(html.indexOf("<title>"));
      expect(html.indexOf("<script>")).toBeLessThan(html.indexOf('<script type="module">'));
      const preloads = [...html.matchAll(/rel="modulepreload" crossorigin href="([^"]+)"/g)].map(
        (m) => m[1],
      );
      // The chart's chunk, its plotting component and the bridge come with the page.
      const bridge = readdirSync(out).find((f) => /^index-.*\.js$/.test(f))!;
      // The bridge lies beside the page, not in `assets`, and its name carries a hash, so it is
      // looked up by pattern.
      expect(preloads).toContain(`./${bridge}`);
      expect(preloads.some((p) => /\/install-.*\.js$/.test(p))).toBe(true);
      expect(preloads.some((p) => /uPlot/.test(p))).toBe(true);
      // The file must begin with the bridge's guard, which shows that the entry's code was
      // replaced there and is not shipped twice.
      expect(readFileSync(join(out, bridge), "utf8")).toMatch(
        /^if \(!globalThis\["ampelloEntryExports"\]\)/,
      );

      // Every file the page or a chunk names is there: no sheet that went into the page.
      const assets = readdirSync(join(out, "assets"));
      expect(assets.filter((f) => f.endsWith(".css"))).toEqual([]);
      for (const f of assets.filter((a) => a.endsWith(".js"))) {
        const code = readFileSync(join(out, "assets", f), "utf8");
        // Collects quoted relative file names and drops the folder, so a name counts as found in
        // either `assets` or the root. As no style sheet is left as a file, a chunk that still
        // lists one fails here.
        for (const [, name] of code.matchAll(
          /["'`]\.{1,2}\/(?:assets\/)?([\w.-]+\.(?:js|css))["'`]/g,
        ))
          expect(
            existsSync(join(out, "assets", name)) || existsSync(join(out, name)),
            `${f} names ${name}`,
          ).toBe(true);
      }

      // The worker keeps the page by a revision of the page as written, so a new
      // version's page (whose code is in it) is fetched anew; what it holds is no file.
      const list = precacheList(readFileSync(join(out, "sw.js"), "utf8"));
      // Hashes the file as it lies on disk. A revision taken before the entry was written into the
      // page would differ.
      const md5 = createHash("md5")
        .update(readFileSync(join(out, "index.html")))
        .digest("hex");
      expect(list.find((e) => e.url === "index.html")?.revision).toBe(md5);
      // Workbox fetches each listed file when the worker installs, and one that is missing makes
      // the whole installation fail.
      for (const e of list) expect(existsSync(join(out, e.url)), e.url).toBe(true);
      // Screens loaded later import the entry's code through the bridge, so offline they need it
      // in the cache too.
      expect(list.map((e) => e.url)).toContain(bridge);
    },
  );
});
