/**
 * Main-thread time of a Chromium trace split into the stages of a frame, by self time: every
 * nested event's own time goes to the nearest enclosing event that names a stage, so the parts
 * add up to the thread's busy time.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time; unlike `dur` it does not grow when the machine is busy. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export const STAGES = ['script', 'style', 'layout', 'prepaint', 'paint', 'layerize', 'gc', 'other'] as const;
export type Stage = (typeof STAGES)[number];

const STAGE_OF: Record<string, Stage> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  FireAnimationFrame: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'v8.callFunction': 'script',
  'v8.run': 'script',
  'V8.Execute': 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'prepaint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'layerize',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'V8.GC_MARK_COMPACTOR': 'gc',
  BlinkGC: 'gc',
};

export type Breakdown = Record<Stage, number> & { busy: number };

/**
 * Busy time of the renderer's main thread in ms, by stage: wall time (`dur`, what frames feel)
 * or, with `cpu`, thread time (steadier on a loaded machine; it leaves out the CPU slowdown,
 * which pauses the thread).
 */
export function breakdown(traceJson: string, cpu = false): Breakdown {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  // The renderer main thread with the most events (other renderers are idle helpers).
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const counts = new Map<string, number>();
  for (const e of events)
    if (e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
      counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  const spans = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  const out = Object.fromEntries([...STAGES, 'busy'].map((s) => [s, 0])) as Breakdown;
  const stack: Array<{ end: number; stage: Stage; childTime: number; dur: number }> = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1]!.end <= until) {
      const top = stack.pop()!;
      out[top.stage] += Math.max(0, top.dur - top.childTime);
      const parent = stack[stack.length - 1];
      if (parent) parent.childTime += top.dur;
      else out.busy += top.dur;
    }
  };
  for (const e of spans) {
    close(e.ts);
    const dur = cpu ? (e.tdur ?? 0) : e.dur!;
    const parent = stack[stack.length - 1];
    const stage = STAGE_OF[e.name] ?? parent?.stage ?? 'other';
    // Clip a child that outlives its parent (clock rounding) to the parent's end.
    const wallEnd = parent ? Math.min(e.ts + e.dur!, parent.end) : e.ts + e.dur!;
    const own = cpu ? Math.min(dur, parent ? parent.dur - parent.childTime : dur) : wallEnd - e.ts;
    stack.push({ end: wallEnd, stage, childTime: 0, dur: Math.max(0, own) });
  }
  close(Infinity);
  for (const k of Object.keys(out) as Array<keyof Breakdown>) out[k] /= 1000;
  return out;
}

export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
];
