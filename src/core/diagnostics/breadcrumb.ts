import type { AppFiles } from '../../platform/app_files';
import { openAppFiles } from '../../platform/app_files.web';

export const breadcrumbFile = 'breadcrumb.txt';
export const lastCrashFile = 'last_crash.txt';

/**
 * A marker written before each risky native step and cleared after it, so that a run that dies inside
 * the step leaves the marker for the next start.
 */
export class Breadcrumb {
  private static files: AppFiles | null = null;

  /** Finds the support directory; without one every other operation does nothing. */
  static async init(open: () => Promise<AppFiles> = openAppFiles): Promise<void> {
    try {
      Breadcrumb.files = await open();
    } catch {
      Breadcrumb.files = null;
    }
  }

  /** The support directory found by `init`, if any. */
  static get directory(): AppFiles | null {
    return Breadcrumb.files;
  }

  /** Resolves once the marker is on the storage; await it before starting the step. */
  static async mark(step: string): Promise<void> {
    try {
      await Breadcrumb.files?.writeText(breadcrumbFile, step);
    } catch {
      // Diagnostics never disturb the app.
    }
  }

  static async clear(): Promise<void> {
    try {
      await Breadcrumb.files?.delete(breadcrumbFile);
    } catch {
      // Diagnostics never disturb the app.
    }
  }

  /** Moves a marker the previous run left behind into the last-crash file and answers its text. */
  static async collectPreviousCrash(): Promise<string | null> {
    try {
      const files = Breadcrumb.files;
      if (!files) return null;
      const text = await files.readText(breadcrumbFile);
      if (text === null) return null;
      await files.writeText(lastCrashFile, text);
      await files.delete(breadcrumbFile);
      return text;
    } catch {
      return null;
    }
  }

  static async lastCrash(): Promise<string | null> {
    try {
      return (await Breadcrumb.files?.readText(lastCrashFile)) ?? null;
    } catch {
      return null;
    }
  }

  static async forgetLastCrash(): Promise<void> {
    try {
      await Breadcrumb.files?.delete(lastCrashFile);
    } catch {
      // Diagnostics never disturb the app.
    }
  }
}
