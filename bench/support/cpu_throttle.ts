// `--cpu-throttle=N` for every Chromium benchmark: DevTools' CPU throttling (Emulation.setCPUThrottlingRate) on
// every page of a browser, those of contexts and pages opened later too. Chromium throttles pages only: it refuses
// the call on a worker's session ("only supported for pages"), so workers run at full speed.
import type { Browser, BrowserContext, Page } from 'playwright-core';

const FLAG = '--cpu-throttle';

/** The rate in `args` (taken out of them, so that positional arguments keep their places); 1 when not given. */
export function takeCpuThrottle(args: string[]): number {
  const at = args.findIndex((arg) => arg === FLAG || arg.startsWith(`${FLAG}=`));
  if (at < 0) return 1;
  const [flag] = args.splice(at, 1);
  const text = flag.includes('=') ? flag.slice(FLAG.length + 1) : args.splice(at, 1)[0];
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate < 1) throw new Error(`${FLAG} takes a slow-down factor of 1 or more, not "${text ?? ''}"`);
  return rate;
}

/** The rate asked on the command line; importing this module takes the flag out of process.argv. */
export const CPU_THROTTLE = takeCpuThrottle(process.argv);

/** The line each benchmark prints with its figures. */
export function cpuThrottleNote(rate = CPU_THROTTLE): string {
  return rate === 1 ? 'CPU throttling: none' : `CPU throttling: ${rate}× (DevTools, on each page; workers unthrottled)`;
}

const throttled = new WeakMap<Page, Promise<void>>();
const hooked = new WeakSet<BrowserContext>();

function throttlePage(page: Page, rate: number): Promise<void> {
  let done = throttled.get(page);
  if (!done) {
    // The session stays attached for the page's life: the emulation ends with it.
    done = page
      .context()
      .newCDPSession(page)
      .then((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate }))
      .then(() => undefined)
      .catch((error: unknown) => {
        if (!page.isClosed()) throw error;
      });
    throttled.set(page, done);
  }
  return done;
}

function hookContext(context: BrowserContext, rate: number): void {
  if (hooked.has(context)) return;
  hooked.add(context);
  // Pages the page opens itself (window.open, popups) are throttled as they appear...
  context.on('page', (page) => void throttlePage(page, rate).catch((error: unknown) => console.error('cpu throttle:', error)));
  for (const page of context.pages()) void throttlePage(page, rate);
  // ...and a page the benchmark opens is throttled before it gets it.
  const newPage = context.newPage.bind(context);
  context.newPage = async () => {
    const page = await newPage();
    await throttlePage(page, rate);
    return page;
  };
}

/**
 * Throttles every page of `browser` by `rate` (by default the command line's), those of its present and later
 * contexts (browser.newPage too); the browser itself is handed back. Rate 1 leaves it as it is.
 */
export function throttleCpu<B extends Browser>(browser: B, rate = CPU_THROTTLE): B {
  if (rate === 1) return browser;
  for (const context of browser.contexts()) hookContext(context, rate);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    hookContext(context, rate);
    return context;
  };
  return browser;
}
