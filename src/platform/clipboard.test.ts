/*
 * Covers the two ways WebClipboard copies a text, the asynchronous clipboard and the document's
 * copy command, and the answer when both fail. The navigator and execCommand are replaced by
 * fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './clipboard';

describe('WebClipboard', () => {
  it('writes through the asynchronous clipboard', async () => {
    const writeText = vi.fn(async () => {});
    const nav = { clipboard: { writeText } } as unknown as Pick<Navigator, 'clipboard'>;
    expect(await new WebClipboard(nav, document).writeText('https://moxada.test/watch/1')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('https://moxada.test/watch/1');
  });

  it('falls back to the copy command when the clipboard refuses, and leaves no field behind', async () => {
    const nav = { clipboard: { writeText: vi.fn(() => Promise.reject(new Error('denied'))) } } as unknown as Pick<Navigator, 'clipboard'>;
    const copied: string[] = [];
    // The fake command reads the focused field at the moment of copying, because copyCommand
    // removes its textarea before writeText resolves.
    document.execCommand = vi.fn(() => {
      copied.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? '');
      return true;
    });
    expect(await new WebClipboard(nav, document).writeText('link')).toBe(true);
    expect(copied).toEqual(['link']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('reports false when neither way works', async () => {
    // copyCommand passes the command's false on as the result, without throwing.
    document.execCommand = vi.fn(() => false);
    expect(await new WebClipboard(undefined, document).writeText('link')).toBe(false);
  });
});
