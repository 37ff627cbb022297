/*
 * Tests the report sheet and the block confirmation through the functions that open them, inside
 * an app shell with nothing else on the page. Each test takes the safety repository from the
 * rendered store and, where a request matters, spies on it, so the arguments sent and the number
 * of calls can be checked without a network. Both functions return promises that settle when their
 * overlay closes; the tests therefore keep the promise, act on the overlay and only then await it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { safetyRepositoryProvider } from '../../../core/providers';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { confirmBlock } from './confirm_block';
import { lastBlockedUserProvider } from './last_blocked_user';
import { reportReasons, showReportSheet } from './report_sheet';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

/**
 * The page itself can be empty because the sheet and the dialog are drawn by the app shell. The
 * repository comes from the same store that the overlays read, so a spy on it also catches their
 * calls.
 */
function setup() {
  const view = renderApp(<div />);
  return { ...view, safety: view.store.get(safetyRepositoryProvider) };
}

/**
 * The text sits inside the button, so the search climbs to the button element, which is the one
 * that carries the disabled flag.
 */
const submitButton = () => screen.getByText('Submit report').closest('button') as HTMLButtonElement;

describe('showReportSheet', () => {
  it('offers the eight reasons in order; submit waits for one and stays enabled once chosen', () => {
    setup();
    // The promise would settle only when the sheet closes, and this test leaves it open, so it is
    // dropped with void.
    act(() => void showReportSheet('u2', 'Baris'));
    expect(screen.getByText('Report Baris')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((chip) => chip.textContent)).toEqual([
      'Spam',
      'Harassment or bullying',
      'Nudity or sexual content',
      'Violence or threats',
      'Scam or fraud',
      'Underage user',
      'Pretending to be someone',
      'Something else',
    ]);
    expect(reportReasons).toHaveLength(8);
    expect(submitButton().disabled).toBe(true);
    // The second tap on the same chip checks that the reasons act as radio buttons: choosing one
    // again does not clear it.
    fireEvent.click(screen.getByText('Scam or fraud'));
    fireEvent.click(screen.getByText('Scam or fraud'));
    expect(screen.getByText('Scam or fraud').closest('[role="radio"]')!.getAttribute('aria-checked')).toBe('true');
    expect(submitButton().disabled).toBe(false);
  });

  // The first row shows that details made only of spaces and line breaks are sent as an empty
  // string, and that the room is undefined when none was given.
  it.each([
    ['blank details and no room', '  \n ', undefined, ['u2', 'nudity', '', undefined]],
    ['trimmed details and the room', '  shows links \n', 's5', ['u2', 'nudity', 'shows links', 's5']],
  ])('sends %s, closes and thanks', async (_case, details, streamId, args) => {
    const { safety } = setup();
    const report = vi.spyOn(safety, 'report').mockResolvedValue(undefined);
    let closed!: Promise<void>;
    act(() => {
      closed = showReportSheet('u2', 'Baris', { streamId });
    });
    fireEvent.click(screen.getByText('Nudity or sexual content'));
    fireEvent.change(screen.getByPlaceholderText('Anything else we should know? (optional)'), { target: { value: details } });
    const button = submitButton();
    fireEvent.click(button);
    // Both clicks come before the report can finish; the second must be swallowed, which the
    // comparison of the whole call list below proves.
    fireEvent.click(button);
    // The promise settles once the sheet has closed, so from here on the report has gone through.
    await act(async () => closed);
    expect(report.mock.calls).toEqual([args]);
    expect(screen.getByText('Thanks — our team will review this.')).toBeTruthy();
  });

  it('a failed report keeps the sheet with its reason and details and says so', async () => {
    const { safety } = setup();
    vi.spyOn(safety, 'report').mockRejectedValue(new Error('offline'));
    act(() => void showReportSheet('u2', 'Baris'));
    fireEvent.click(screen.getByText('Spam'));
    fireEvent.change(screen.getByPlaceholderText('Anything else we should know? (optional)'), { target: { value: 'again' } });
    fireEvent.click(submitButton());
    await screen.findByText('Something went wrong. Try again.');
    expect(screen.getByTestId('report-sheet')).toBeTruthy();
    expect((screen.getByPlaceholderText('Anything else we should know? (optional)') as HTMLTextAreaElement).value).toBe('again');
    // The button being enabled again shows that the busy state was lifted, so the user can retry
    // with what was already entered.
    expect(submitButton().disabled).toBe(false);
  });

  it('keeps the details to 500 characters', () => {
    setup();
    act(() => void showReportSheet('u2', 'Baris'));
    // A change event sets the value directly and is not held back by the maxLength attribute, so
    // it is the cut in the change handler that brings 600 characters down to 500.
    fireEvent.change(screen.getByPlaceholderText('Anything else we should know? (optional)'), { target: { value: 'x'.repeat(600) } });
    expect((screen.getByPlaceholderText('Anything else we should know? (optional)') as HTMLTextAreaElement).value).toHaveLength(500);
  });
});

describe('confirmBlock', () => {
  // The columns after the name are the button pressed, whether the service accepts the block, the
  // expected answer and the id expected in lastBlockedUserProvider.
  it.each([
    ['cancelled', 'Cancel', true, false, null],
    ['confirmed', 'Block', true, true, 'u2'],
    ['confirmed but failed', 'Block', false, false, null],
  ])('%s', async (_case, press, succeeds, result, published) => {
    const { store, safety } = setup();
    const block = vi.spyOn(safety, 'block').mockImplementation(async () => {
      if (!succeeds) throw new Error('offline');
    });
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmBlock(store, 'u2', 'Baris');
    });
    expect(screen.getByText('Block Baris?')).toBeTruthy();
    fireEvent.click(screen.getByText(press, { selector: 'button' }));
    // A failed request resolves to false like a cancel instead of rejecting, so callers need no
    // catch for it.
    await expect(answer).resolves.toBe(result);
    expect(block).toHaveBeenCalledTimes(press === 'Block' ? 1 : 0);
    // The id is published only after a successful block; after a cancel or a failure the provider
    // still holds null.
    expect(store.get(lastBlockedUserProvider)).toBe(published);
  });

  it('a tap outside returns false and sends nothing', async () => {
    const { store, safety } = setup();
    const block = vi.spyOn(safety, 'block');
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmBlock(store, 'u2', 'Baris');
    });
    // The dismissal is made with the Escape key; the event bubbles from the title up to the dialog
    // that listens for it.
    fireEvent.keyDown(screen.getByText('Block Baris?'), { key: 'Escape' });
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(block).not.toHaveBeenCalled());
  });
});
