// What the page's main thread painted, read from a browser trace.
import type { Page } from 'playwright-core';
import { traceWhile } from './trace_while';

/** One paint of the page's renderer: the display items its picture has, and how many of them were painted anew. */
export interface PaintCommit {
  readonly items: number;
  /** Items recorded in this paint, not taken from the last one. */
  readonly painted: number;
}

interface CommitEvent {
  name: string;
  pid: number;
  args?: { current_display_list_size?: number; num_non_cached_new_items?: number; data?: { frames?: { frame: string; processId: number }[] } };
}

/** The paints of the page's renderer while `run` runs, in order. */
export async function paintCommits(page: Page, run: () => Promise<void>): Promise<PaintCommit[]> {
  const cdp = await page.context().newCDPSession(page);
  const { frameTree } = await cdp.send('Page.getFrameTree');
  await cdp.detach();
  const events = await traceWhile<CommitEvent>(page, ['benchmark', 'disabled-by-default-devtools.timeline'], run);
  // The page's own renderer: other pages of the browser paint in theirs.
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.find((f) => f.frame === frameTree.frame.id)?.processId;
  return events
    .filter((e) => e.name === 'PaintController::commitNewDisplayItems' && e.pid === pid && e.args?.current_display_list_size !== undefined)
    .map((e) => ({ items: e.args!.current_display_list_size!, painted: e.args!.num_non_cached_new_items ?? 0 }));
}
