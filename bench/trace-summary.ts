/**
 * What the renderer's main thread spent its time on, from a Chromium trace (Playwright's
 * `browser.startTracing` with the timeline categories): self time per trace event name, the
 * longest tasks with what they were made of, and the JS functions that took the most time
 * (from the V8 sampling profiler's chunks in the same trace).
 */

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: {
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: { functionName: string; url: string; lineNumber: number };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

export interface Cost {
  name: string;
  ms: number;
}

export interface TaskDetail {
  startMs: number;
  ms: number;
  parts: Cost[];
}

export interface TraceSummary {
  /** Wall time of the window, ms. */
  windowMs: number;
  /** Main-thread time inside tasks, ms. */
  busyMs: number;
  selfTime: Cost[];
  longestTasks: TaskDetail[];
  hotFunctions: Cost[];
}

interface Span {
  name: string;
  start: number;
  end: number;
  children: Span[];
}

const TOP = 12;

function mainThread(events: TraceEvent[]): { pid: number; tid: number } | undefined {
  const named = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  // The page's renderer is the busiest one.
  let best: { pid: number; tid: number } | undefined;
  let bestCount = -1;
  for (const t of named) {
    const count = events.filter((e) => e.pid === t.pid && e.tid === t.tid).length;
    if (count > bestCount) {
      best = { pid: t.pid, tid: t.tid };
      bestCount = count;
    }
  }
  return best;
}

/** Nests the thread's complete and begin/end events. */
function spans(events: TraceEvent[]): Span[] {
  const flat: Span[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.ph === 'X' && e.dur !== undefined)
      flat.push({ name: e.name, start: e.ts, end: e.ts + e.dur, children: [] });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const b = open.pop();
      if (b) flat.push({ name: b.name, start: b.ts, end: e.ts, children: [] });
    }
  }
  flat.sort((a, b) => a.start - b.start || b.end - a.end);
  const roots: Span[] = [];
  const stack: Span[] = [];
  for (const s of flat) {
    while (stack.length && stack[stack.length - 1]!.end <= s.start) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent && s.end <= parent.end) parent.children.push(s);
    else roots.push(s);
    stack.push(s);
  }
  return roots;
}

function addSelf(span: Span, into: Map<string, number>): void {
  const childTime = span.children.reduce((sum, c) => sum + (c.end - c.start), 0);
  into.set(span.name, (into.get(span.name) ?? 0) + Math.max(0, span.end - span.start - childTime));
  for (const c of span.children) addSelf(c, into);
}

/** The sampling profiler's own start shows as one task spent in V8's interrupt callbacks. */
function isProfilerStart(task: Span): boolean {
  const parts = new Map<string, number>();
  addSelf(task, parts);
  return (parts.get('V8.InvokeApiInterruptCallbacks') ?? 0) > (task.end - task.start) / 2;
}

function ranked(map: Map<string, number>, scale: number): Cost[] {
  return [...map.entries()]
    .map(([name, us]) => ({ name, ms: Math.round((us / scale) * 10) / 10 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, TOP);
}

/** Self time of JS functions from the profiler chunks of the trace, ms. */
function hotFunctions(events: TraceEvent[], pid: number): Cost[] {
  const nodes = new Map<number, string>();
  const self = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== pid || e.name !== 'ProfileChunk') continue;
    const profile = e.args?.data?.cpuProfile;
    for (const n of profile?.nodes ?? []) {
      const f = n.callFrame;
      const where = f.url ? `${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}` : '';
      nodes.set(n.id, `${f.functionName || '(anonymous)'}${where ? ` ${where}` : ''}`);
    }
    const samples = profile?.samples ?? [];
    const deltas = e.args?.data?.timeDeltas ?? [];
    samples.forEach((id, i) => {
      const name = nodes.get(id) ?? '(unknown)';
      self.set(name, (self.get(name) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0));
    });
  }
  for (const idle of ['(idle)', '(program)', '(root)']) self.delete(idle);
  return ranked(self, 1000);
}

export function summariseTrace(json: string, fromMs?: number, toMs?: number): TraceSummary | undefined {
  let parsed: { traceEvents?: TraceEvent[] } | TraceEvent[];
  try {
    parsed = JSON.parse(json) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  } catch {
    return undefined;
  }
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const main = mainThread(events);
  if (!main) return undefined;
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph !== 'M');
  if (own.length === 0) return undefined;
  // A long trace has more events than a spread call takes arguments.
  const first = own.reduce((min, e) => Math.min(min, e.ts), Infinity);
  const lo = fromMs === undefined ? -Infinity : first + fromMs * 1000;
  const hi = toMs === undefined ? Infinity : first + toMs * 1000;
  const tasks = spans(own).filter(
    (s) => s.start >= lo && s.start <= hi && s.end > s.start && !isProfilerStart(s),
  );
  const self = new Map<string, number>();
  for (const t of tasks) addSelf(t, self);
  const longest = [...tasks]
    .sort((a, b) => b.end - b.start - (a.end - a.start))
    .slice(0, 5)
    .map((t) => {
      const parts = new Map<string, number>();
      addSelf(t, parts);
      return {
        startMs: Math.round((t.start - first) / 1000),
        ms: Math.round((t.end - t.start) / 100) / 10,
        parts: ranked(parts, 1000).slice(0, 6),
      };
    });
  const window = tasks.length
    ? (tasks.reduce((max, t) => Math.max(max, t.end), -Infinity) -
        tasks.reduce((min, t) => Math.min(min, t.start), Infinity)) /
      1000
    : 0;
  return {
    windowMs: Math.round(window),
    busyMs: Math.round(tasks.reduce((sum, t) => sum + (t.end - t.start), 0) / 1000),
    selfTime: ranked(self, 1000),
    longestTasks: longest,
    hotFunctions: hotFunctions(events, main.pid),
  };
}

/** The categories the summary reads. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
  'toplevel',
];
