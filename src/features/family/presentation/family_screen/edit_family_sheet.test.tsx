/*
 * Checks what the edit sheet preselects, what it sends and how it ends. The sheet is opened
 * through its public function over an empty app, so the tests also cover the promise a caller
 * would wait for. A test registers the reply to the PATCH request, changes the controls and saves.
 * It then looks at the promise and the recorded request, or at the snack bar if the service
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../../core/api/api_exception';
import { routedFamilyApi } from '../family_test_kit';
import { renderApp } from '../../../../test_support/render_app';
import { Family } from '../../domain/family';
import { showEditFamilySheet } from './edit_family_sheet';

const kit = routedFamilyApi();

/**
 * The given fields are spread last, so a test can add to or override the id and the owner role.
 */
async function open(json: Record<string, unknown>) {
  renderApp(<div />);
  // Gives the variable a value before the callback below assigns the real promise.
  let result: Promise<Family | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showEditFamilySheet(Family.fromJson({ id: 'f1', my_role: 'owner', ...json }));
  });
  await screen.findByTestId('family-edit-sheet');
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for it, and it does not settle until the sheet closes, so the test would hang here.
  return { result };
}
const save = () => fireEvent.click(screen.getByTestId('family-edit-save'));

describe('EditFamilySheet', () => {
  it('opens with the family\u2019s mode and emblem chosen, sends an emptied description as "" and closes with the saved family', async () => {
    kit.api.on('PATCH /families/f1', { data: { id: 'f1', emblem: '🦋', join_mode: 'open' } });
    const { result } = await open({ join_mode: 'approval', emblem: '🌙', description: 'old' });
    expect((screen.getByRole('radio', { name: 'Approve who joins' }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getAllByTestId('family-edit-emblem').filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent)).toEqual(['🌙']);
    fireEvent.change(screen.getByTestId('family-edit-about'), { target: { value: '   ' } });
    // The sixteenth emblem, expected as the butterfly in the request.
    fireEvent.click(screen.getAllByTestId('family-edit-emblem')[15]);
    fireEvent.click(screen.getByRole('radio', { name: 'Anyone can join' }));
    save();
    expect((await result)?.emblem).toBe('🦋');
    // The emptied description is sent as '' and not left out, so the service can tell that the
    // text was removed.
    expect(kit.api.seen[0].body).toEqual({ emblem: '🦋', description: '', join_mode: 'open' });
  });

  it('selects no chip for an emblem outside the list', async () => {
    await open({ emblem: '🐙' });
    expect(screen.getAllByTestId('family-edit-emblem').filter((c) => c.getAttribute('aria-pressed') === 'true')).toEqual([]);
  });

  it('a refusal shows the service\u2019s own message and keeps the sheet open; every tap sends', async () => {
    // The code and the message disagree deliberately: the create form would show its own text for
    // this code, while the sheet must show the message.
    kit.api.on('PATCH /families/f1', new ApiException({ code: 'tag_taken', message: 'Only the owner can edit the family.' }));
    await open({});
    save();
    // Tapped again without waiting for the first answer. Both taps must reach the service, which
    // the length of two below confirms.
    save();
    expect((await screen.findByTestId('snack-bar')).textContent).toContain('Only the owner can edit the family.');
    expect(screen.getByTestId('family-edit-sheet')).toBeTruthy();
    await waitFor(() => expect(kit.api.seen).toHaveLength(2));
  });
});
