/*
 * Walks through the proposal flow from the price lookup to the closing notice, with the
 * ApiClient's get and post replaced by spies. `mine` answers the lookup of the couple state,
 * `propose` answers the proposal, and `posts` records the paths posted to. A test sets `mine`
 * before `start`, since the dialog asks for the price when it mounts. The flow's promise is
 * watched through a flag, so tests can tell a finished flow from one still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException, type JsonMap } from '../../../core/api/api_exception';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { proposeTo } from './propose_to';

let mine: () => Promise<JsonMap>;
let propose: () => Promise<JsonMap>;
let posts: string[];

beforeEach(() => {
  posts = [];
  // Proposals succeed unless a test replaces this; `mine` has no default and must be set by each
  // test.
  propose = () => Promise.resolve({ data: {} });
  vi.spyOn(ApiClient.prototype, 'get').mockImplementation(async (path: string) => {
    if (path === '/me/couple') return mine();
    // Any other path fails loudly, so an unexpected request cannot pass as a valid reply.
    throw new Error('unexpected ' + path);
  });
  vi.spyOn(ApiClient.prototype, 'post').mockImplementation(async (path: string) => {
    // Recorded before the answer is made, so a refused proposal counts as sent too.
    posts.push(path);
    return propose();
  });
});

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Starts the flow without awaiting it, because it ends only after the test has clicked through the
 * dialogs. `done` is a function so that it reads the flag at the time of the check and not a copy
 * from the start.
 */
function start() {
  renderApp(<div />);
  let done = false;
  act(() => void proposeTo('2', 'Ben').then(() => (done = true)));
  return { done: () => done };
}

describe('proposing', () => {
  it('names the service\'s ring price, sends the proposal on yes and waits for the notice', async () => {
    mine = () => Promise.resolve({ data: { ring_price: 777 } });
    const flow = start();
    await waitFor(() => expect(screen.getByTestId('propose-text').textContent).toBe('Propose to Ben? The ring costs 777 coins, paid only if they say yes.'));
    fireEvent.click(screen.getByTestId('propose-confirm'));
    expect((await screen.findByTestId('notice')).textContent).toBe('Proposal sent 💍');
    expect(posts).toEqual(['/users/2/propose']);
    // The proposal is already sent, but the flow also waits for its notice to be closed.
    expect(flow.done()).toBe(false);
    fireEvent.click(screen.getByTestId('notice-ok'));
    await waitFor(() => expect(flow.done()).toBe(true));
  });

  it('a failed price lookup says the price is unknown and offers no way to propose until a retry loads it', async () => {
    mine = () => Promise.reject(ApiException.network());
    start();
    await waitFor(() => expect(screen.getByTestId('propose-text').textContent).toContain("The ring's price is unknown"));
    expect(screen.queryByTestId('propose-confirm')).toBeNull();
    // 520 is the price shown for a reply without `ring_price`, as the Cancel test sees; a failed
    // lookup must not fall back to it.
    expect(screen.getByTestId('propose-text').textContent).not.toContain('520');
    // Replaced before the retry is clicked, because the click triggers the next lookup.
    mine = () => Promise.resolve({ data: { ring_price: 600 } });
    fireEvent.click(screen.getByTestId('propose-retry'));
    await waitFor(() => expect(screen.getByTestId('propose-text').textContent).toContain('600 coins'));
    expect(screen.getByTestId('propose-confirm').hasAttribute('disabled')).toBe(false);
  });

  it('while the price loads the confirmation cannot be given', async () => {
    // A promise that never settles holds the dialog in its loading state.
    mine = () => new Promise(() => {});
    start();
    await screen.findByTestId('propose-confirm');
    expect(screen.getByTestId('propose-confirm').hasAttribute('disabled')).toBe(true);
    expect(screen.getByTestId('propose-text').getAttribute('data-price')).toBe('loading');
  });

  // The first two codes have texts of their own; the last one shows the message of the exception
  // itself.
  it.each([
    ['not_friends', 'You can only propose to a friend — you need to follow each other.'],
    ['proposal_open', 'You already have a proposal waiting.'],
    ['other', 'Nope.'],
  ])('a proposal refused with %s shows its text in a notice', async (code, text) => {
    mine = () => Promise.resolve({ data: {} });
    propose = () => Promise.reject(new ApiException({ code, message: 'Nope.', statusCode: 422 }));
    start();
    // The button is enabled only once the price is known, so an earlier click would do nothing.
    await waitFor(() => expect(screen.getByTestId('propose-confirm').hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByTestId('propose-confirm'));
    expect((await screen.findByTestId('notice')).textContent).toBe(text);
  });

  it('Cancel sends nothing', async () => {
    mine = () => Promise.resolve({ data: {} });
    const flow = start();
    await waitFor(() => expect(screen.getByTestId('propose-text').textContent).toContain('520 coins'));
    fireEvent.click(screen.getByTestId('propose-cancel'));
    // Waiting for the end of the flow first makes the empty list conclusive, as nothing can be
    // posted after it.
    await waitFor(() => expect(flow.done()).toBe(true));
    expect(posts).toEqual([]);
  });
});
