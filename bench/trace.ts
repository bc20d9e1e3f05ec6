// Reading Chromium traces: the page's main-thread tasks and what the longest of them spent its time on.

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      type?: string;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
      startTime?: number;
    };
    beginData?: { dirtyObjects?: number; totalObjects?: number };
  };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber?: number; columnNumber?: number };
}

// the name of a main-thread task in the trace, older and newer
const RUN_TASK = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export type Part = 'script' | 'style' | 'layout' | 'paint' | 'gc' | 'other';
const PARTS: Part[] = ['script', 'style', 'layout', 'paint', 'gc', 'other'];

const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']);
const LAYOUT = new Set(['Layout', 'IntersectionObserverController::computeIntersections']);
const PAINT = new Set([
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'UpdateLayerTree',
  'CompositeLayers',
  'Commit',
  'PaintImage',
  'Decode Image',
  'ScrollLayer',
]);
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'XHRReadyStateChange',
  'XHRLoad',
  'CompileScript',
  'CompileCode',
]);

function partOf(name: string): Part {
  if (STYLE.has(name)) return 'style';
  if (LAYOUT.has(name)) return 'layout';
  if (PAINT.has(name)) return 'paint';
  if (/GC|Garbage/i.test(name)) return 'gc';
  if (SCRIPT.has(name) || /^v8\.|^V8\./.test(name)) return 'script';
  return 'other';
}

export interface Task {
  ms: number;
  /** What started it: the first event inside it that says (a DOM event's type, a timer, a frame). */
  trigger: string;
  /** Time spent on each kind of work, by the innermost event covering it. */
  parts: Record<Part, number>;
  /** Layout runs inside the task and the most objects one of them laid out. */
  layouts: number;
  laidOut: number;
  /** Script time by source file, when the trace carries CPU samples. */
  sources: { source: string; ms: number }[];
}

export interface TaskSummary {
  longest: number;
  over: number;
  count: number;
  worst?: Task;
}

const MICROTASKS = 'BlinkScheduler_PerformMicrotaskCheckpoint';

/** Whether the event lies inside one of the tasks (sorted by start). */
function within(sorted: TraceEvent[], e: TraceEvent): boolean {
  let lo = 0;
  let hi = sorted.length - 1;
  // the last task starting at or before the event
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid].ts <= e.ts) lo = mid + 1;
    else hi = mid - 1;
  }
  const t = sorted[hi];
  return !!t && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0);
}

function mainThread(traceJson: Buffer | string) {
  const events = (JSON.parse(traceJson.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => main.has(`${e.pid}:${e.tid}`));
  const runs = onMain.filter((e) => e.ph === 'X' && RUN_TASK.has(e.name)).sort((a, b) => a.ts - b.ts);
  // the microtasks Chromium runs after a module script has been evaluated, or a module's import has
  // resolved, come in a checkpoint of their own outside any task: they hold the thread all the same
  const own = onMain.filter((e) => e.ph === 'X' && e.name === MICROTASKS && !within(runs, e));
  const tasks = [...runs, ...own].sort((a, b) => a.ts - b.ts);
  return { events, onMain, tasks };
}

/**
 * The main thread's tasks in a trace; the longest one taken apart. With `between`, only the tasks that
 * start between two marks the page set (`performance.mark`; the trace needs `blink.user_timing`).
 */
export function mainThreadTasks(
  traceJson: Buffer | string,
  limitMs: number,
  between?: [from: string, to: string],
): TaskSummary {
  const { events, onMain, tasks: all } = mainThread(traceJson);
  let tasks = all;
  if (between) {
    const [from, to] = between.map((mark) => {
      const e = events.find((x) => x.name === mark && x.cat?.includes('user_timing'));
      if (!e) throw new Error('no mark ' + mark + ' in the trace');
      return e.ts;
    });
    tasks = all.filter((e) => e.ts >= from && e.ts < to);
  }
  const lengths = tasks.map((e) => (e.dur ?? 0) / 1000);
  const summary: TaskSummary = {
    longest: Math.max(0, ...lengths),
    over: lengths.filter((d) => d > limitMs).length,
    count: tasks.length,
  };
  if (tasks.length === 0) return summary;
  const worst = tasks.reduce((a, b) => ((b.dur ?? 0) > (a.dur ?? 0) ? b : a));
  summary.worst = takeApart(worst, onMain, events);
  return summary;
}

/**
 * The main-thread work of each frame drawn, in ms: the task that ran the frame's animation callbacks,
 * which also restyles, lays out and paints it.
 */
export function frameWork(traceJson: Buffer | string): number[] {
  const { onMain, tasks } = mainThread(traceJson);
  const frames = onMain.filter((e) => e.ph === 'X' && e.name === 'FireAnimationFrame');
  const sorted = [...tasks].sort((a, b) => a.ts - b.ts);
  const work: number[] = [];
  let i = 0;
  for (const frame of frames.sort((a, b) => a.ts - b.ts)) {
    while (i < sorted.length && sorted[i].ts + (sorted[i].dur ?? 0) < frame.ts) i++;
    const task = sorted[i];
    if (!task || task.ts > frame.ts) continue;
    work.push((task.dur ?? 0) / 1000);
    // one frame's task may run several callbacks: counted once
    i++;
  }
  return work;
}

function takeApart(task: TraceEvent, onMain: TraceEvent[], all: TraceEvent[]): Task {
  const start = task.ts;
  const end = task.ts + (task.dur ?? 0);
  const inside = onMain
    .filter(
      (e) =>
        e.ph === 'X' && e !== task && e.ts >= start && e.ts + (e.dur ?? 0) <= end && !RUN_TASK.has(e.name),
    )
    // parents before their children: earlier first, longer first at the same start
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  const parts = Object.fromEntries(PARTS.map((p) => [p, 0])) as Record<Part, number>;
  // each event's own time is what its children leave of it
  const own = new Map<TraceEvent, number>(inside.map((e) => [e, e.dur ?? 0]));
  const stack: TraceEvent[] = [];
  let covered = 0;
  for (const e of inside) {
    while (stack.length > 0 && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts)
      stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) own.set(parent, own.get(parent)! - (e.dur ?? 0));
    else covered += e.dur ?? 0;
    stack.push(e);
  }
  for (const [e, us] of own) parts[partOf(e.name)] += Math.max(0, us) / 1000;
  parts.other += Math.max(0, (task.dur ?? 0) - covered) / 1000;

  const first = inside.find((e) => SCRIPT.has(e.name) || e.name === 'ParseHTML');
  const trigger = first
    ? first.name === 'EventDispatch'
      ? `${first.args?.data?.type ?? ''} event`
      : first.name
    : (inside[0]?.name ?? 'nothing traced');
  const layouts = inside.filter((e) => e.name === 'Layout');
  return {
    ms: (task.dur ?? 0) / 1000,
    trigger,
    parts,
    layouts: layouts.length,
    laidOut: Math.max(0, ...layouts.map((e) => e.args?.beginData?.dirtyObjects ?? 0)),
    sources: scriptSources(all, task.pid, task.tid, start, end),
  };
}

/** CPU samples taken on the task's thread while it ran, by the file of the function sampled. */
function scriptSources(events: TraceEvent[], pid: number, tid: number, start: number, end: number) {
  const nodes = new Map<number, ProfileNode>();
  const byFile = new Map<string, number>();
  let time: number | undefined;
  let profile: string | undefined;
  // the profile is opened on the thread it samples; its chunks come from the sampler's own thread
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile' && e.tid === tid) {
      profile = e.id;
      time = e.args?.data?.startTime;
    }
    if (e.name !== 'ProfileChunk' || e.id !== profile || time === undefined) continue;
    for (const node of e.args?.data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = e.args?.data?.cpuProfile?.samples ?? [];
    const deltas = e.args?.data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      const before = time;
      time += deltas[i] ?? 0;
      if (time < start || time > end) continue;
      const frame = nodes.get(samples[i])?.callFrame;
      if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') continue;
      const file = frame.url
        ? frame.url.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '.js')
        : frame.functionName;
      byFile.set(file, (byFile.get(file) ?? 0) + (time - before) / 1000);
    }
  }
  return [...byFile]
    .map(([source, ms]) => ({ source, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 5);
}

/** One line: the task's length, what started it, and where its time went. */
export function describeTask(t: Task): string {
  const parts = PARTS.filter((p) => t.parts[p] >= 0.5)
    .map((p) => `${p} ${t.parts[p].toFixed(1)}`)
    .join(', ');
  const sources = t.sources.length
    ? `; script by file: ${t.sources.map((s) => `${s.source} ${s.ms.toFixed(1)}`).join(', ')}`
    : '';
  return (
    `${t.ms.toFixed(1)} ms from ${t.trigger}: ${parts} ms; ` +
    `${t.layouts} layouts (up to ${t.laidOut} objects)${sources}`
  );
}
