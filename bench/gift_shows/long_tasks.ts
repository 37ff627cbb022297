/** Reads a Chromium trace and tells what the page's long main-thread tasks spent their time on. */
import { readFileSync } from 'node:fs';

interface TraceEvent {
  readonly name: string;
  readonly cat?: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { name?: string; data?: { functionName?: string; url?: string; type?: string } };
}

export interface LongTask {
  /** Start, in ms after the trace's first main-thread task. */
  readonly at: number;
  readonly ms: number;
  /** The events inside it by self time, longest first: "name (detail)" and ms. */
  readonly parts: readonly [string, number][];
}

const label = (e: TraceEvent) => {
  const d = e.args?.data;
  const detail = d?.functionName || d?.type || (d?.url ? d.url.split('/').pop() : '');
  return detail ? `${e.name} (${detail})` : e.name;
};

/** The tasks over `limitMs` on the renderer main threads of the trace at `path`. */
export function longTasks(path: string, limitMs: number): LongTask[] {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.pid + ':' + e.tid));
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined && mains.has(e.pid + ':' + e.tid)).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks = complete.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const origin = tasks[0]?.ts ?? 0;
  const found: LongTask[] = [];
  let outerEnd = -Infinity;
  for (const task of tasks) {
    // A task nested in another (both names are recorded for one task) counts once, as the outer one.
    if (task.ts < outerEnd) continue;
    outerEnd = task.ts + task.dur!;
    if (task.dur! / 1000 <= limitMs) continue;
    const end = task.ts + task.dur!;
    const inside = complete.filter((e) => e !== task && e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts + e.dur! <= end);
    // Self time: each event's duration less that of its direct children.
    const self = new Map<TraceEvent, number>(inside.map((e) => [e, e.dur!]));
    const stack: TraceEvent[] = [];
    for (const e of inside) {
      while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts) stack.pop();
      const parent = stack[stack.length - 1];
      if (parent) self.set(parent, self.get(parent)! - e.dur!);
      stack.push(e);
    }
    const byLabel = new Map<string, number>();
    for (const [e, us] of self) byLabel.set(label(e), (byLabel.get(label(e)) ?? 0) + us / 1000);
    const parts = [...byLabel].sort((a, b) => b[1] - a[1]).slice(0, 8);
    found.push({ at: (task.ts - origin) / 1000, ms: task.dur! / 1000, parts });
  }
  return found;
}
