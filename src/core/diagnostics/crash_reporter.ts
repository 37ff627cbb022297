import type { AppFiles } from '../../platform/app_files';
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
        // Without a usable support directory the exit is still reported, only not remembered.
        const files = Breadcrumb.directory;
        const stamp = String(exit.timestamp ?? 0);
        if ((await readStamp(files)) === stamp) {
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
          await writeStamp(files, stamp);
        }
      }
      await Breadcrumb.forgetLastCrash();
    } catch {
      // A failed request leaves the files as they were, so the next start tries again.
    }
  }
}

async function readStamp(files: AppFiles | null): Promise<string | null> {
  try {
    return (await files?.readText(lastReportedCrashFile)) ?? null;
  } catch {
    return null;
  }
}

async function writeStamp(files: AppFiles | null, stamp: string): Promise<void> {
  try {
    await files?.writeText(lastReportedCrashFile, stamp);
  } catch {
    // The report went out; at worst it goes out once more at the next start.
  }
}
