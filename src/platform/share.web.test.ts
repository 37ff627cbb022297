import { describe, expect, it, vi } from 'vitest';
import { WebShare } from './share.web';

function opener(result: 'window' | 'blocked' = 'window') {
  const opened = { opener: {} as unknown, location: { href: 'about:blank' } };
  const open = vi.fn(() => (result === 'window' ? (opened as unknown as Window) : null));
  return { open, opened };
}

describe('WebShare.openUrl', () => {
  it('opens a web address in a new page that has no handle on this one', async () => {
    const { open, opened } = opener();
    expect(await new WebShare({}, open).openUrl('https://x.com/intent/post?url=a')).toBe(true);
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(opened).toEqual({ opener: null, location: { href: 'https://x.com/intent/post?url=a' } });
  });

  it.each(['whatsapp://send?text=a', 'tg://msg_url?url=a', 'javascript:alert(1)', 'not a url'])('does not open %s', async (url) => {
    const { open } = opener();
    expect(await new WebShare({}, open).openUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('a blocked pop-up is a failure', async () => {
    expect(await new WebShare({}, opener('blocked').open).openUrl('https://x.com/')).toBe(false);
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
    const nav = error === undefined ? {} : { share: vi.fn(() => Promise.reject(error)) };
    expect(await new WebShare(nav).shareLink('https://moxada.test/watch/1', 'Watch')).toBe(shown);
  });
});
