/*
 * Renders the family page against an API that answers by route and checks what joining, asking,
 * withdrawing and failing do to the button, the snack bar and the close callback. The show helper
 * answers the load, renders the page and waits for the loaded family. A case that goes on to join
 * or withdraw registers those answers before it taps, then reads the screen or the requests the
 * kit recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException, type JsonMap } from '../../../../core/api/api_exception';
import { deferred } from '../../../../test_support/deferred';
import { routedFamilyApi } from '../family_test_kit';
import { renderApp } from '../../../../test_support/render_app';
import type { Family } from '../../domain/family';
import { FamilyDetailScreen } from './family_detail_screen';

/**
 * JSON as the server sends it. The extra fields are spread last, so they override the defaults.
 * Without my_role the user starts as an outsider, and the second member's empty name serves the
 * "?" case.
 */
const family = (extra: JsonMap = {}) => ({ id: 'f1', name: 'Night Owls', members_count: 2, members: [{ id: 'o', display_name: 'Olga', role: 'owner' }, { id: 'm', display_name: '', role: 'member' }], ...extra });

/**
 * The kit swaps in a new API before each test, so the cases must read kit.api when they use it; a
 * reference kept from here would point at a stale one.
 */
const kit = routedFamilyApi();

async function show(json: JsonMap) {
  kit.api.on('GET /families/f1', { data: json });
  const onClose = vi.fn<(f?: Family) => void>();
  renderApp(<FamilyDetailScreen familyId="f1" onClose={onClose} />);
  await screen.findByTestId('family-detail');
  return onClose;
}
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;

describe('FamilyDetailScreen', () => {
  it.each([
    ['open', 'Join'],
    ['approval', 'Ask to join'],
  ])('a full family by %s shows a disabled %s', async (mode, label) => {
    // 100 of 100 already counts as full. The join mode changes the label only, not whether the
    // button is disabled.
    await show(family({ join_mode: mode, members_count: 100, max_members: 100 }));
    expect(button('family-join').textContent).toBe(label);
    expect(button('family-join').disabled).toBe(true);
  });

  it('lets the family\u2019s own name and description keep their writing direction in the header', async () => {
    await show(family({ description: 'We stay up for every late show.' }));
    expect(['family-header-name', 'family-header-about'].map((id) => screen.getByTestId(id).getAttribute('dir'))).toEqual(['auto', 'auto']);
  });

  it('closes with the family once joining made the user a member; a second tap meanwhile does nothing', async () => {
    const onClose = await show(family());
    // Holds the join open, so the second tap falls while the first request is still running. The
    // answer is released only after both taps.
    const answer = deferred<JsonMap>();
    kit.api.on('POST /families/f1/join', () => answer.promise);
    fireEvent.click(button('family-join'));
    expect(button('family-join').disabled).toBe(true);
    fireEvent.click(button('family-join'));
    await act(async () => answer.resolve({ data: family({ my_role: 'member' }) }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onClose.mock.calls[0][0]?.myRole).toBe('member');
    expect(kit.api.seen.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('asks to join, then withdraws, staying on the page', async () => {
    const onClose = await show(family({ join_mode: 'approval' }));
    kit.api.on('POST /families/f1/join', { data: family({ join_mode: 'approval', requested: true }) });
    // Neither answer carries my_role, so the page stays open and takes over the returned family;
    // its requested flag decides which of the two buttons is shown.
    kit.api.on('DELETE /families/f1/join', { data: family({ join_mode: 'approval', requested: false }) });
    fireEvent.click(button('family-join'));
    fireEvent.click(await screen.findByTestId('family-cancel-request'));
    expect((await screen.findByTestId('family-join')).textContent).toBe('Ask to join');
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    [new ApiException({ code: 'family_full', message: 'x' }), 'This family is full.'],
    [new Error('cut reply'), 'Something went wrong. Try again.'],
  ])('a failed join shows its text and gives the button back: %s', async (error, text) => {
    await show(family());
    kit.api.on('POST /families/f1/join', error);
    fireEvent.click(button('family-join'));
    expect((await screen.findByTestId('snack-bar')).textContent).toContain(text);
    await waitFor(() => expect(button('family-join').disabled).toBe(false));
  });

  it('keeps the spinner and the plain title when the family cannot be loaded', async () => {
    kit.api.on('GET /families/f1', new ApiException({ code: 'network', message: 'offline' }));
    renderApp(<FamilyDetailScreen familyId="f1" onClose={() => {}} />);
    await waitFor(() => expect(kit.api.seen).toHaveLength(1));
    expect(screen.getByTestId('family-detail-loading')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Family');
  });

  it('lists the members with their role pills and a "?" for an empty name', async () => {
    await show(family());
    // Two members but one pill: a plain member's row has none.
    expect(screen.getAllByTestId('family-role-pill').map((p) => p.textContent)).toEqual(['Owner']);
    expect(screen.getAllByTestId('family-member')[1].textContent).toContain('?');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Night Owls');
  });
});
