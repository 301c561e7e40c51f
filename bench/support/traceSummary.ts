/**
 * Where a page's main thread spent its time, from a Chromium trace (the devtools.timeline events):
 * each event's own time (its duration less its children's) goes to the kind of work its name says,
 * or else to that of the nearest enclosing event that says one.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Time on the CPU, which a machine busy with other work stretches less than `dur`. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { processId?: number; frames?: { processId?: number }[] } };
}

/**
 * What to trace for `summariseTrace`: the timeline, and V8's compilation and Blink's loading, without
 * which their time would only show as the tasks around them.
 */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'disabled-by-default-v8.compile',
  'loading',
];

const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  EventDispatch: 'script',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  ParseHTML: 'parse',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'layerize',
  UpdateLayer: 'layerize',
  Commit: 'commit',
  // Compiling and deserialising code, inside a script's run or in tasks of their own.
  'V8.CompileCode': 'compile',
  'V8.CompileLazy': 'compile',
  'V8.ParseFunction': 'compile',
  'V8.ParseProgram': 'compile',
  'V8.OffThreadFinalization.Publish': 'compile',
  'V8.CompileSerialize': 'compile',
  'v8.produceModuleCache': 'compile',
  'v8.produceCache': 'compile',
  'V8.DeserializeContext': 'compile',
  'ResourceFetcher::requestResource': 'loading',
  'ResponseBodyLoader::OnStateChange': 'loading',
  'URLLoader::Context::OnReceivedResponse': 'loading',
  'ThrottlingURLLoader::OnReceiveResponse': 'loading',
  'RenderFrameImpl::CommitNavigation': 'navigation',
};

export const TRACE_KINDS = [
  'script',
  'compile',
  'gc',
  'style',
  'layout',
  'pre-paint',
  'paint',
  'layerize',
  'commit',
  'parse',
  'loading',
  'navigation',
  'other',
] as const;

/**
 * The renderer processes of the traced page (where its frames were when tracing started, and where
 * each navigation committed), or null when the trace does not say: the browser's other pages (its
 * own interface among them) are not the page's time.
 */
function pageProcesses(events: readonly TraceEvent[]): Set<number> | null {
  const pids = new Set<number>();
  for (const event of events) {
    const data = event.args?.data;
    if (event.name === 'TracingStartedInBrowser') for (const frame of data?.frames ?? []) if (frame.processId) pids.add(frame.processId);
    if (event.name === 'FrameCommittedInBrowser' && data?.processId) pids.add(data.processId);
  }
  return pids.size > 0 ? pids : null;
}

export interface TraceSummary {
  /** Milliseconds of main-thread time by kind of work, divided by `per`. */
  byKind: Record<string, number>;
  text: string;
  /** The main thread's tasks of `LONG_TASK_MS` or more in turn, each with the kinds of work it did most: where a load waited. */
  longTasks: string;
}

const LONG_TASK_MS = 10;

interface Task {
  ts: number;
  dur: number;
  kinds: Map<string, number>;
}

/** One line per long task: when it started (ms after the first task), how long it took, and its three main kinds of work. */
function longTaskLines(tasks: readonly Task[]): string {
  const first = tasks[0]?.ts ?? 0;
  return tasks
    .filter((task) => task.dur >= LONG_TASK_MS * 1000)
    .map((task) => {
      const kinds = [...task.kinds]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([kind, us]) => `${kind} ${(us / 1000).toFixed(1)}`);
      return `      ${((task.ts - first) / 1000).toFixed(0).padStart(6)} +${(task.dur / 1000).toFixed(1).padStart(6)} ms  ${kinds.join(', ')}`;
    })
    .join('\n');
}

/** Sums the page's renderer main threads' time by kind; `per` divides it (e.g. by the number of keys typed). */
export function summariseTrace(trace: Buffer, per = 1): TraceSummary {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const pids = pageProcesses(traceEvents);
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (!pids || pids.has(e.pid)))
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of traceEvents) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph !== 'X' || event.dur === undefined || !mainThreads.has(thread)) continue;
    const list = byThread.get(thread) ?? [];
    byThread.set(thread, list);
    list.push(event);
  }
  const byKind: Record<string, number> = Object.fromEntries(TRACE_KINDS.map((kind) => [kind, 0]));
  let cpu = 0;
  const otherNames = new Map<string, number>();
  const tasks: Task[] = [];
  for (const events of byThread.values()) {
    // Parents first: earlier start, and the longer of two that start together.
    events.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // The top-level tasks' CPU time: nested events are inside it.
    let openUntil = -1;
    for (const event of events) {
      if (event.ts < openUntil) continue;
      openUntil = event.ts + (event.dur ?? 0);
      cpu += event.tdur ?? event.dur ?? 0;
    }
    const open: { end: number; kind: string; name: string; self: number }[] = [];
    const close = () => {
      const done = open.pop()!;
      byKind[done.kind] = (byKind[done.kind] ?? 0) + done.self;
      const task = tasks.at(-1);
      if (task) task.kinds.set(done.kind, (task.kinds.get(done.kind) ?? 0) + done.self);
      if (done.kind === 'other') otherNames.set(done.name, (otherNames.get(done.name) ?? 0) + done.self);
    };
    for (const event of events) {
      const end = event.ts + (event.dur ?? 0);
      while (open.length > 0 && open[open.length - 1]!.end <= event.ts) close();
      const parent = open[open.length - 1];
      if (parent) parent.self -= event.dur ?? 0;
      else tasks.push({ ts: event.ts, dur: event.dur ?? 0, kinds: new Map() });
      open.push({ end, kind: KINDS[event.name] ?? parent?.kind ?? 'other', name: event.name, self: event.dur ?? 0 });
    }
    while (open.length > 0) close();
  }
  for (const kind of Object.keys(byKind)) byKind[kind] = (byKind[kind] ?? 0) / 1000 / per;
  const total = Object.values(byKind).reduce((sum, value) => sum + value, 0);
  const parts = TRACE_KINDS.filter((kind) => (byKind[kind] ?? 0) >= 0.05).map((kind) => `${kind} ${(byKind[kind] ?? 0).toFixed(1)}`);
  const others = [...otherNames]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([name, us]) => `${name} ${(us / 1000 / per).toFixed(1)}`);
  return {
    byKind,
    text: `${total.toFixed(1)} ms (on the CPU ${(cpu / 1000 / per).toFixed(1)} ms): ${parts.join(', ')} (other: ${others.join(', ')})`,
    longTasks: longTaskLines(tasks.sort((a, b) => a.ts - b.ts)),
  };
}
