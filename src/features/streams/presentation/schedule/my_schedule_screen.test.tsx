/*
 * Drives MyScheduleScreen through its rendered elements, with a new app store for each opening and
 * spies on the repository's methods. The clock's date is pinned, so labels such as "Tomorrow", the
 * date limits and the five-minute rule give fixed results. A test first calls open, which signs
 * in, queues the answers of successive loads and renders. It may then run both pickers through
 * pick, and checks the elements and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../../core/api/api_exception';
import * as errorHooks from '../../../../core/diagnostics/error_hooks';
import { authControllerProvider, authRepositoryProvider, scheduledLiveRepositoryProvider } from '../../../../core/providers';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { hideSnackBar } from '../../../../theme/snack_bar';
import { MoxadaUser } from '../../../auth/domain/moxada_user';
import { ScheduledLive } from '../../domain/scheduled_live';
import { MyScheduleScreen } from './my_schedule_screen';

// Wednesday 10 June 2026, 12:00 local time.
const now = new Date(2026, 5, 10, 12, 0);

beforeEach(() => {
  // Only Date is faked. Timers stay real, because waitFor and the findBy queries poll with them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  resetAppChrome();
  // Runs before cleanup, while the screen is still mounted, so act covers any update it causes.
  act(() => hideSnackBar());
  cleanup();
  vi.useRealTimers();
});

/**
 * The spread comes last, so a test can override the owner fields as well as add its own.
 */
const announced = (json: Record<string, unknown>) => ScheduledLive.fromJson({ mine: true, host: { id: 'me' }, ...json });

/**
 * Each entry of lists answers one forUser call, in order: an array resolves it, an Error rejects
 * it. The default is one load with no lives.
 */
async function open(lists: (ScheduledLive[] | Error)[] = [[]], signedIn = true) {
  const store = createAppStore();
  if (signedIn) {
    const auth = store.get(authRepositoryProvider);
    vi.spyOn(auth, 'hasToken').mockResolvedValue(true);
    vi.spyOn(auth, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: 'me', display_name: 'Me' }));
    // The token and profile answers are stubbed before this read of the controller. The wait below
    // matters too: the screen loads once on mount, and without a user that load would do nothing.
    store.get(authControllerProvider.notifier);
    await waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
  }
  const repository = store.get(scheduledLiveRepositoryProvider);
  const forUser = vi.spyOn(repository, 'forUser');
  for (const list of lists) {
    if (list instanceof Error) forUser.mockRejectedValueOnce(list);
    else forUser.mockResolvedValueOnce(list);
  }
  // Answers calls beyond the queued ones with an empty list, so an extra reload never reaches the
  // real method.
  forUser.mockResolvedValue([]);
  // These two spies have no answer yet and would call the real methods, so a test that gets as far
  // as a request stubs them first.
  const schedule = vi.spyOn(repository, 'schedule');
  const cancel = vi.spyOn(repository, 'cancel');
  renderApp(<MyScheduleScreen />, store);
  return { forUser, schedule, cancel };
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * Looks the button up on each call, so its disabled state is the current one.
 */
const announce = () => byId('schedule-announce') as HTMLButtonElement;
const typeTitle = (text: string) => fireEvent.change(byId('schedule-title'), { target: { value: text } });

/** Runs the two pickers: a date ("2026-06-11"), then a time ("18:30"); null cancels that picker. */
async function pick(date: string | null, time: string | null = null) {
  fireEvent.click(byId('schedule-pick'));
  const dateInput = await screen.findByTestId('schedule-date-input');
  // A null date ends the run at the first picker; the time argument is then ignored.
  if (date === null) {
    fireEvent.click(byId('schedule-date-cancel'));
    // Waits until the picker is gone, so a following pick cannot find the old input.
    await waitFor(() => expect(screen.queryByTestId('schedule-date-input')).toBeNull());
    return;
  }
  fireEvent.change(dateInput, { target: { value: date } });
  fireEvent.click(byId('schedule-date-done'));
  const timeInput = await screen.findByTestId('schedule-time-input');
  // The date has been confirmed by now, so this cancels only the second step.
  if (time === null) {
    fireEvent.click(byId('schedule-time-cancel'));
    await waitFor(() => expect(screen.queryByTestId('schedule-time-input')).toBeNull());
    return;
  }
  fireEvent.change(timeInput, { target: { value: time } });
  fireEvent.click(byId('schedule-time-done'));
  await waitFor(() => expect(screen.queryByTestId('schedule-time-input')).toBeNull());
}

describe('MyScheduleScreen', () => {
  it("loads the signed-in user's lives and shows each with its time and reminder count", async () => {
    const { forUser } = await open([[announced({ id: 's1', title: 'Guitar night', starts_at: '2026-06-11T18:30:00', reminders: 3 })]]);
    await screen.findByTestId('schedule-row');
    expect(forUser).toHaveBeenCalledWith('me');
    expect(screen.getByText('Guitar night')).toBeTruthy();
    // The start has no offset and is expected as local time, one day after the pinned 10 June.
    expect(byId('schedule-row-when').textContent).toBe('Tomorrow 6:30 PM · 🔔 3');
    expect(screen.getByText('Schedule a live')).toBeTruthy();
  });

  // Both cases end in the same text, because the screen turns a failed load into an empty list.
  it.each([
    ['an empty list', []],
    ['a failed load', new Error('offline')],
  ])('shows the empty text for %s', async (_name, list) => {
    await open([list as ScheduledLive[] | Error]);
    expect((await screen.findByTestId('schedule-none')).textContent).toBe('Nothing scheduled yet.');
  });

  it('stays loading while nobody is signed in', async () => {
    const { forUser } = await open([[]], false);
    // Lets effects and settled promises run first; otherwise the missing call would prove nothing.
    await act(async () => {});
    expect(forUser).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('offers dates from today to 13 days ahead, starting at today and the next hour', async () => {
    await open();
    fireEvent.click(byId('schedule-pick'));
    const dateInput = (await screen.findByTestId('schedule-date-input')) as HTMLInputElement;
    // The last day is inclusive: 10 June plus 13 days is 23 June.
    expect([dateInput.value, dateInput.min, dateInput.max]).toEqual(['2026-06-10', '2026-06-10', '2026-06-23']);
    // a typed date past the last one is no choice
    fireEvent.change(dateInput, { target: { value: '2026-06-24' } });
    expect((byId('schedule-date-done') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(dateInput, { target: { value: '2026-06-12' } });
    fireEvent.click(byId('schedule-date-done'));
    // One hour after the pinned 12:00, even though the chosen date is another day.
    expect(((await screen.findByTestId('schedule-time-input')) as HTMLInputElement).value).toBe('13:00');
  });

  it('keeps the picked start when either picker is cancelled', async () => {
    await open();
    await pick(null);
    expect(byId('schedule-pick').textContent).toBe('Pick date and time');
    // Confirming a date alone stores nothing; the start is set only after both pickers finish.
    await pick('2026-06-11', null);
    expect(byId('schedule-pick').textContent).toBe('Pick date and time');
    await pick('2026-06-11', '18:30');
    expect(byId('schedule-pick').textContent).toBe('Tomorrow 6:30 PM');
    await pick(null);
    expect(byId('schedule-pick').textContent).toBe('Tomorrow 6:30 PM');
  });

  it('enables Announce only with a start and a title of at least two characters after trimming', async () => {
    await open();
    typeTitle('  ab  ');
    expect(announce().disabled).toBe(true);
    await pick('2026-06-11', '18:30');
    expect(announce().disabled).toBe(false);
    // One character is left after trimming, so the title fails although a start is picked.
    typeTitle(' a ');
    expect(announce().disabled).toBe(true);
  });

  it('refuses a start less than 5 minutes ahead without a request', async () => {
    const { schedule } = await open();
    typeTitle('Quick one');
    // 12:04 is four minutes after the pinned noon. Announce is still enabled, as the lead time is
    // checked on the tap.
    await pick('2026-06-10', '12:04');
    fireEvent.click(announce());
    expect(await screen.findByText('Pick a time at least 5 minutes from now.')).toBeTruthy();
    expect(schedule).not.toHaveBeenCalled();
  });

  it('announces the trimmed title, then clears the form, thanks and reloads', async () => {
    // The first list answers the load on mount, the second the reload after announcing.
    const { schedule, forUser } = await open([[], [announced({ id: 's9', title: 'Guitar night', starts_at: '2026-06-11T18:30:00' })]]);
    // Lets the first load settle, so its empty result cannot land on top of the reload.
    await screen.findByTestId('schedule-none');
    schedule.mockResolvedValue(announced({ id: 's9' }));
    typeTitle('  Guitar night ');
    await pick('2026-06-11', '18:30');
    fireEvent.click(announce());
    // Busy is set before the request is awaited, so the button is disabled right after the tap.
    expect(announce().disabled).toBe(true);
    await screen.findByText('Announced! Your followers can ask to be reminded.');
    // Months count from 0 in this constructor, so 5 is June.
    expect(schedule).toHaveBeenCalledWith('Guitar night', new Date(2026, 5, 11, 18, 30, 0, 0));
    await screen.findByTestId('schedule-row');
    expect(forUser).toHaveBeenCalledTimes(2);
    expect((byId('schedule-title') as HTMLInputElement).value).toBe('');
    expect(byId('schedule-pick').textContent).toBe('Pick date and time');
  });

  // The first two codes have texts of their own; the third falls back to the service's message.
  it.each([
    ['too_many', 'You already have 5 lives scheduled.'],
    ['cannot_stream', 'You need to be 18 or over to go live.'],
    ['validation_failed', 'The given data was invalid.'],
  ])('shows the answer to "%s", clears busy and keeps the form', async (code, text) => {
    const { schedule } = await open();
    schedule.mockRejectedValue(new ApiException({ code, message: 'The given data was invalid.', statusCode: 422 }));
    typeTitle('Guitar night');
    await pick('2026-06-11', '18:30');
    fireEvent.click(announce());
    expect(await screen.findByText(text)).toBeTruthy();
    // The message is shown before busy is cleared, so the button may need a moment longer.
    await waitFor(() => expect(announce().disabled).toBe(false));
    expect((byId('schedule-title') as HTMLInputElement).value).toBe('Guitar night');
    expect(byId('schedule-pick').textContent).toBe('Tomorrow 6:30 PM');
  });

  it('hands a failure that is not the service answering to the uncaught-error handling, after clearing busy', async () => {
    const { schedule } = await open();
    // Replaces the reporter, so the deliberate error is recorded here and goes no further.
    const reported = vi.spyOn(errorHooks, 'zoneError').mockImplementation(() => {});
    const bug = new TypeError('broken');
    schedule.mockRejectedValue(bug);
    typeTitle('Guitar night');
    await pick('2026-06-11', '18:30');
    fireEvent.click(announce());
    await waitFor(() => expect(reported).toHaveBeenCalledWith(bug));
    // Needs no wait of its own, because the screen clears busy before it reports.
    expect(announce().disabled).toBe(false);
  });

  it('cancels without asking and reloads', async () => {
    // The empty second list answers the reload, which is what removes the row.
    const { cancel, forUser } = await open([[announced({ id: 's1', title: 'Guitar night' })], []]);
    cancel.mockResolvedValue(undefined);
    fireEvent.click(await screen.findByTestId('schedule-cancel'));
    await screen.findByTestId('schedule-none');
    expect(cancel).toHaveBeenCalledWith('s1');
    expect(forUser).toHaveBeenCalledTimes(2);
  });

  it('shows nothing and keeps the row when a cancel fails', async () => {
    const { cancel, forUser } = await open([[announced({ id: 's1', title: 'Guitar night' })]]);
    cancel.mockRejectedValue(new ApiException({ code: 'not_found', message: 'That live is not scheduled.' }));
    fireEvent.click(await screen.findByTestId('schedule-cancel'));
    await waitFor(() => expect(cancel).toHaveBeenCalled());
    // Gives the rejected cancel time to reach its catch before the row and the call count are
    // checked.
    await act(async () => {});
    expect(screen.getByTestId('schedule-row')).toBeTruthy();
    expect(screen.queryByText('That live is not scheduled.')).toBeNull();
    // Only the load on mount: a reload follows a successful cancel alone.
    expect(forUser).toHaveBeenCalledTimes(1);
  });
});
