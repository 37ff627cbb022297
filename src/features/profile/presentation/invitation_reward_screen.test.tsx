/*
 * Tests the parsing of a friend's code and the invitation screen from loading to a finished claim.
 * `showIn` queues the answers for successive loads, stubs the balance refresh and returns the
 * spies, while `show` does the same in the dark theme. A claim loads the standing a second time,
 * so tests that claim successfully queue two answers. The field helpers need the claim card on
 * screen, so the tests wait for it before typing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/api/api_exception';
import { balanceControllerProvider, referralRepositoryProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/providers/provider_kit';
import { platformClipboard } from '../../../platform/clipboard';
import { coinGoldOf, textColourOf } from '../../../test_support/coin_gold';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { hideSnackBar } from '../../../theme/snack_bar';
import { ReferralStanding } from '../domain/referral_standing';
import { InvitationRewardScreen, parseFriendCode } from './invitation_reward_screen';

// The snack bar is shown through a module function, so it is hidden explicitly to keep a message
// from reaching the next test. `act` lets the redraw finish before the tree is removed.
afterEach(() => {
  resetAppChrome();
  act(() => hideSnackBar());
  cleanup();
  vi.restoreAllMocks();
});

const standing = (json: Record<string, unknown>) => ReferralStanding.fromJson(json);
/**
 * The two stages of one user: `open` may still enter a code, `used` has been referred and has no
 * permission to enter another.
 */
const open = standing({ code: 100001, invited_count: 3, inviter_reward: 100, invitee_reward: 50, can_enter: true });
const used = standing({ code: 100001, invited_count: 3, inviter_reward: 100, invitee_reward: 50, referred: true });

function showIn(mode: 'light' | 'dark', ...answers: (ReferralStanding | Error)[]) {
  const store = createAppStore();
  const repo = store.get(referralRepositoryProvider);
  const loads = vi.spyOn(repo, 'standing');
  // Each answer serves one call, in order. The rejected promise is made inside the callback, so it
  // does not exist before the screen is there to handle it. A load beyond the queue would fall
  // through to the real method.
  for (const answer of answers) loads.mockImplementationOnce(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
  // Only watched, not replaced: a test that gets as far as a claim has to give it a result first.
  const enter = vi.spyOn(repo, 'enter');
  const refresh = vi.spyOn(store.get(balanceControllerProvider.notifier), 'refresh').mockResolvedValue(undefined);
  renderApp(<InvitationRewardScreen />, store, 'en', mode);
  return { loads, enter, refresh };
}

const show = (...answers: (ReferralStanding | Error)[]) => showIn('dark', ...answers);

const field = () => screen.getByTestId('friend-code') as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const apply = () => fireEvent.click(screen.getByTestId('apply-friend-code'));

describe('parseFriendCode', () => {
  // The last case is all digits but beyond the largest integer a number holds exactly, so it gives
  // null instead of a rounded code.
  it.each([
    ['12345678', 12345678],
    ['  100001 ', 100001],
    ['0042', 42],
    ['', null],
    ['12ab', null],
    ['1.5', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, code) => {
    expect(parseFriendCode(text)).toBe(code);
  });
});

describe('InvitationRewardScreen', () => {
  it('shows the code, the rewards and the count; copying puts the code on the clipboard and says so', async () => {
    show(open);
    expect((await screen.findByTestId('invite-code')).textContent).toBe('100001');
    expect(screen.getByTestId('rewards-card').textContent).toContain('+100for you');
    expect(screen.getByTestId('rewards-card').textContent).toContain('+50for your friend');
    expect(screen.getByTestId('invited-count').textContent).toBe('Friends invited: 3');
    // Spied on after the render but before the tap, which is when the screen asks for the
    // clipboard.
    const write = vi.spyOn(platformClipboard(), 'writeText').mockResolvedValue(true);
    fireEvent.click(screen.getByTestId('copy-invite-code'));
    expect(await screen.findByText('Code copied')).toBeTruthy();
    expect(write).toHaveBeenCalledWith('100001');
  });

  it.each(['light', 'dark'] as const)('in the %s theme the rewards take the coin gold that reads on their tiles', async (mode) => {
    showIn(mode, open);
    const amounts = await screen.findAllByTestId('reward-amount');
    expect(amounts.map(textColourOf)).toEqual([coinGoldOf(mode), coinGoldOf(mode)]);
  });

  it('a copy the clipboard refuses is not announced', async () => {
    show(open);
    await screen.findByTestId('invite-code');
    const write = vi.spyOn(platformClipboard(), 'writeText').mockResolvedValue(false);
    fireEvent.click(screen.getByTestId('copy-invite-code'));
    await waitFor(() => expect(write).toHaveBeenCalledOnce());
    // Lets the code after the awaited write run. Without it the check for a missing message could
    // pass merely because the screen had not got that far.
    await act(async () => {});
    expect(screen.queryByText('Code copied')).toBeNull();
  });

  it('a standing without a code shows a dash and a disabled copy button', async () => {
    show(standing({}));
    expect((await screen.findByTestId('invite-code')).textContent).toBe('—');
    expect((screen.getByTestId('copy-invite-code') as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ['may enter and already referred', { can_enter: true, referred: true }, true, false],
    ['already referred', { referred: true }, false, true],
    ['neither', {}, false, false],
  ])('%s: claim card %s, already-used line %s', async (_, json, claim, usedLine) => {
    // The flags are set independently to show their order: permission to enter hides the
    // already-used line even when both are true.
    show(standing(json));
    await screen.findByTestId('rewards-card');
    expect(screen.queryByTestId('claim-card') !== null).toBe(claim);
    expect(screen.queryByText('Invite code already used — thanks!') !== null).toBe(usedLine);
  });

  it('a failed load shows the failure text with no retry', async () => {
    const { loads } = show(new Error('offline'));
    expect(await screen.findByText('Could not load this profile.')).toBeTruthy();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it.each(['', 'abc', '12x'])('apply with %j in the field does nothing', async (text) => {
    const { enter } = show(open);
    await screen.findByTestId('claim-card');
    type(text);
    apply();
    // Gives a wrongly started claim time to show up before its absence is checked.
    await act(async () => {});
    expect(enter).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a claim sends the number, clears the field, reloads, refreshes the balance and shows the reward once', async () => {
    const { enter, loads, refresh } = show(open, used);
    await screen.findByTestId('claim-card');
    let finish!: (reward: number) => void;
    // Keeps the claim pending until the test calls `finish`, so the busy state can be seen.
    // `finish` is set when the screen makes the call, hence the definite assignment above.
    enter.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    type(' 0042 ');
    apply();
    await waitFor(() => expect(screen.getByTestId('apply-busy')).toBeTruthy());
    // A second tap while the claim runs does nothing.
    apply();
    expect(enter).toHaveBeenCalledTimes(1);
    // The typed " 0042 " arrives trimmed and as a number, without its leading zeros.
    expect(enter).toHaveBeenCalledWith(42);
    // The async `act` also carries the steps that follow the claim: the reload, the balance
    // refresh and the message.
    await act(async () => finish(50));
    expect(await screen.findByText('🪙 +50')).toBeTruthy();
    // One load on mount and one after the claim; the second takes the `used` answer, which swaps
    // the claim card for the already-used line.
    expect(loads).toHaveBeenCalledTimes(2);
    expect(refresh).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('claim-card')).toBeNull();
    expect(screen.getByText('Invite code already used — thanks!')).toBeTruthy();
  });

  it.each([
    ['a service error shows its message', new ApiException({ code: 'invalid_code', message: 'That invitation code does not exist.', statusCode: 422 }), 'That invitation code does not exist.'],
    ['any other failure shows the generic text', new Error('offline'), 'Could not load this profile.'],
  ])('%s and keeps the typed code', async (_, error, message) => {
    const { enter, refresh } = show(open);
    await screen.findByTestId('claim-card');
    enter.mockRejectedValue(error);
    type('777');
    apply();
    expect(await screen.findByText(message)).toBeTruthy();
    // The field is cleared only after the service accepts a code, so a failed claim leaves the
    // text there to correct.
    expect(field().value).toBe('777');
    expect((screen.getByTestId('apply-friend-code') as HTMLButtonElement).disabled).toBe(false);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a reload that fails after a successful claim leaves the failure text', async () => {
    const { enter } = show(open, new Error('offline'));
    await screen.findByTestId('claim-card');
    enter.mockResolvedValue(50);
    type('100002');
    apply();
    // The claim itself succeeded; it is the queued error for the second load that replaces the
    // content.
    expect(await screen.findByText('Could not load this profile.')).toBeTruthy();
    expect(screen.queryByTestId('invitation-content')).toBeNull();
  });
});
