// The system clipboard. On the web: the asynchronous clipboard, else the document's copy command (pages
// without clipboard access, such as older WebViews).

export interface ClipboardPlatform {
  /** True when the text is on the clipboard. Never throws. */
  writeText(text: string): Promise<boolean>;
}

export class WebClipboard implements ClipboardPlatform {
  constructor(
    private readonly nav: Pick<Navigator, 'clipboard'> | undefined = typeof navigator === 'undefined' ? undefined : navigator,
    private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  ) {}

  async writeText(text: string): Promise<boolean> {
    try {
      if (this.nav?.clipboard?.writeText) {
        await this.nav.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused (no focus or permission): the copy command may still work.
    }
    return this.copyCommand(text);
  }

  private copyCommand(text: string): boolean {
    const doc = this.doc;
    if (!doc?.body) return false;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    try {
      area.focus();
      area.select();
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}

let clipboard: ClipboardPlatform | undefined;

/** The app's one clipboard. */
export function platformClipboard(): ClipboardPlatform {
  clipboard ??= new WebClipboard();
  return clipboard;
}
