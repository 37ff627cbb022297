/*
 * Checks the goal dialog at two levels: goalAnswerOf as a plain function on the two texts, and the
 * rendered dialog opened through askGoal and closed with a button. A separate table pins the chat
 * panel heights that chatReserve and hostChatHeight give together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { StreamGoal } from '../../domain/live_stream';
import { askGoal, goalAnswerOf, maxGoalLabelLength, type GoalAnswer } from './go_live_goal_dialog';
import { chatReserve, hostChatHeight } from './go_live_screen';

const l10n = lookupAppLocalizations('en');

afterEach(() => {
  resetAppChrome();
  // Unmounts the rendered tree, so a goal field left by one test cannot satisfy the next test's
  // query.
  cleanup();
});

describe('the goal dialog', () => {
  it.each([
    ['', 'Cake', { target: undefined, label: 'Cake' }],
    ['0', '', { target: undefined, label: undefined }],
    ['-5', '', { target: undefined, label: undefined }],
    ['lots', '', { target: undefined, label: undefined }],
    ['2.5', '', { target: undefined, label: undefined }],
    [' 500 ', '  ', { target: 500, label: undefined }],
    ['500', ' New mic ', { target: 500, label: 'New mic' }],
  ])('Save with target %j and label %j answers %j', (target, label, expected) => {
    // toEqual treats a key holding undefined like a missing key, so these rows do not tell the two
    // apart.
    expect(goalAnswerOf(target, label)).toEqual(expected);
  });

  it('opens with the current goal, refuses a 61st label character, and Remove answers no target', async () => {
    renderApp(<div />);
    let answer: GoalAnswer | null | undefined;
    // The void keeps act synchronous: returning the promise would make act wait for a dialog that
    // is still open.
    act(() => void askGoal(new StreamGoal(300, 0, false, 'Cake'), l10n).then((a) => (answer = a)));
    const target = (await screen.findByTestId('goal-target')) as HTMLInputElement;
    expect(target.value).toBe('300');
    const label = screen.getByTestId('goal-label') as HTMLInputElement;
    // Sets 61 characters directly, past the input's maxLength, so the slice in the change handler
    // is what cuts them to 60.
    fireEvent.change(label, { target: { value: 'x'.repeat(maxGoalLabelLength + 1) } });
    expect(label.value).toHaveLength(60);
    fireEvent.click(screen.getByTestId('goal-remove'));
    await waitFor(() => expect(answer).toEqual({}));
  });

  it('without a goal there is no Remove, and Cancel answers none', async () => {
    renderApp(<div />);
    let answer: GoalAnswer | null | undefined;
    act(() => void askGoal(undefined, l10n).then((a) => (answer = a)));
    await screen.findByTestId('goal-target');
    expect(screen.queryByTestId('goal-remove')).toBeNull();
    fireEvent.click(screen.getByTestId('goal-cancel'));
    // The variable starts undefined, so null proves that the promise has resolved.
    await waitFor(() => expect(answer).toBeNull());
  });
});

describe('the chat panel height', () => {
  it.each([
    [800, undefined, 200],
    [500, undefined, 132],
    [400, undefined, 96],
    [800, 'battleship', 200],
    [600, 'battleship', 96],
    [700, 'checkers', 172],
    [700, 'chess', 190],
  ])('a %s high screen with game %s gives %s', (height, game, expected) => {
    // With no game, 800 gives 200 and 400 gives 96; battleship already brings a 600 high screen
    // down to 96.
    expect(hostChatHeight(height, 0, chatReserve(height, game))).toBe(expected);
  });
});
