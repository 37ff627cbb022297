// Local files handed to uploads by path. On the web a picked file has no path of its own, so it is
// registered under an object URL, which then serves as its path.
export interface LocalFile {
  name: string;
  blob: Blob;
}

const names = new Map<string, string>();

export function registerLocalFile(file: File): string {
  const url = URL.createObjectURL(file);
  names.set(url, file.name);
  return url;
}

export function releaseLocalFile(path: string): void {
  names.delete(path);
  URL.revokeObjectURL(path);
}

export async function readLocalFile(path: string): Promise<LocalFile> {
  const response = await fetch(path);
  if (!response.ok) throw new Error('Cannot read file');
  const blob = await response.blob();
  return { name: names.get(path) ?? path.split('/').pop() ?? 'file', blob };
}
