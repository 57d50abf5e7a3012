// The app's page carries its entry script and style sheet in itself, and a
// small script in its head that asks for the first reading at once: on a slow
// link each file the page names costs a round trip after the page, and the
// first reading one more after the scripts.
//
// The entry's code keeps its own module semantics, inline as
// `<script type="module">`. Two things make that work:
// - the entry chunk is placed beside the page, so the relative addresses in its
//   code (its screens loaded later, their preloads) mean the same inline;
// - the chunks loaded later import shared code from the entry chunk by its
//   address. That file stays, as a bridge: the inline entry puts its exports on
//   the global object (getters, so they read live), and the bridge hands them
//   on. The bridge takes each value when it is first loaded, after the entry
//   has run, so the build refuses an entry whose exported bindings are ever
//   reassigned.
// The entry's style sheets leave the chunk's record before Vite writes the
// lists of what each later chunk loads with it, so none loads them again; and
// the chunks the page needs at once though it imports them later (the chart)
// are preloaded from its head, beside the page's own bytes.
import { build, parseAst, type Plugin, type Rollup } from "vite";
import { basename, posix } from "node:path";

/** Where the inline entry leaves its exports for the bridge. */
export const ENTRY_EXPORTS_KEY = "ampelloEntryExports";

/** A chunk (or its pre-rendered form) as far as telling the page's entry goes. */
interface ChunkLike {
  isEntry: boolean;
  facadeModuleId: string | null;
}

/** Whether `chunk` is the entry of `page` (relative to the build's root). */
function isPageEntry(chunk: ChunkLike, page: string): boolean {
  const id = chunk.facadeModuleId?.replaceAll("\\", "/");
  return chunk.isEntry && id !== undefined && (id === page || id.endsWith(`/${page}`));
}

/** Each export of a chunk: the local binding and the name it is exported as. */
export interface ChunkExport {
  local: string;
  exported: string;
}

/** The chunk's closing `export { a as b, … };`, or none when it exports nothing. */
export function trailingExports(code: string): { exports: ChunkExport[] } {
  const m = /\bexport\s*\{([^}]*)\}\s*;?\s*$/.exec(code);
  if (!m) return { exports: [] };
  const exports = m[1]
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean)
    .map((item) => {
      const parts = item.split(/\s+as\s+/);
      return { local: parts[0], exported: parts[1] ?? parts[0] };
    });
  return { exports };
}

type Node = { type: string; [key: string]: unknown };

function isNode(v: unknown): v is Node {
  return typeof v === "object" && v !== null && typeof (v as Node).type === "string";
}

/** The names a pattern writes to (`a`, `[a, b]`, `{ a, b: c, ...d }`, `a = 1`). */
function patternNames(p: unknown, out: string[]): void {
  if (!isNode(p)) return;
  switch (p.type) {
    case "Identifier":
      out.push(p.name as string);
      return;
    case "ArrayPattern":
      for (const e of p.elements as unknown[]) patternNames(e, out);
      return;
    case "ObjectPattern":
      for (const prop of p.properties as Node[])
        patternNames(prop.type === "RestElement" ? prop.argument : prop.value, out);
      return;
    case "RestElement":
      patternNames(p.argument, out);
      return;
    case "AssignmentPattern":
      patternNames(p.left, out);
      return;
  }
}

/** Nodes whose code runs later than the module's own evaluation, if ever. */
const DEFERRED = new Set([
  "FunctionDeclaration",
  "FunctionExpression",
  "ArrowFunctionExpression",
  "PropertyDefinition",
  "StaticBlock",
]);

/**
 * Every name that code which may run after the module's evaluation writes to:
 * assignments, increments and loop heads without a declaration inside
 * functions and class bodies. A write in the module's own top-level code (a
 * compiled enum's `E || (E = {})`) is over once the module has run. Scopes are
 * not told apart, so an inner variable of the same name counts too: the check
 * errs towards refusing.
 */
export function reassignedNames(code: string): Set<string> {
  const out: string[] = [];
  const visit = (n: unknown, later: boolean): void => {
    if (Array.isArray(n)) {
      for (const x of n) visit(x, later);
      return;
    }
    if (!isNode(n)) return;
    const inner = later || DEFERRED.has(n.type);
    if (inner) {
      if (n.type === "AssignmentExpression") patternNames(n.left, out);
      else if (n.type === "UpdateExpression") patternNames(n.argument, out);
      else if (
        (n.type === "ForInStatement" || n.type === "ForOfStatement") &&
        isNode(n.left) &&
        n.left.type !== "VariableDeclaration"
      )
        patternNames(n.left, out);
    }
    for (const key of Object.keys(n)) if (key !== "type") visit(n[key], inner);
  };
  visit(parseAst(code), false);
  return new Set(out);
}

/**
 * The entry's code with its exports put on the global object, first thing,
 * so that they are there whatever the rest of the code waits for.
 */
export function publishExports(code: string, fileName: string): string {
  const { exports } = trailingExports(code);
  if (exports.length === 0) return code;
  const written = reassignedNames(code);
  const moving = exports.filter((e) => written.has(e.local)).map((e) => e.local);
  if (moving.length > 0)
    throw new Error(
      `${fileName}: the page's entry cannot be inlined: later chunks import bindings of it that ` +
        `are reassigned (${moving.join(", ")}), which the bridge would not follow`,
    );
  const getters = exports.map((e) => `get ${JSON.stringify(e.exported)}() { return ${e.local}; }`);
  return `globalThis[${JSON.stringify(ENTRY_EXPORTS_KEY)}] = { ${getters.join(", ")} };\n${code}`;
}

/** The module left at the entry's address for the chunks that import from it. */
export function bridgeModule(exports: readonly string[]): string {
  const key = JSON.stringify(ENTRY_EXPORTS_KEY);
  const named = exports.filter((e) => e !== "default");
  // No names of its own: any name could be one of the exports.
  const lines = [
    `if (!globalThis[${key}]) throw new Error("the app's page has not run its entry");`,
  ];
  if (named.length > 0) lines.push(`export const { ${named.join(", ")} } = globalThis[${key}];`);
  if (exports.includes("default")) lines.push(`export default globalThis[${key}].default;`);
  return lines.join("\n") + "\n";
}

/** What Vite notes of a chunk's style sheets. */
interface ChunkCss {
  importedCss: Set<string>;
}

/** Text fit to sit inside `<tag>…</tag>` in a page: the build refuses what would end it early. */
function inlineText(text: string, tag: "script" | "style", what: string): string {
  if (new RegExp(`</${tag}|<!--|<${tag}`, "i").test(text))
    throw new Error(`${what} holds "</${tag}" or "<!--" and cannot be written into the page`);
  return text;
}

/** Builds `entry` into one classic script, for the page's head. */
export async function buildHeadScript(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    build: {
      write: false,
      minify: true,
      target: "es2022",
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: { entry, formats: ["iife"], name: "ampelloHead" },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs
    .flatMap((o) => ("output" in o ? o.output : []))
    .find((o): o is Rollup.OutputChunk => o.type === "chunk");
  if (!chunk) throw new Error(`${entry}: the head script's build gave no code`);
  return chunk.code.trim();
}

/**
 * The files to preload for `modules` (ids of modules the entry imports later):
 * their chunks with everything these import, and the bridge they import the
 * entry's code through.
 */
export function preloadFiles(
  entry: Rollup.OutputChunk,
  bundle: Rollup.OutputBundle,
  modules: readonly string[],
): string[] {
  const wanted = new Set(modules.map((m) => m.replaceAll("\\", "/")));
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === "chunk");
  const files = new Set<string>();
  const walk = (c: Rollup.OutputChunk) => {
    if (files.has(c.fileName)) return;
    files.add(c.fileName);
    for (const f of c.imports) {
      const next = bundle[f];
      if (next?.type === "chunk") walk(next);
    }
  };
  for (const c of chunks) {
    // The module may share a chunk with others (a build of several pages).
    if (c !== entry && c.moduleIds.some((id) => wanted.has(id.replaceAll("\\", "/")))) walk(c);
  }
  return [...files];
}

/**
 * Writes the head script, the entry and the style sheets `css` (file names in
 * the bundle, taken out of it) into `html`, with links that preload `preload`
 * (file names in the bundle).
 */
export function inlineIntoPage(
  html: string,
  chunk: Rollup.OutputChunk,
  bundle: Rollup.OutputBundle,
  parts: { head: string; css?: readonly string[]; preload?: readonly string[] },
): string {
  const name = basename(chunk.fileName);
  const sheets: string[] = [];
  for (const css of parts.css ?? []) {
    const asset = bundle[css];
    if (asset?.type !== "asset") throw new Error(`no style sheet ${css} to write into the page`);
    sheets.push(`<style>${inlineText(String(asset.source), "style", basename(css))}</style>`);
    delete bundle[css];
  }
  const pageDir = posix.dirname(chunk.fileName);
  const relative = (f: string) => {
    const r = posix.relative(pageDir, f);
    return r.startsWith("../") ? r : `./${r}`;
  };
  // Vite's own preloads (what the entry imports) and ours, asked for with the
  // page's first bytes rather than after the entry's.
  const preloads: string[] = [];
  const preload = (href: string) => {
    const tag = `<link rel="modulepreload" crossorigin href="${href}">`;
    if (!preloads.includes(tag)) preloads.push(tag);
  };
  let found = false;
  let out = html
    .replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_tag, href: string) => {
      preload(href);
      return "";
    })
    .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/g, (tag, src: string) => {
      if (basename(src) !== name) return tag;
      found = true;
      return `<script type="module">${inlineText(chunk.code, "script", name)}</script>`;
    });
  if (!found) throw new Error(`the page does not load its entry ${name} as expected`);
  for (const f of parts.preload ?? []) preload(relative(f));
  // The entry's sheets come after those of what it imports, as Vite orders them.
  out = out.replace(/<\/head>/i, (tag) => sheets.join("") + tag);
  const head = `<script>${inlineText(parts.head, "script", "the head script")}</script>`;
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  const early = head + preloads.join("");
  return charset.test(out)
    ? out.replace(charset, (tag) => tag + early)
    : out.replace(/<head(\s[^>]*)?>/i, (tag) => tag + early);
}

/**
 * Inlines the entry script and style sheets of `page` (relative to the build's
 * root, e.g. "index.html" or "app/index.html"), writes `headEntry`, built on
 * its own, into its head, and preloads the chunks of `preload` (module ids
 * that the entry imports later but needs at once).
 */
export function inlineEntry(
  page: string,
  headEntry: string,
  options: { preload?: readonly string[] } = {},
): Plugin[] {
  const stem = posix.join(posix.dirname(page), `${posix.basename(page, ".html")}-[hash].js`);
  let head: Promise<string> | undefined;
  let exported: string[] = [];
  /** The entry's style sheets, which the page holds in itself. */
  let entryCss: string[] = [];
  /**
   * Takes the entry's style sheets off its chunk before Vite writes the preload
   * lists of the chunks loaded later: listed as the bridge's, a later chunk
   * would load them again, a second copy that changes the cascade.
   */
  const takeCss: Plugin = {
    name: "ampello-inline-entry-css",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunk = Object.values(bundle).find(
        (o): o is Rollup.OutputChunk => o.type === "chunk" && isPageEntry(o, page),
      );
      const meta = (chunk as (Rollup.OutputChunk & { viteMetadata?: ChunkCss }) | undefined)
        ?.viteMetadata;
      if (!meta) return;
      entryCss = [...meta.importedCss];
      meta.importedCss.clear();
    },
  };
  const inline: Plugin = {
    name: "ampello-inline-entry",
    apply: "build",
    buildStart() {
      head = buildHeadScript(headEntry);
    },
    outputOptions(options) {
      const others = options.entryFileNames ?? "assets/[name]-[hash].js";
      return {
        ...options,
        entryFileNames: (chunk) =>
          isPageEntry(chunk, page) ? stem : typeof others === "function" ? others(chunk) : others,
      };
    },
    renderChunk(code, chunk) {
      if (!isPageEntry(chunk, page)) return null;
      exported = trailingExports(code).exports.map((e) => e.exported);
      return { code: publishExports(code, chunk.fileName), map: null };
    },
    // Last of all, once Vite has filled in the preload lists the entry's code carries.
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
        const html = bundle[page];
        const chunk = Object.values(bundle).find(
          (o): o is Rollup.OutputChunk => o.type === "chunk" && isPageEntry(o, page),
        );
        if (html?.type !== "asset" || !chunk) throw new Error(`no page ${page} with its entry`);
        html.source = inlineIntoPage(String(html.source), chunk, bundle, {
          head: await head!,
          css: entryCss,
          preload: preloadFiles(chunk, bundle, options.preload ?? []),
        });
        chunk.code = bridgeModule(exported);
      },
    },
  };
  return [takeCss, inline];
}
