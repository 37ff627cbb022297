// Local files handed to uploads by path. On the web a picked file has no path of its own, so it is
// registered under an object URL, which then serves as its path.
export interface LocalFile {
  name: string;
  blob: Blob;
}

const names = new Map<string, string>();
const identities = new Map<string, string>();

/** `source`: the file the user picked, when `file` was made from it (scaled, re-encoded). */
export function registerLocalFile(file: File, source: File = file): string {
  const url = URL.createObjectURL(file);
  names.set(url, file.name);
  identities.set(url, JSON.stringify([source.name, source.size, source.lastModified]));
  return url;
}

/** The same text for two paths of one picked file (its name, size and time); none for a path not registered. */
export function localFileIdentity(path: string): string | undefined {
  return identities.get(path);
}

export function releaseLocalFile(path: string): void {
  names.delete(path);
  identities.delete(path);
  URL.revokeObjectURL(path);
}

export async function readLocalFile(path: string): Promise<LocalFile> {
  const response = await fetch(path);
  if (!response.ok) throw new Error('Cannot read file');
  const blob = await response.blob();
  return { name: names.get(path) ?? path.split('/').pop() ?? 'file', blob };
}
