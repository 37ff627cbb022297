// The compositor's starts of animation curves, read from a browser trace.
import type { Page } from 'playwright-core';
import { traceWhile } from './trace_while';

/** One start of an animation curve on the compositor: the renderer's process and the curve's name (e.g. "Transform-0-12"). */
export interface CompositorStart {
  readonly pid: number;
  readonly name: string;
}

/** What the compositor did while a run ran: its starts of animation curves and the main frames it had the page render. */
export interface CompositorTrace {
  readonly starts: CompositorStart[];
  /** Main frames begun, by renderer process. */
  readonly mainFrames: ReadonlyMap<number, number>;
}

/** The compositor's trace while `run` runs; a curve the browser restarts counts again. */
export async function compositorTrace(page: Page, run: () => Promise<void>): Promise<CompositorTrace> {
  const events = await traceWhile<{ name: string; pid: number; ph?: string; args?: { Name?: string; State?: string } }>(page, ['cc'], run);
  const mainFrames = new Map<number, number>();
  for (const e of events) if (e.name === 'ProxyMain::BeginMainFrame' && e.ph !== 'E') mainFrames.set(e.pid, (mainFrames.get(e.pid) ?? 0) + 1);
  const starts = events.filter((e) => e.name === 'ElementAnimations::SetRunState' && e.args?.State?.endsWith('->STARTING')).map((e) => ({ pid: e.pid, name: e.args?.Name ?? '' }));
  return { starts, mainFrames };
}

/** The compositor's starts of animation curves while `run` runs; a curve the browser restarts counts again. */
export async function compositorStarts(page: Page, run: () => Promise<void>): Promise<CompositorStart[]> {
  return (await compositorTrace(page, run)).starts;
}

/** The most starts any one renderer made. */
export function mostStartsOfOneRenderer(starts: readonly CompositorStart[]): number {
  const counts = new Map<number, number>();
  for (const s of starts) counts.set(s.pid, (counts.get(s.pid) ?? 0) + 1);
  return Math.max(0, ...counts.values());
}
