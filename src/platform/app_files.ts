// Small text files in the app's private support directory, read and written whole by name.
// A write or delete has reached the storage when its promise resolves.
export interface AppFiles {
  /** The file's text, or null when it does not exist. */
  readText(name: string): Promise<string | null>;
  /** Replaces the file's text. */
  writeText(name: string, text: string): Promise<void>;
  /** Deletes the file; a missing file is no error. */
  delete(name: string): Promise<void>;
}

const safeName = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** File names are plain names inside the directory, never paths. */
export function checkFileName(name: string): string {
  if (!safeName.test(name) || name.includes('..')) throw new Error('Bad file name: ' + name);
  return name;
}

/** In-memory files for tests. */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, string>();
  /** When set, every operation fails with it. */
  failure: Error | null = null;

  async readText(name: string): Promise<string | null> {
    this.check(name);
    return this.files.get(name) ?? null;
  }

  async writeText(name: string, text: string): Promise<void> {
    this.check(name);
    this.files.set(name, text);
  }

  async delete(name: string): Promise<void> {
    this.check(name);
    this.files.delete(name);
  }

  private check(name: string): void {
    if (this.failure) throw this.failure;
    checkFileName(name);
  }
}
