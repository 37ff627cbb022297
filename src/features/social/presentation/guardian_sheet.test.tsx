/*
 * Checks what the guardian sheet shows and when it sends a join, with the ApiClient's get and post
 * replaced by spies. Both answer with `info`, which a test sets before it calls `open`, because
 * the sheet starts loading as soon as it mounts. `posts` counts the calls of post, so a test can
 * prove that nothing was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { ApiClient } from '../../../core/api/api_client';
import type { JsonMap } from '../../../core/api/api_exception';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { guardianJoins } from '../domain/circle_charges';
import { showGuardianSheet } from './guardian_sheet';

let info: JsonMap;
let posts: number;

beforeEach(() => {
  posts = 0;
  // The closure reads `info` when the call is made, so the value a test assigns after this setup
  // is the one returned.
  vi.spyOn(ApiClient.prototype, 'get').mockImplementation(async () => ({ data: info }));
  vi.spyOn(ApiClient.prototype, 'post').mockImplementation(async () => {
    posts += 1;
    return { data: info };
  });
});

afterEach(() => {
  // `guardianJoins` lives in its module, outside the rendered tree, so unmounting alone would not
  // reset it between tests.
  guardianJoins.clear();
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

function open(isMe = false) {
  renderApp(<div />);
  act(() => void showGuardianSheet('h', 'Hana', isMe));
}

describe('the guardian sheet', () => {
  it('of an empty reply shows 3000 for 30 days, 0 of 5, nobody, and a disabled "full" button', async () => {
    // Without `slots_left` and `mine` the sheet sees 0 free places and no membership, hence the
    // "full" label and the disabled button.
    info = {};
    open();
    const button = await screen.findByTestId('guardian-join');
    expect(screen.getByTestId('guardian-price').textContent).toBe('🪙 3,000 for 30 days');
    expect(screen.getByTestId('guardian-count').textContent).toBe('Guardians 0/5');
    expect(screen.getByText('No Guardians yet — be the first.')).toBeTruthy();
    expect(button.textContent).toBe('All Guardian places are taken');
    expect(button.hasAttribute('disabled')).toBe(true);
  });

  it('a Guardian may renew although every place is taken', async () => {
    // The viewer's own membership outweighs the 0 free places, for the label as well as for the
    // disabled state.
    info = { slots_left: 0, mine: { expires_at: '2099-01-01T00:00:00Z' } };
    open();
    const button = await screen.findByTestId('guardian-join');
    expect(button.textContent).toMatch(/^Renew \(until .*2099\)$/);
    expect(button.hasAttribute('disabled')).toBe(false);
  });

  it('Cancel on the confirmation sends nothing', async () => {
    info = { slots_left: 2 };
    open();
    fireEvent.click(await screen.findByTestId('guardian-join'));
    fireEvent.click(await screen.findByTestId('guardian-cancel'));
    // An empty async act lets pending promise callbacks run, so a post sent after Cancel would be
    // counted before the check.
    await act(async () => {});
    expect(posts).toBe(0);
  });

  it('from the own profile it shows everything but the button', async () => {
    // The stray 3 is not a person and is dropped in parsing, which is why the count reads 1/5 and
    // not 2/5.
    info = { slots_left: 2, guardians: [{ id: 'g', display_name: 'Gul' }, 3] };
    open(true);
    expect((await screen.findByTestId('guardian-count')).textContent).toBe('Guardians 1/5');
    expect(screen.queryByTestId('guardian-join')).toBeNull();
  });
});
