// Picks one image from the gallery, scaled down to fit a box and re-encoded, and hands back a local file path
// that the uploads read (see local_files). On the web and in the WebView: a file input and a canvas.
import { registerLocalFile } from './local_files';

export interface PhotoPickOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Where the photo comes from; the gallery when absent. */
  source?: 'camera' | 'gallery';
  /** The camera a camera pick starts with; the rear one when absent. */
  camera?: 'front' | 'rear';
}

export interface PhotoPicker {
  /** The picked photo's local path, or null when nothing was picked. */
  pick(options: PhotoPickOptions): Promise<string | null>;
}

/** The size that fits within the box, keeping the aspect ratio; never larger than the original. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (!(width > 0 && height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function chooseFile(doc: Document, source: 'camera' | 'gallery' = 'gallery', camera: 'front' | 'rear' = 'rear'): Promise<File | null> {
  return chooseFiles(doc, false, source, camera).then((files) => files[0] ?? null);
}

function chooseFiles(doc: Document, multiple: boolean, source: 'camera' | 'gallery' = 'gallery', camera: 'front' | 'rear' = 'rear'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (source === 'camera') input.setAttribute('capture', camera === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    doc.body.appendChild(input);
    input.click();
  });
}

async function scaled(file: File, options: PhotoPickOptions): Promise<File> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No canvas to scale the photo');
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
    if (!blob) throw new Error('The photo could not be encoded');
    const base = file.name.replace(/\.[^.]*$/, '') || 'photo';
    return new File([blob], base + '.jpg', { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

export class WebPhotoPicker implements PhotoPicker {
  constructor(private readonly doc: Document = document) {}

  async pick(options: PhotoPickOptions): Promise<string | null> {
    const file = await chooseFile(this.doc, options.source, options.camera);
    if (!file) return null;
    return registerLocalFile(await scaled(file, options), file);
  }

  /** Several photos from the gallery, each scaled like `pick`, at most `limit` of them in the order given. */
  async pickMany(options: Omit<PhotoPickOptions, 'source' | 'camera'> & { limit: number }): Promise<string[]> {
    const files = (await chooseFiles(this.doc, true)).slice(0, Math.max(0, options.limit));
    const paths: string[] = [];
    for (const file of files) paths.push(registerLocalFile(await scaled(file, options), file));
    return paths;
  }
}

let picker: WebPhotoPicker | undefined;

/** The app's one photo picker. */
export function photoPicker(): PhotoPicker & Pick<WebPhotoPicker, 'pickMany'> {
  picker ??= new WebPhotoPicker();
  return picker;
}
