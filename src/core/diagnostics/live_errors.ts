import { crashPath, type CrashApi } from './types';

const maxReports = 5;
const signatureLength = 200;
const descriptionLength = 1900;
const traceLength = 7900;
const runtimeLabel = 'js';

type Report = Record<string, string>;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Sends caught errors of the running app to the service, at most five per run. */
export class LiveErrors {
  private static held: Report[] = [];
  private static signatures = new Set<string>();
  private static api: CrashApi | null = null;
  private static buildNumber = 0;

  /** Returns at once; the same error from the same source is sent once per run. */
  static report(source: string, error: unknown, trace?: unknown): void {
    try {
      const text = textOf(error);
      const signature = source + '|' + text.slice(0, signatureLength);
      if (LiveErrors.signatures.size >= maxReports || LiveErrors.signatures.has(signature)) return;
      LiveErrors.signatures.add(signature);
      const report: Report = { reason: `${runtimeLabel}:${source}`, description: text.slice(0, descriptionLength) };
      const traceText = trace == null ? '' : textOf(trace);
      if (traceText) report.trace = traceText.slice(0, traceLength);
      if (LiveErrors.api) LiveErrors.post(report);
      else if (LiveErrors.held.length < maxReports) LiveErrors.held.push(report);
    } catch {
      // Diagnostics never disturb the app.
    }
  }

  /** From now on reports are sent through [api]; those held until now go first, in order. */
  static attach(api: CrashApi, buildNumber: number): void {
    try {
      LiveErrors.api = api;
      LiveErrors.buildNumber = buildNumber;
      const held = LiveErrors.held;
      LiveErrors.held = [];
      for (const report of held) LiveErrors.post(report);
    } catch {
      // Diagnostics never disturb the app.
    }
  }

  private static post(report: Report): void {
    const api = LiveErrors.api;
    if (!api) return;
    const body = {
      ...report,
      app_version: `build ${LiveErrors.buildNumber}`,
      occurred_at: Math.floor(Date.now() / 1000),
    };
    void (async () => {
      try {
        await api.post(crashPath, { body });
      } catch {
        // Not retried: a report that cannot leave is dropped.
      }
    })();
  }

  /** Forgets all state of this run. */
  static resetForTests(): void {
    LiveErrors.held = [];
    LiveErrors.signatures = new Set();
    LiveErrors.api = null;
    LiveErrors.buildNumber = 0;
  }
}
