/*
 * Drives the composer through the rendered app with the repository's methods replaced by spies,
 * and checks what is sent, when the sheet closes and how an unconfirmed start is settled. Each
 * composer gets its own key store with a chosen re-send delay, which decides whether a second tap
 * or the background re-send goes out first. The requests' third argument is the key, and comparing
 * it across calls shows that a repeat is the same start. The last group covers the tools sheet
 * that leads to the composer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/api/api_exception';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { RoomExtrasRepository } from '../data/room_extras_repository';
import { PendingPollKeys } from '../domain/poll_start_keys';
import { BalanceController } from '../../../core/providers/balance_controller';
import { markAfterRemoval, showPollComposer } from './poll_composer';
import { showRoomToolsSheet } from './room_tools_sheet';

// The spies sit on shared prototypes, so they are restored here or they would carry over into the
// next test.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Counts on across tests, so no two starts in this file get the same key by chance.
 */
let keyCount = 0;
function open(quiz: boolean) {
  renderApp(<div />);
  // The background re-send waits longer than a test runs, so that a second tap is what goes out next.
  const keys = new PendingPollKeys(() => 'key-' + ++keyCount, { delaysMs: [600_000] });
  let closed = false;
  // The promise settles when the sheet closes, so the flag is the test's sign of closing. It is
  // not awaited, as that would block until then.
  act(() => {
    void showPollComposer('s1', quiz, keys).then(() => (closed = true));
  });
  // A function rather than the value, so that callers read the flag as it is at that moment.
  return { keys, closed: () => closed };
}

/**
 * Needs a text for each answer field on screen, so any added answer has to be there before the
 * call.
 */
const fill = (question: string, answers: string[]) => {
  fireEvent.change(screen.getByTestId('poll-question-input'), { target: { value: question } });
  screen.getAllByTestId('poll-answer-input').forEach((input, i) => fireEvent.change(input, { target: { value: answers[i] } }));
};

describe('poll composer', () => {
  it('refuses an empty answer with the notice and sends nothing', async () => {
    const start = vi.spyOn(RoomExtrasRepository.prototype, 'startPoll').mockResolvedValue(null);
    open(false);
    // The second answer is spaces only, which must count as empty.
    fill('Tea or coffee?', ['Tea', '   ']);
    fireEvent.click(screen.getByTestId('poll-go'));
    expect((await screen.findByTestId('notice')).textContent).toBe('Write the question and every answer.');
    expect(start).not.toHaveBeenCalled();
  });

  it('sends a trimmed poll with the chosen duration and closes on success', async () => {
    const start = vi.spyOn(RoomExtrasRepository.prototype, 'startPoll').mockResolvedValue(null);
    const sheet = open(false);
    fireEvent.click(screen.getByTestId('poll-add-answer'));
    fill('  Tea or coffee? ', [' Tea', 'Coffee ', 'Water']);
    // Three answers are still under the limit of four, so adding stays on offer.
    expect(screen.queryByTestId('poll-add-answer')).not.toBeNull();
    fireEvent.click(screen.getByTestId('poll-seconds-120'));
    fireEvent.click(screen.getByTestId('poll-go'));
    await waitFor(() => expect(sheet.closed()).toBe(true));
    // The fields were typed with stray spaces, and the request must carry them trimmed. The key is
    // generated, so any string will do here.
    expect(start).toHaveBeenCalledWith('s1', { kind: 'poll', question: 'Tea or coffee?', options: ['Tea', 'Coffee', 'Water'], seconds: 120 }, expect.any(String));
  });

  it('a quiz without a prize sends neither prize member and hides the winners chips; with a prize it sends both', async () => {
    const start = vi.spyOn(RoomExtrasRepository.prototype, 'startPoll').mockResolvedValue(null);
    open(true);
    fill('2 + 2?', ['3', '4']);
    fireEvent.click(screen.getAllByTestId('poll-correct-mark')[1]);
    // Choosing how many winners makes no sense until there is a prize to share.
    expect(screen.queryByTestId('quiz-winners-3')).toBeNull();
    fireEvent.click(screen.getByTestId('poll-go'));
    await waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    // The 60 seconds were never tapped: they are the composer's default. The mark on the second
    // answer arrives as index 1.
    expect(start.mock.calls[0][1]).toEqual({ kind: 'quiz', question: '2 + 2?', options: ['3', '4'], seconds: 60, correct: 1 });

    // Takes down the first composer so the queries below find one sheet. The spy stays in place,
    // which is why the next start is its second call.
    resetAppChrome();
    cleanup();
    open(true);
    fill('2 + 2?', ['3', '4']);
    fireEvent.click(screen.getByTestId('quiz-prize-500'));
    fireEvent.click(screen.getByTestId('quiz-winners-3'));
    fireEvent.click(screen.getByTestId('poll-go'));
    await waitFor(() => expect(start).toHaveBeenCalledTimes(2));
    // No mark was tapped this time, so the first answer, index 0, counts as right.
    expect(start.mock.calls[1][1]).toMatchObject({ prize_coins: 500, prize_winners: 3, correct: 0 });
  });

  it('removing the first of three answers with the mark on the third moves the mark to the first', () => {
    open(true);
    fireEvent.click(screen.getByTestId('poll-add-answer'));
    fill('Q', ['A', 'B', 'C']);
    // Marks index 2. After the removal two answers are left, so index 2 no longer exists and the
    // mark falls back to 0.
    fireEvent.click(screen.getAllByTestId('poll-correct-mark')[2]);
    fireEvent.click(screen.getAllByTestId('poll-remove-answer')[0]);
    const marks = screen.getAllByTestId('poll-correct-mark').map((m) => m.dataset.marked);
    expect(marks).toEqual(['true', 'false']);
    expect(screen.getAllByTestId('poll-answer-input').map((i) => (i as HTMLInputElement).value)).toEqual(['B', 'C']);
    // Index 1 still exists among two answers, so it is kept.
    expect(markAfterRemoval(1, 2)).toBe(1);
  });

  it('a start lost to the network says it is not confirmed, fetches the balance, and sent again goes out with the same key; a refusal shows its message', async () => {
    // Stubbed so that the test can count the calls without a real balance request.
    const refresh = vi.spyOn(BalanceController.prototype, 'refresh').mockResolvedValue();
    // The replies are used in order: the first start gets no answer, the second a definite
    // refusal.
    const start = vi
      .spyOn(RoomExtrasRepository.prototype, 'startPoll')
      .mockRejectedValueOnce(new ApiException({ code: 'network', message: 'Could not reach Moxada. Check your connection.' }))
      .mockRejectedValueOnce(new ApiException({ code: 'insufficient_coins', message: 'You do not have enough coins.', statusCode: 422 }));
    const sheet = open(true);
    fill('2 + 2?', ['3', '4']);
    fireEvent.click(screen.getByTestId('quiz-prize-100'));
    fireEvent.click(screen.getByTestId('poll-go'));
    expect((await screen.findByTestId('notice')).textContent).toBe("Payment not confirmed yet. We're checking — your balance will show whether it went through.");
    expect(refresh).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('notice-ok'));
    await waitFor(() => expect(screen.queryByTestId('notice')).toBeNull());
    // The composer stays busy until the notice is closed, so the second tap has to wait for the
    // button.
    await waitFor(() => expect((screen.getByTestId('poll-go') as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByTestId('poll-go'));
    expect((await screen.findByTestId('notice')).textContent).toBe('You do not have enough coins.');
    expect(start).toHaveBeenCalledTimes(2);
    // The same key tells the service that this is the earlier start again and not a second one to
    // charge.
    expect(start.mock.calls[1][2]).toBe(start.mock.calls[0][2]);
    // A refusal leaves the sheet open, so the host can change the quiz and try again.
    expect(sheet.closed()).toBe(false);
    // The definite refusal retired the key.
    expect(sheet.keys.pendingCount({ streamId: 's1', body: start.mock.calls[1][1] })).toBe(0);
  });
});

describe('poll composer: a start not confirmed at first', () => {
  const notConfirmed = "Payment not confirmed yet. We're checking — your balance will show whether it went through.";
  const lost = () => new ApiException({ code: 'network', message: 'Could not reach Moxada. Check your connection.' });

  // Opens a prize quiz and sends it at once. The delay sets how soon the background re-send
  // follows a lost start.
  function openQuiz(delayMs: number) {
    vi.spyOn(BalanceController.prototype, 'refresh').mockResolvedValue();
    renderApp(<div />);
    const keys = new PendingPollKeys(() => 'key-' + ++keyCount, { delaysMs: [delayMs] });
    let closed = false;
    act(() => {
      void showPollComposer('s1', true, keys).then(() => (closed = true));
    });
    fill('2 + 2?', ['3', '4']);
    fireEvent.click(screen.getByTestId('quiz-prize-100'));
    fireEvent.click(screen.getByTestId('poll-go'));
    return { keys, closed: () => closed };
  }

  it('confirmed by the background re-send, closes its notice and the composer; a tap then starts nothing', async () => {
    // The first request is lost and later ones succeed, so the re-send after 200 ms is what
    // confirms the start.
    const start = vi.spyOn(RoomExtrasRepository.prototype, 'startPoll').mockRejectedValueOnce(lost()).mockResolvedValue(null);
    const sheet = openQuiz(200);
    expect((await screen.findByTestId('notice')).textContent).toBe(notConfirmed);
    // Held on to before the sheet closes, because the later tap is aimed at a button that may
    // already be gone from the screen.
    const go = screen.getByTestId('poll-go');
    await waitFor(() => expect(sheet.closed()).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('notice')).toBeNull());
    fireEvent.click(go);
    // Leaves time for a wrongly sent request to show up before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The lost start and its re-send; the late tap adds nothing.
    expect(start).toHaveBeenCalledTimes(2);
    expect(start.mock.calls[1][2]).toBe(start.mock.calls[0][2]);
    sheet.keys.dispose();
  });

  it('a tap while the background re-send is out joins it: no third request, and the composer closes with its answer', async () => {
    // Set once the second request is made; calling it lets that request succeed at a moment the
    // test picks.
    let answer!: () => void;
    const start = vi
      .spyOn(RoomExtrasRepository.prototype, 'startPoll')
      .mockRejectedValueOnce(lost())
      .mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(null))));
    const sheet = openQuiz(200);
    expect((await screen.findByTestId('notice')).textContent).toBe(notConfirmed);
    fireEvent.click(screen.getByTestId('notice-ok'));
    // From here the re-send is under way and stays unanswered until the test releases it.
    await waitFor(() => expect(start).toHaveBeenCalledTimes(2));
    await waitFor(() => expect((screen.getByTestId('poll-go') as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByTestId('poll-go'));
    // The button going busy shows that the tap was taken up, even though no new request appears.
    await waitFor(() => expect((screen.getByTestId('poll-go') as HTMLButtonElement).disabled).toBe(true));
    // One reply settles both the background re-send and the tap that joined it.
    answer();
    await waitFor(() => expect(sheet.closed()).toBe(true));
    expect(start).toHaveBeenCalledTimes(2);
    expect(start.mock.calls[1][2]).toBe(start.mock.calls[0][2]);
    sheet.keys.dispose();
  });
});

describe('room tools sheet', () => {
  it.each([
    [true, true],
    [false, false],
  ])('offers the spin when allowed (%s)', (spin, offered) => {
    renderApp(<div />);
    // The braces-free void keeps act from receiving the sheet's promise, which would make it wait
    // for the sheet to close.
    act(() => void showRoomToolsSheet('s1', spin));
    expect(screen.getByTestId('tools-poll')).not.toBeNull();
    expect(screen.getByTestId('tools-quiz')).not.toBeNull();
    // The poll and quiz entries do not depend on the flag; the spin entry does.
    expect(screen.queryByTestId('tools-spin') !== null).toBe(offered);
  });

  it('the spin entry closes the sheet and asks the service to spin', async () => {
    const spin = vi.spyOn(RoomExtrasRepository.prototype, 'spin').mockResolvedValue();
    renderApp(<div />);
    act(() => void showRoomToolsSheet('s1', true));
    fireEvent.click(screen.getByTestId('tools-spin'));
    await waitFor(() => expect(spin).toHaveBeenCalledWith('s1'));
    await waitFor(() => expect(screen.queryByTestId('room-tools-sheet')).toBeNull());
  });

  it('the quiz entry opens the quiz composer', async () => {
    renderApp(<div />);
    act(() => void showRoomToolsSheet('s1', false));
    fireEvent.click(screen.getByTestId('tools-quiz'));
    // The kind on the composer tells a quiz from a poll, as both use the same form.
    expect((await screen.findByTestId('poll-composer')).dataset.kind).toBe('quiz');
  });
});
