// One reading's work on the main thread, from a trace of many: the tasks
// between two readings (marked "reading" by the bench page), what set each one
// off and what it did, and the script by function from a CPU profile of the
// same stretch.

/** What a trace event's self time counts as. */
export function groupOf(name) {
  if (/GC|Sweep|Mark/.test(name)) return "gc";
  if (/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/.test(name)) return "style";
  if (name === "Layout") return "layout";
  if (
    /^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|IntersectionObserverController::computeIntersections|Decode Image|ImageDecodeTask|Decode LazyPixelRef|HitTest)$/.test(
      name,
    )
  )
    return "paint";
  if (
    /^(FunctionCall|TimerFire|EvaluateScript|EventDispatch|FireAnimationFrame|RunMicrotasks|V8\.|v8\.)/.test(
      name,
    )
  )
    return "script";
  return "other";
}

const FRAME_EVENTS = new Set(["BeginMainThreadFrame", "UpdateLayoutTree", "Layout", "PrePaint"]);
const GROUPS = ["script", "style", "layout", "paint", "gc", "other"];

/** The complete spans of each thread, B/E pairs joined, sorted by start (longer first). */
function threadSpans(events) {
  const spans = new Map();
  const open = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (!spans.has(key)) spans.set(key, []);
    if (e.ph === "X" && typeof e.dur === "number") {
      spans.get(key).push({ name: e.name, ts: e.ts, dur: e.dur, args: e.args });
    } else if (e.ph === "B") {
      if (!open.has(key)) open.set(key, []);
      open.get(key).push(e);
    } else if (e.ph === "E") {
      const b = open.get(key)?.pop();
      if (b) spans.get(key).push({ name: b.name, ts: b.ts, dur: e.ts - b.ts, args: b.args });
    }
  }
  for (const list of spans.values()) list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  return spans;
}

/** The top-level tasks of a thread, each with its events' self times (µs) by name. */
function tasksOf(list) {
  const tasks = [];
  const stack = [];
  for (const span of list) {
    span.children = 0;
    while (stack.length > 0 && stack.at(-1).ts + stack.at(-1).dur <= span.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) parent.children += span.dur;
    if (stack.length === 0 && span.name === "RunTask") {
      span.inside = [];
      tasks.push(span);
    } else if (stack.length > 0 && stack[0].inside) {
      stack[0].inside.push(span);
    }
    stack.push(span);
  }
  for (const t of tasks) {
    t.self = {};
    t.kids = new Set();
    for (const s of t.inside) {
      t.kids.add(s.name);
      const self = Math.max(0, s.dur - s.children);
      t.self[s.name] = (t.self[s.name] ?? 0) + self;
    }
    t.self.RunTask = Math.max(0, t.dur - t.children);
  }
  return tasks;
}

/** What set a task off: a timer, other script (a completion, an event), a frame, or the rest. */
function kindOf(task) {
  if (task.kids.has("TimerFire")) return "timer";
  if (task.kids.has("FunctionCall") || task.kids.has("EventDispatch")) return "script";
  for (const name of FRAME_EVENTS) if (task.kids.has(name)) return "frame";
  return "other";
}

const ms = (us) => (us / 1000).toFixed(3);

/**
 * The report on the tasks between readings, as lines; `trace` is a Chromium
 * trace with the "reading" marks of the bench page.
 */
export function readingTasks(trace) {
  const events = JSON.parse(trace.toString("utf8")).traceEvents ?? [];
  const marks = events
    .filter((e) => e.name === "reading" && /user_timing/.test(e.cat ?? ""))
    .map((e) => ({ key: `${e.pid}:${e.tid}`, ts: e.ts }))
    .sort((a, b) => a.ts - b.ts);
  if (marks.length < 3) return ["  (fewer than three readings marked in the trace)"];
  const list = threadSpans(events).get(marks[0].key) ?? [];
  const tasks = tasksOf(list);
  const readings = [];
  for (let i = 0; i + 1 < marks.length; i++) {
    const from = marks[i].ts;
    const to = marks[i + 1].ts;
    // The reading's own task holds its mark, so it starts just before it.
    const inside = tasks.filter((t) => t.ts + t.dur > from && t.ts + t.dur <= to);
    readings.push({ from, tasks: inside, total: inside.reduce((a, t) => a + t.dur, 0) });
  }
  const n = readings.length;
  const lines = [];
  // Per kind of task, and for timers by their time after the reading.
  const rows = new Map();
  for (const r of readings) {
    for (const t of r.tasks) {
      const kind = kindOf(t);
      const at = Math.max(0, (t.ts - r.from) / 1000);
      const label =
        kind === "timer"
          ? at < 5
            ? "the reading's timer"
            : `a timer ${Math.round(at / 10) * 10} ms after it`
          : kind === "frame"
            ? "frames"
            : kind === "script"
              ? "other script (completions, events)"
              : "other tasks";
      if (!rows.has(label)) rows.set(label, { count: 0, us: 0, groups: {} });
      const row = rows.get(label);
      row.count++;
      row.us += t.dur;
      for (const [name, us] of Object.entries(t.self)) {
        const g = name === "RunTask" ? "other" : groupOf(name);
        row.groups[g] = (row.groups[g] ?? 0) + us;
      }
    }
  }
  const total = readings.reduce((a, r) => a + r.total, 0) / n;
  lines.push(
    `  ${n} readings traced; per reading ${ms(total)} ms of tasks on the main thread, by what set them off:`,
  );
  for (const [label, row] of [...rows].sort((a, b) => b[1].us - a[1].us)) {
    if (row.count / n < 0.05) continue;
    const groups = GROUPS.filter((g) => (row.groups[g] ?? 0) / n >= 1)
      .map((g) => `${g} ${ms(row.groups[g] / n)}`)
      .join(", ");
    lines.push(
      `    ${label.padEnd(36)} ${(row.count / n).toFixed(2).padStart(5)} a reading, ${ms(row.us / n)} ms (${groups})`,
    );
  }
  // The reading nearest the median, task by task.
  const median = [...readings].sort((a, b) => a.total - b.total)[Math.floor(n / 2)];
  lines.push(
    `  one reading of median cost (${ms(median.total)} ms), its tasks of 0.05 ms or more:`,
  );
  for (const t of median.tasks) {
    if (t.dur < 50) continue;
    const top = Object.entries(t.self)
      .filter(([, us]) => us >= 5)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 7)
      .map(([name, us]) => `${name} ${ms(us)}`)
      .join(", ");
    const at = ((t.ts - median.from) / 1000).toFixed(1);
    lines.push(`    +${at.padStart(6)} ms  ${ms(t.dur)} ms  ${kindOf(t).padEnd(6)} ${top}`);
  }
  return lines;
}

/** Script time by function from a CPU profile, ms a reading: self, and inclusive for the heaviest. */
export function profileByFunction(profile, readings) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node.id);
  const sampled = new Map();
  profile.samples.forEach((id, i) => {
    sampled.set(id, (sampled.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  const name = (id) => {
    const cf = byId.get(id).callFrame;
    const file = cf.url.split("/").pop();
    return file
      ? `${cf.functionName || "(anonymous)"} ${file}:${cf.lineNumber + 1}`
      : cf.functionName;
  };
  const self = new Map();
  const incl = new Map();
  for (const [id, us] of sampled) {
    self.set(name(id), (self.get(name(id)) ?? 0) + us);
    const seen = new Set();
    for (let x = id; x !== undefined; x = parent.get(x)) {
      const k = name(x);
      if (seen.has(k)) continue;
      seen.add(k);
      incl.set(k, (incl.get(k) ?? 0) + us);
    }
  }
  const skip = /^\((root|idle|program)\)/;
  const top = (m, k) =>
    [...m]
      .filter(([f]) => !skip.test(f))
      .sort((a, b) => b[1] - a[1])
      .slice(0, k)
      .map(([f, us]) => `    ${ms(us / readings).padStart(7)} ms  ${f}`);
  return [
    "  script by function, inclusive, ms a reading:",
    ...top(incl, 24),
    "  and by self time:",
    ...top(self, 12),
  ];
}
