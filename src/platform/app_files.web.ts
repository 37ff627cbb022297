import { checkFileName, type AppFiles } from './app_files';

// localStorage writes synchronously inside the call, so a marker written just before a risky step
// is on the storage even if the page dies before the promise settles.
const prefix = 'moxada.files/';

export class WebAppFiles implements AppFiles {
  constructor(private readonly storage: Storage) {}

  async readText(name: string): Promise<string | null> {
    return this.storage.getItem(prefix + checkFileName(name));
  }

  async writeText(name: string, text: string): Promise<void> {
    this.storage.setItem(prefix + checkFileName(name), text);
  }

  async delete(name: string): Promise<void> {
    this.storage.removeItem(prefix + checkFileName(name));
  }
}

/** The support directory of this install; fails where the page may not use localStorage. */
export async function openAppFiles(): Promise<AppFiles> {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('No application storage');
  return new WebAppFiles(storage);
}
