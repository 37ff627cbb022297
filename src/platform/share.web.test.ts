/*
 * Checks which addresses WebShare agrees to open and how share-sheet outcomes turn into true or
 * false. Each case injects a fake navigator and, for openUrl, a fake opener, so the result depends
 * on no real window or sheet.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebShare } from './share.web';

describe('WebShare.openUrl', () => {
  it('has the browser open a web address itself, with no opener and no Referer', async () => {
    // Answers null as window.open does under noopener, so true has to come from the call not
    // throwing.
    const open = vi.fn(() => null);
    expect(await new WebShare({}, open).openUrl('https://x.com/intent/post?url=a')).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith('https://x.com/intent/post?url=a', '_blank', 'noopener,noreferrer');
  });

  // The first three parse as URLs but have a scheme outside http and https; the last makes the URL
  // constructor throw.
  it.each(['whatsapp://send?text=a', 'tg://msg_url?url=a', 'javascript:alert(1)', 'not a url'])('does not open %s', async (url) => {
    const open = vi.fn(() => null);
    expect(await new WebShare({}, open).openUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('a browser that refuses to open it is a failure', async () => {
    const open = vi.fn(() => {
      throw new DOMException('not allowed', 'InvalidAccessError');
    });
    expect(await new WebShare({}, open).openUrl('https://x.com/')).toBe(false);
  });
});

describe('WebShare.shareLink', () => {
  it('hands the link and the subject to the browser share sheet', async () => {
    const share = vi.fn(async () => {});
    expect(await new WebShare({ share }).shareLink('https://moxada.test/watch/1', 'Watch Ada')).toBe(true);
    expect(share).toHaveBeenCalledWith({ url: 'https://moxada.test/watch/1', title: 'Watch Ada' });
  });

  it.each([
    ['no share sheet', undefined, false],
    ['the user closed it', new DOMException('closed', 'AbortError'), true],
    ['it was refused', new DOMException('no gesture', 'NotAllowedError'), false],
  ])('%s', async (_case, error, shown) => {
    // An undefined error selects a navigator without share, which fails the typeof check before
    // any call.
    const nav = error === undefined ? {} : { share: vi.fn(() => Promise.reject(error)) };
    expect(await new WebShare(nav).shareLink('https://moxada.test/watch/1', 'Watch')).toBe(shown);
  });
});
