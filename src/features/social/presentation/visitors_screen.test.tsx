/*
 * Tests the visitors tile and the screen it opens as one rendered app. Only `get` and `post` of
 * the HTTP client are replaced, on the prototype, so the provider, the repository and the parsing
 * of the reply run as they do in the app. A test sets `reply` before it renders, and `posts`
 * collects the path of each write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiClient } from '../../../core/api/api_client';
import type { JsonMap } from '../../../core/api/api_exception';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { VisitorsTile } from './visitors_tile';

let reply: JsonMap;
let posts: string[];

beforeEach(() => {
  posts = [];
  // `reply` is read when the request runs, so a test can still assign it after this hook. Any
  // other path rejects instead of returning data a test did not plan.
  vi.spyOn(ApiClient.prototype, 'get').mockImplementation(async (path: string) => {
    if (path === '/me/visitors') return reply;
    throw new Error('unexpected ' + path);
  });
  vi.spyOn(ApiClient.prototype, 'post').mockImplementation(async (path: string) => {
    posts.push(path);
    return { data: {} };
  });
});

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

describe('visitors', () => {
  it('the tile shows the total without a pill when nobody is new', async () => {
    reply = { data: { total: 12, new: 0, items: [] } };
    renderApp(<VisitorsTile />);
    expect((await screen.findByTestId('visitors-total')).textContent).toBe('12');
    expect(screen.queryByTestId('visitors-new')).toBeNull();
  });

  it('the screen marks the visitors seen, keeps the new ones marked, shows times and the Plus hint', async () => {
    reply = {
      data: {
        total: 5,
        new: 1,
        full_list: false,
        items: [
          { user: { id: 'a', display_name: 'Ana' }, visited_at: '2026-03-05T15:07:00Z', times: 3, new: true },
          { user: { id: 'b', display_name: '' }, visited_at: '2026-03-04T10:00:00Z', times: 1 },
        ],
      },
    };
    renderApp(<VisitorsTile />);
    expect((await screen.findByTestId('visitors-new')).textContent).toBe('1 new');
    act(() => fireEvent.click(screen.getByTestId('visitors-tile')));
    await waitFor(() => expect(screen.getAllByTestId('visitor-row')).toHaveLength(2));
    // The screen posts from a timer after it mounts, so the call has to be waited for.
    await waitFor(() => expect(posts).toEqual(['/me/visitors/seen']));
    const [ana, nameless] = screen.getAllByTestId('visitor-row');
    expect(ana.getAttribute('data-new')).toBe('true');
    expect(ana.querySelector('[data-testid="visitor-when"]')!.textContent).toMatch(/ · 3 times$/);
    // A single visit shows the time alone; the count is added from two visits on.
    expect(nameless.querySelector('[data-testid="visitor-when"]')!.textContent).not.toContain('·');
    expect(nameless.querySelector('[data-testid="avatar-letter"]')!.textContent).toBe('?');
    expect(screen.getByTestId('visitors-summary').textContent).toBe('5 people visited your profile in the last 30 days.');
    // The 3 fits the reply: 5 visitors in total less the 2 listed.
    expect(screen.getByTestId('visitors-plus-hint').textContent).toBe('👑 3 more visitors — get Moxada Plus to see everyone who visited you.');
  });
});
