// The folders' import order, checked on the source: a folder imports only the
// folders below it, no module reaches itself again through its imports, not
// even through a type, and nothing but the tests stands on the test support.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "..");

const CORE = ["common", "platform", "settings", "gauge", "chart", "strip", "engine"];

/**
 * Each folder and the folders it may import from. The engine hands the chart
 * its draw request through the page state, so it never imports chart code;
 * the hosts stand on the whole core and never on one another.
 */
const MAY_IMPORT: Record<string, readonly string[]> = {
  common: [],
  platform: ["common"],
  settings: ["common", "platform"],
  gauge: ["common", "platform", "settings"],
  chart: ["common", "platform", "settings"],
  strip: ["common", "platform", "settings"],
  engine: ["common", "platform", "settings", "gauge", "strip"],
  pages: CORE,
  app: CORE,
  desktop: CORE,
  gadget: CORE,
  // The servers and the simulator stand beside the core, on common/ alone;
  // each may borrow a leaf helper of the other (see LEAF_ONLY).
  server: ["common", "device"],
  device: ["common", "server"],
};

/** Folder pairs whose imports must reach a leaf: a module that imports no module of ours. */
const LEAF_ONLY = new Set(["server>device", "device>server"]);

/**
 * The imports across the layers that are a type alone: the server's Node file
 * system implements the widget host's file system contract, and its file
 * endpoints serve it; both say so in their types.
 */
const TYPE_CONTRACTS = new Set(
  ["node-gadget-files.mjs", "gadget-files.mjs"].map(
    (name) => `${join("server", name)} -> ${join("platform", "contract", "gadget-host.ts")}`,
  ),
);

/** The core, whose modules find their elements through the id table. */
const isCore = (file: string) => CORE.includes(file.split(/[\\/]/)[0]);

/**
 * Test files, and the support they build their scene with (each layer's
 * `testing/` folder), may reach across the layers.
 */
const isTestSupport = (file: string) =>
  file.endsWith(".test.ts") || file.split(/[\\/]/).includes("testing");

/** Build configurations run in Node at build time and share the build's plugins; no page loads them. */
const isBuildConfig = (file: string) => /[\\/]vite\.config\.ts$/.test(file);

function sources(dir: string): string[] {
  const full = join(ROOT, dir);
  return readdirSync(full).flatMap((name) => {
    const path = join(full, name);
    if (statSync(path).isDirectory()) return sources(join(dir, name));
    const source = /\.(ts|mjs)$/.test(name) && !name.endsWith(".d.ts");
    return source ? [join(dir, name)] : [];
  });
}

/** Static imports and re-exports, and `import("…")` in code or in a type. */
const IMPORT =
  /\b(?:(?:import|export)\s+(?:type\s+)?(?:[^"';]*?\s+from\s+)?|import\(\s*)"(\.[^"]+)"/g;

/** The module files that `file` imports or re-exports, relative to the root. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(ROOT, file), "utf8");
  return Array.from(text.matchAll(IMPORT), (m) => m[1])
    .filter((path) => !path.endsWith(".css"))
    .map((path) => {
      const target = relative(ROOT, resolve(ROOT, dirname(file), path));
      return /\.[cm]?[jt]s$/.test(target) ? target : `${target}.ts`;
    });
}

const graph = new Map(
  Object.keys(MAY_IMPORT)
    .flatMap(sources)
    .filter((f) => !isTestSupport(f) && !isBuildConfig(f))
    .map((f) => [f, importsOf(f)] as const),
);

const folder = (file: string) => file.split(/[\\/]/)[0];

describe("import layers", () => {
  it("finds the modules it checks", () => {
    expect(graph.has(join("engine", "ampello.ts"))).toBe(true);
    expect(graph.get(join("engine", "ampello.ts"))).toContain(join("engine", "paint.ts"));
    expect(graph.has(join("common", "device-address.mjs"))).toBe(true);
    expect(graph.has(join("gadget", "main.ts"))).toBe(true);
    expect(graph.get(join("server", "device-relay.mjs"))).toContain(
      join("server", "request-guard.mjs"),
    );
    expect(graph.get(join("device", "origins.mjs"))).toContain(join("server", "local-address.mjs"));
  });

  it("imports downward only", () => {
    const wrong: string[] = [];
    for (const [file, targets] of graph) {
      for (const target of targets) {
        const from = folder(file);
        const to = folder(target);
        const edge = `${file} -> ${target}`;
        if (from === to || TYPE_CONTRACTS.has(edge)) continue;
        if (!MAY_IMPORT[from].includes(to)) wrong.push(edge);
        else if (LEAF_ONLY.has(`${from}>${to}`) && (graph.get(target) ?? []).length > 0) {
          wrong.push(`${edge} (not a leaf)`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it("has no import circle", () => {
    const circles: string[] = [];
    const state = new Map<string, "open" | "done">();
    const path: string[] = [];
    const visit = (file: string) => {
      state.set(file, "open");
      path.push(file);
      for (const target of graph.get(file) ?? []) {
        if (state.get(target) === "open") {
          circles.push([...path.slice(path.indexOf(target)), target].join(" -> "));
        } else if (!state.has(target)) visit(target);
      }
      path.pop();
      state.set(file, "done");
    };
    for (const file of graph.keys()) if (!state.has(file)) visit(file);
    expect(circles).toEqual([]);
  });

  it("leaves the test support to the tests", () => {
    const reached = [...graph].flatMap(([file, targets]) =>
      targets.filter(isTestSupport).map((target) => `${file} -> ${target}`),
    );
    expect(reached).toEqual([]);
  });

  it("looks elements up through the id table only", () => {
    const literal = [...graph.keys()].filter(
      (f) => isCore(f) && /getElementById\(\s*["'`]/.test(readFileSync(join(ROOT, f), "utf8")),
    );
    expect(literal).toEqual([]);
  });
});
