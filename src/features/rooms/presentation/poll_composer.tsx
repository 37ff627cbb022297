/*
 * Lets a host write a poll or quiz in a sheet and start it, closing once the start is confirmed.
 * Submitting checks the fields, builds the request body and sends it through the key store, which
 * ties a repeated start to its first key. A start without a definite answer leaves the sheet open
 * behind a notice, while a subscription to the same store closes both if the background re-send
 * succeeds. Refs hold what these asynchronous paths share, so they read current values rather than
 * those of an old render.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { ApiException } from '../../../core/api/api_exception';
import { debugLog } from '../../../core/log';
import { ChargeNotConfirmed } from '../../../core/api/pending_keys';
import { balanceControllerProvider, roomExtrasRepositoryProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import type { OverlayHandle } from '../../../theme/overlay_host';
import { showRoomSheet } from '../../../theme/room_theme';
import { showNotice } from '../../messages/presentation/group_notice';
import { openNotice } from '../../social/presentation/show_notice';
import { CloseIcon } from '../../streams/presentation/room/room_chrome_icons';
import { pollBody } from '../data/room_extras_repository';
import { PendingPollKeys, type PollStartIntent } from '../domain/poll_start_keys';
import type { OpenedOverlay } from '../../../theme/overlay_host';

/**
 * These lists feed the chips below; the starting choices of 60 seconds, prize 0 and 1 winner must
 * stay among them to show as selected. A prize of 0 means none.
 */
export const pollSeconds = [30, 60, 120, 300] as const;
export const quizPrizes = [0, 100, 500, 1000] as const;
export const quizWinnerCounts = [1, 3, 5] as const;
/**
 * The add button goes at this number. The lower limit is two, kept by showing the remove buttons
 * just above that.
 */
export const maxAnswers = 4;

/** 30s, 1m, 2m, 5m. */
export function durationLabel(seconds: number): string {
  // Minutes are rounded down, so a length such as 90 seconds would read 1m.
  return seconds < 60 ? seconds + 's' : Math.floor(seconds / 60) + 'm';
}

/** The right-answer mark after removing the answer at `removed`: it keeps its index, or goes to the first answer. */
export function markAfterRemoval(mark: number, answersLeft: number): number {
  // The result has to be a valid index: with two answers left, mark 1 stays 1 and mark 2 becomes
  // 0.
  return mark < answersLeft ? mark : 0;
}

/** Opens the composer of a poll (or a quiz); completes when it closes. */
export function showPollComposer(streamId: string, quiz: boolean, keys: PendingPollKeys = PendingPollKeys.instance): Promise<unknown> {
  // By default all composers share one key store, so a start still unsettled when its sheet closes
  // is known to the next one. Tests pass their own.
  return showRoomSheet((handle) => <PollComposer streamId={streamId} quiz={quiz} handle={handle} keys={keys} />, { isScrollControlled: true, showDragHandle: true });
}

export function PollComposer({ streamId, quiz, handle, keys }: { streamId: string; quiz: boolean; handle: OverlayHandle<unknown>; keys: PendingPollKeys }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const [question, setQuestion] = useState('');
  const [answers, setAnswers] = useState<string[]>(['', '']);
  const [seconds, setSeconds] = useState(60);
  const [correct, setCorrect] = useState(0);
  const [prize, setPrize] = useState(0);
  const [winners, setWinners] = useState(1);
  const [busy, setBusy] = useState(false);
  // False once the sheet is closed or closing. A submit may still be waiting then, and checks this
  // before it opens a notice or sets state.
  const open = useRef(true);
  /** The starts this composer sent; one confirmed in the background closes it and its notice. */
  const asked = useRef<PollStartIntent[]>([]);
  // The unconfirmed notice while it is on screen, kept so that a background confirmation can close
  // it.
  const notice = useRef<OpenedOverlay<void> | null>(null);
  // Set again on each run because the cleanup clears it, and the effect runs anew if the key store
  // or handle changes.
  useEffect(() => {
    open.current = true;
    // The dock says that it went through.
    const stop = keys.subscribe((event) => {
      // The store reports on starts from elsewhere too, so this reacts just to a charged one that
      // matches an intent sent here.
      if (event.outcome.status !== 'charged' || !asked.current.some((intent) => keys.sameIntent(intent, event.intent))) return;
      // Cleared before closing: the notice's end wakes the waiting submit, which must find the
      // composer closed and leave its state alone.
      open.current = false;
      notice.current?.handle.close();
      handle.close();
    });
    return () => {
      open.current = false;
      stop();
    };
  }, [keys, handle]);

  // Runs from the tap to a settled result, with the button disabled from the send until any notice
  // has been closed.
  const submit = async () => {
    // Stops a tap that lands while the sheet is on its way out, which would start a second poll.
    if (!open.current) return;
    // Spaces alone count as empty, for the question and the answers alike.
    if (question.trim() === '' || answers.some((a) => a.trim() === '')) {
      await showNotice(l10n.pollFillAll);
      return;
    }
    setBusy(true);
    const body = pollBody({ kind: quiz ? 'quiz' : 'poll', question, options: answers, seconds, correct, prizeCoins: prize, prizeWinners: winners });
    const intent: PollStartIntent = { streamId, body };
    // Recorded before the send, so that a confirmation finds it whenever it arrives.
    asked.current.push(intent);
    try {
      // A start without a definite answer is settled with its key: the same poll sent again meanwhile goes out with it.
      await keys.send(intent, (key) => store.get(roomExtrasRepositoryProvider).startPoll(streamId, body, key));
      // Marked closed first, so that the finally block below does not set state on a closing
      // sheet.
      open.current = false;
      handle.close();
    } catch (error) {
      // The outcome is unknown here, so the user is told neither that it worked nor that it
      // failed. A failed balance refresh is just logged.
      if (error instanceof ChargeNotConfirmed) {
        // A prize may have been charged: the balance is the service's, and the start is settled in the background.
        store.get(balanceControllerProvider.notifier).refresh().catch((e: unknown) => debugLog('poll composer: balance refresh failed', e));
        // The composer may have closed during the request, and a notice would then have nothing
        // behind it.
        if (open.current) {
          notice.current = openNotice(l10n.chargeNotConfirmed);
          // Waiting here keeps the button busy while the notice is up; the subscription can end
          // the wait by closing it.
          await notice.current.closed;
          notice.current = null;
        }
      } else if (error instanceof ApiException) {
        // A definite refusal shows the service's own message and keeps the form filled in for
        // another try.
        if (open.current) await showNotice(error.message);
      } else {
        // Anything unexpected is logged without a notice, and the button comes back.
        debugLog('poll composer: the start failed', error);
      }
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const remove = (i: number) => {
    // The mark needs the new length, so the shortened list is computed once and used for both
    // updates.
    const left = answers.filter((_, j) => j !== i);
    setAnswers(left);
    setCorrect((mark) => markAfterRemoval(mark, left.length));
  };

  // The test id doubles as the React key, so it must be unique within a row; callers build it from
  // the value.
  const chip = (label: string, selected: boolean, onTap: () => void, testId: string) => (
    <Chip key={testId} data-testid={testId} data-selected={String(selected)} label={label} color={selected ? 'primary' : 'default'} variant={selected ? 'filled' : 'outlined'} onClick={onTap} />
  );

  // A quiz adds the right-answer marks and prize chips to the poll form. The winners chips show
  // just with a prize; the chosen number is kept if the prize goes back to 0 and is there again
  // when one is picked.
  return (
    <Box data-testid="poll-composer" data-kind={quiz ? 'quiz' : 'poll'} sx={{ px: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ fontWeight: 800, fontSize: 18 }}>{quiz ? '🧠 ' + l10n.quizStart : '📊 ' + l10n.pollStart}</Box>
      <TextField
        label={l10n.pollQuestion}
        value={question}
        onChange={(e) => setQuestion(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 140, 'data-testid': 'poll-question-input' } }}
        size="small"
      />
      {answers.map((answer, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {quiz && (
            <Box
              component="button"
              type="button"
              data-testid="poll-correct-mark"
              data-marked={String(correct === i)}
              aria-pressed={correct === i}
              onClick={() => setCorrect(i)}
              sx={{ width: 22, height: 22, borderRadius: '50%', border: '2px solid', borderColor: correct === i ? '#2EBD6B' : 'rgba(255,255,255,0.5)', background: correct === i ? '#2EBD6B' : 'transparent', cursor: 'pointer', p: 0, flexShrink: 0 }}
            />
          )}
          <TextField
            label={l10n.pollOption(i + 1)}
            value={answer}
            onChange={(e) => setAnswers((list) => list.map((a, j) => (j === i ? e.target.value : a)))}
            slotProps={{ htmlInput: { maxLength: 40, 'data-testid': 'poll-answer-input' } }}
            size="small"
            sx={{ flex: 1 }}
          />
          {answers.length > 2 && (
            <IconButton data-testid="poll-remove-answer" size="small" onClick={() => remove(i)} sx={{ color: 'inherit' }}>
              <CloseIcon size={18} />
            </IconButton>
          )}
        </Box>
      ))}
      {quiz && <Box sx={{ fontSize: 12, opacity: 0.7 }}>{l10n.quizPickCorrect}</Box>}
      {answers.length < maxAnswers && (
        <Button data-testid="poll-add-answer" onClick={() => setAnswers((list) => [...list, ''])} sx={{ alignSelf: 'flex-start' }}>
          {l10n.pollAddOption}
        </Button>
      )}
      <Box sx={{ fontSize: 13, opacity: 0.8 }}>{l10n.pollDuration}</Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>{pollSeconds.map((s) => chip(durationLabel(s), s === seconds, () => setSeconds(s), 'poll-seconds-' + s))}</Box>
      {quiz && (
        <>
          <Box sx={{ fontSize: 13, opacity: 0.8 }}>{l10n.quizPrize}</Box>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {quizPrizes.map((p) => chip(p === 0 ? l10n.quizNoPrize : '🪙 ' + p, p === prize, () => setPrize(p), 'quiz-prize-' + p))}
          </Box>
          {prize > 0 && (
            <>
              <Box sx={{ fontSize: 13, opacity: 0.8 }}>{l10n.quizWinners}</Box>
              <Box sx={{ display: 'flex', gap: 1 }}>{quizWinnerCounts.map((w) => chip(String(w), w === winners, () => setWinners(w), 'quiz-winners-' + w))}</Box>
              <Box sx={{ fontSize: 12, opacity: 0.7 }}>{l10n.quizPrizeHint}</Box>
            </>
          )}
        </>
      )}
      <Button data-testid="poll-go" variant="contained" disabled={busy} onClick={() => void submit().catch((error: unknown) => debugLog('poll composer failed', error))}>
        {quiz ? l10n.quizGo : l10n.pollGo}
      </Button>
    </Box>
  );
}
