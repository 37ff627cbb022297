/*
 * Pins down which parts of a message body become links, which address a link text resolves to, and
 * what a click does. The first group calls the pure functions directly. The second renders the
 * component and replaces the platform's open call, whose true or false result decides whether the
 * failure message appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { platformShare } from '../../../platform/share';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { LinkedText, resolveLink, splitLinks, trimLink } from './linked_text';

afterEach(() => {
  vi.restoreAllMocks();
  resetAppChrome();
  cleanup();
});

/**
 * Drops the plain runs so that the table below compares link texts only.
 */
const links = (body: string) => splitLinks(body).filter((r) => r.link).map((r) => r.link);

describe('what becomes a link', () => {
  it.each([
    ['see www.moxada.test.', ['www.moxada.test']],
    ['https://a.test/x_(y) and more', ['https://a.test/x_(y)']],
    ['(at https://a.test/x)', ['https://a.test/x']],
    ['https://a.test/[1] and [https://a.test/2]', ['https://a.test/[1]', 'https://a.test/2']],
    ['HTTPS://A.TEST/PAGE', ['HTTPS://A.TEST/PAGE']],
    ['wow https://a.test/p?!.;:,', ['https://a.test/p']],
    ['ftp://a.test/file and javascript:alert(1)', []],
    ['just https:// alone', []],
    ['www.!!!', []],
    ['"https://a.test/q"', ['https://a.test/q']],
    ['http://a.test<b>', ['http://a.test']],
    ['no link here', []],
  ])('%j links %j', (body, expected) => {
    expect(links(body)).toEqual(expected);
  });

  it('the runs cover the body exactly, the cut full stop starting the next plain run', () => {
    const body = 'go to www.a.test. then https://b.test!';
    const runs = splitLinks(body);
    expect(runs.map((r) => r.text).join('')).toBe(body);
    expect(runs).toEqual([
      { text: 'go to ' },
      { text: 'www.a.test', link: 'www.a.test' },
      { text: '. then ' },
      { text: 'https://b.test', link: 'https://b.test' },
      { text: '!' },
    ]);
  });

  // The expected addresses are in the URL parser's normal form, with a lower-case host and a slash
  // for an empty path. The mailto text parses too, but its protocol is refused.
  it.each([
    ['www.a.test', 'https://www.a.test/'],
    ['WWW.A.TEST', 'https://www.a.test/'],
    ['http://a.test/x).', 'http://a.test/x'],
    ['mailto:x@a.test', null],
    ['https://', null],
  ])('resolveLink(%j) is %j', (text, href) => {
    expect(resolveLink(text)?.href ?? null).toBe(href);
  });

  it('trimming may leave nothing', () => {
    expect(trimLink('.,;:!?')).toBe('');
  });
});

describe('LinkedText', () => {
  it('opens a www link outside the app with https in front, leaving the text unchanged', async () => {
    // This works only if platformShare() hands the component the same object that is spied on
    // here.
    const open = vi.spyOn(platformShare(), 'openUrl').mockResolvedValue(true);
    renderApp(<LinkedText text="see www.moxada.test." linkColor="rgb(255, 0, 0)" />);
    const link = screen.getByText('www.moxada.test');
    expect(link.style.textDecoration).toContain('underline');
    fireEvent.click(link);
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://www.moxada.test/'));
    expect(link.parentElement!.textContent).toBe('see www.moxada.test.');
  });

  it('says so when the platform opens nothing', async () => {
    vi.spyOn(platformShare(), 'openUrl').mockResolvedValue(false);
    renderApp(<LinkedText text="https://a.test" linkColor="red" />);
    fireEvent.click(screen.getByText('https://a.test'));
    expect(await screen.findByText('Could not open the page.')).toBeTruthy();
  });

  it('never links the trailing runs', () => {
    renderApp(<LinkedText text="body" linkColor="red" trailing={<span>https://trail.test</span>} />);
    // The trailing text would qualify as a link if it were scanned, so the absence of anchors
    // proves that it is not.
    expect(screen.getByText('https://trail.test').closest('a')).toBeNull();
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
