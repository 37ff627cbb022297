import { Breadcrumb } from './breadcrumb';
import { NativeExit } from './native_exit';
import { crashPath, type CrashApi } from './types';

export const lastReportedCrashFile = 'last_reported_crash.txt';

/** Joins the previous run's breadcrumb and native exit into one report. */
export class CrashReporter {
  static async reportPreviousCrash(api: CrashApi): Promise<void> {
    try {
      const breadcrumb = await Breadcrumb.lastCrash();
      const exit = await NativeExit.lastCrash();
      if (breadcrumb === null && exit === null) return;
      if (exit === null) {
        await api.post(crashPath, { body: { breadcrumb } });
      } else {
        const files = Breadcrumb.directory;
        if (!files) return;
        const stamp = String(exit.timestamp ?? 0);
        const reported = (await files.readText(lastReportedCrashFile)) === stamp;
        if (reported) {
          // The exit went out at an earlier start; only a new breadcrumb is news.
          if (breadcrumb === null) return;
          await api.post(crashPath, { body: { breadcrumb } });
        } else {
          await api.post(crashPath, {
            body: {
              reason: exit.reason ?? null,
              description: exit.description ?? null,
              trace: exit.trace ?? null,
              breadcrumb,
              occurred_at: exit.timestamp ?? null,
            },
          });
          await files.writeText(lastReportedCrashFile, stamp);
        }
      }
      await Breadcrumb.forgetLastCrash();
    } catch {
      // A failed request leaves the files as they were, so the next start tries again.
    }
  }
}
