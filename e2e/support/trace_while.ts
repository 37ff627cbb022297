// A browser trace of the page's browser while a run runs.
import type { Page } from 'playwright-core';

/** The trace events of `categories` recorded while `run` runs; the trace ends also when the run fails. */
export async function traceWhile<E>(page: Page, categories: string[], run: () => Promise<void>): Promise<E[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: E[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as E[])));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: categories } });
  try {
    await run();
  } finally {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
  }
  return events;
}
