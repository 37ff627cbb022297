/*
 * Renders the tasks tab with families parsed from JSON and drives it through its buttons. Posts
 * are caught at the API client, which records the path and answers with whatever promise the test
 * has put in claimReply. The tests that claim therefore set that promise before they click, then
 * check the buttons, the family handed to onFamily and the message of a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiClient } from '../../../../core/api/api_client';
import { ApiException, type JsonMap } from '../../../../core/api/api_exception';
import { deferred } from '../../../../test_support/deferred';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { Family } from '../../domain/family';
import { FamilyTasksTab } from './family_tasks_tab';

/**
 * The goals cover progress past the target, a key without a text of its own, a target of 0 and a
 * goal already claimed.
 */
const tasks = [
  { key: 'power', target: 25_000, progress: 30_000, xp: 1500, done: true },
  { key: 'chat', target: 50, progress: 75, xp: 500, done: true },
  { key: 'streak', target: 0, progress: 0, xp: 10 },
  { key: 'recruits', target: 3, progress: 3, xp: 600, done: true, claimed: true },
];
const familyAs = (role: string | null, list: JsonMap[] = tasks) => Family.fromJson({ id: 'f1', my_role: role, tasks: list });

let posted: string[];
let claimReply: Promise<JsonMap>;
beforeEach(() => {
  posted = [];
  // Replacing the method on the prototype catches every client instance. The path is recorded
  // before the reply is awaited, so a test can check it while the claim is still running.
  vi.spyOn(ApiClient.prototype, 'post').mockImplementation(async (path: string) => {
    posted.push(path);
    return claimReply;
  });
});
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

const row = (key: string) => screen.getAllByTestId('family-task').find((r) => r.getAttribute('data-key') === key)!;
/**
 * Gives null when the row lacks the part, which lets a test assert that a button is absent.
 */
const part = (key: string, id: string) => row(key).querySelector(`[data-testid="${id}"]`);

describe('FamilyTasksTab', () => {
  it('draws each goal with its text, bar and count, a full bar past the target or for target 0', () => {
    renderApp(<FamilyTasksTab family={familyAs('owner')} onFamily={() => {}} onRefresh={async () => {}} />);
    expect(screen.getAllByTestId('family-task-label').map((l) => l.textContent)).toEqual(['Reach 25.0K gift power', 'Send 50 family chat messages', 'streak', 'Welcome 3 new members']);
    expect(part('chat', 'family-task-count')!.textContent).toBe('75 / 50 · +500 XP');
    // 75 of 50 would be 1.5, and the bar stops at 1.
    expect(part('chat', 'family-task-bar')!.getAttribute('data-value')).toBe('1');
    expect(part('streak', 'family-task-bar')!.getAttribute('data-value')).toBe('1');
    expect(part('recruits', 'family-task-claimed')!.textContent).toBe('Claimed');
    expect(part('recruits', 'family-task-claim')).toBeNull();
    // The bar is full because the target is 0, yet the button follows the done flag, which this
    // goal lacks.
    expect((part('streak', 'family-task-claim') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a plain member sees no claim button, not even on a finished goal', () => {
    renderApp(<FamilyTasksTab family={familyAs('member')} onFamily={() => {}} onRefresh={async () => {}} />);
    expect(screen.queryAllByTestId('family-task-claim')).toEqual([]);
    expect(screen.getAllByTestId('family-task-claimed')).toHaveLength(1);
  });

  it('a claim disables every claim button while it runs and hands the returned family to the page', async () => {
    // Held open so the state during the claim can be checked before the answer is released.
    const answer = deferred<JsonMap>();
    claimReply = answer.promise;
    const onFamily = vi.fn();
    renderApp(<FamilyTasksTab family={familyAs('elder')} onFamily={onFamily} onRefresh={async () => {}} />);
    act(() => fireEvent.click(part('power', 'family-task-claim')!));
    expect(posted).toEqual(['/families/f1/tasks/power/claim']);
    expect(screen.getAllByTestId('family-task-claim').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(part('power', 'family-task-claim')!.querySelector('[role="progressbar"]')).not.toBeNull();
    const claimed = { id: 'f1', my_role: 'elder', tasks: tasks.map((t) => (t.key === 'power' ? { ...t, claimed: true } : t)) };
    await act(async () => answer.resolve({ data: claimed }));
    await waitFor(() => expect(onFamily).toHaveBeenCalledTimes(1));
    expect((onFamily.mock.calls[0][0] as Family).tasks[0].claimed).toBe(true);
    // The chat goal is done and unclaimed, so its button comes back as soon as no claim is
    // running.
    expect((part('chat', 'family-task-claim') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a refused claim shows the service\u2019s message and leaves the goals usable', async () => {
    claimReply = Promise.reject(new ApiException({ code: 'already_claimed', message: 'That goal has been claimed already.' }));
    // The promise is rejected before the click gives it a consumer. This empty handler keeps it
    // from being reported as an unhandled rejection, and the tab still receives the error.
    claimReply.catch(() => {});
    const onFamily = vi.fn();
    renderApp(<FamilyTasksTab family={familyAs('owner')} onFamily={onFamily} onRefresh={async () => {}} />);
    act(() => fireEvent.click(part('chat', 'family-task-claim')!));
    expect((await screen.findByTestId('snack-bar')).textContent).toContain('That goal has been claimed already.');
    expect(onFamily).not.toHaveBeenCalled();
    await waitFor(() => expect((part('chat', 'family-task-claim') as HTMLButtonElement).disabled).toBe(false));
  });
});
