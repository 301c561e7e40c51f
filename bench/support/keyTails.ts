/**
 * What a page's main thread ran during each keystroke sample of a traced run, for the slowest keys
 * and a middle one: the tail of a keystroke figure is decided by a few keys, and what they met is
 * rarely what the average key does.
 *
 * The page marks each sample with `performance.measure(KEY_MEASURE + n, { start, end })`, from the
 * keydown's time stamp to the end of its sample. Each task that ran in that window is listed with
 * its start (ms after the keydown), its duration, what kind of task it was, and its main kinds of
 * work, each by its own time (a layout forced inside keypress counts as layout, not keypress).
 */

/** Trace categories that `keyTails` needs: the timeline, the user timing marks, and each task's kind. */
export const KEY_TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'disabled-by-default-toplevel.flow',
  'scheduler',
  'disabled-by-default-renderer.scheduler',
];

/** The prefix of the page's measure of one key's sample, followed by its number. */
export const KEY_MEASURE = 'key-sample-';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string }; renderer_main_thread_task_execution?: { task_type?: string } };
}

/** Task kinds by the scheduler's task type, in the words of this benchmark. */
const TASK_KINDS: [RegExp, string][] = [
  [/QUEUE_INPUT$/, 'input'],
  [/QUEUE_COMPOSITOR$/, 'frame'],
  [/AUTOFILL/, "Chrome's form filling"],
  [/JAVASCRIPT_TIMER/, 'timer'],
  [/POSTED_MESSAGE/, 'posted message'],
  [/MISC_PLATFORM_API/, 'queued event'],
  [/IDLE_TASK/, "idle task (a page's idle callback or the engine's own)"],
  [/DATABASE_ACCESS/, 'IndexedDB'],
];

/** Work shown inside a task, by trace event name. */
const WORK: Record<string, string> = {
  TimerFire: 'timer',
  FireAnimationFrame: 'animation frame',
  FunctionCall: 'script',
  RunMicrotasks: 'microtasks',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  HitTest: 'hit test',
  'IntersectionObserverController::computeIntersections': 'intersections',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
  MinorGC: 'gc',
  MajorGC: 'gc',
};

const ms = (us: number) => (us / 1000).toFixed(1);

function kindOf(task: TraceEvent): string {
  const type = task.args?.renderer_main_thread_task_execution?.task_type ?? '';
  return TASK_KINDS.find(([pattern]) => pattern.test(type))?.[1] ?? (type.replace(/^TASK_TYPE_/, '').toLowerCase() || 'task');
}

/**
 * The work inside one task, heaviest first, each by its own time: an event's time is its own
 * dispatch and script, less the events and the style and layout run inside it.
 */
function workOf(task: TraceEvent, inside: readonly TraceEvent[]): string {
  const byWork = new Map<string, number>();
  const open: { end: number; work: string; own: number }[] = [];
  const close = () => {
    const done = open.pop()!;
    byWork.set(done.work, (byWork.get(done.work) ?? 0) + done.own);
  };
  for (const event of inside) {
    const isEvent = event.name === 'EventDispatch';
    const work = isEvent ? `${event.args?.data?.type ?? '?'} event` : WORK[event.name];
    if (!work) continue;
    while (open.length > 0 && open[open.length - 1]!.end <= event.ts) close();
    const parent = open[open.length - 1];
    // Script run by an event is that event's.
    if (work === 'script' && parent?.work.endsWith(' event')) continue;
    if (parent) parent.own -= event.dur ?? 0;
    open.push({ end: event.ts + (event.dur ?? 0), work, own: event.dur ?? 0 });
  }
  while (open.length > 0) close();
  const parts = [...byWork]
    .filter(([, us]) => us >= 100)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 7)
    .map(([work, us]) => `${work} ${ms(us)}`);
  return `${kindOf(task)}${parts.length > 0 ? `: ${parts.join(', ')}` : ''}`;
}

/** The slowest `slowest` keys and the middle one of a traced run, each with the tasks of its window. */
export function keyTails(trace: Buffer, slowest = 5): string {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const windows = new Map<string, { start?: number; end?: number; pid: number }>();
  for (const event of traceEvents) {
    if (!event.cat.includes('blink.user_timing') || !event.name.startsWith(KEY_MEASURE)) continue;
    const window = windows.get(event.name) ?? { pid: event.pid };
    if (event.ph === 'b') window.start = event.ts;
    if (event.ph === 'e') window.end = event.ts;
    windows.set(event.name, window);
  }
  const keys = [...windows.values()].flatMap(({ start, end, pid }) =>
    start !== undefined && end !== undefined ? [{ start, end, pid }] : [],
  );
  const pid = keys[0]?.pid;
  const main = traceEvents.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === pid);
  if (!main) return '      (no key samples in the trace)';
  const events = traceEvents
    .filter((e) => e.pid === pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = events.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const byLength = keys.sort((a, b) => b.end - b.start - (a.end - a.start));
  const shown = [
    ...byLength.slice(0, slowest).map((key) => ({ key, label: 'slow' })),
    { key: byLength[Math.floor(byLength.length / 2)]!, label: 'middle' },
  ];
  return shown
    .map(({ key, label }) => {
      const lines = tasks
        .filter((task) => task.ts + (task.dur ?? 0) > key.start && task.ts < key.end && (task.dur ?? 0) >= 200)
        .map((task) => {
          const inside = events.filter((e) => e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && e !== task);
          return `        ${ms(task.ts - key.start).padStart(6)} +${ms(task.dur ?? 0).padStart(5)}  ${workOf(task, inside)}`;
        });
      return `      ${label} key, ${ms(key.end - key.start)} ms (ms after its keydown, +took, what ran):\n${lines.join('\n')}`;
    })
    .join('\n');
}
