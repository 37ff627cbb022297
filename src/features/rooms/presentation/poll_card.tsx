/*
 * Draws a poll or quiz with its countdown, answers and footer, and reports taps through callbacks.
 * The card derives from the poll, the host flag and the time it is given who may see results and
 * who may tap, then passes each answer bar its share, marks and tap handler. It keeps no state: a
 * vote or a close shows once the parent passes a changed poll, and the clock moves when the parent
 * passes a later time.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { CloseIcon } from '../../streams/presentation/room/room_chrome_icons';
import type { RoomPoll } from '../domain/room_poll';

/**
 * Gold marks a quiz and its prize, pink a poll and ordinary bars, green the right answer and red
 * the viewer's own wrong pick.
 */
const gold = '#FFC531';
const pink = '#FF2E74';
const green = '#2EBD6B';
const red = '#E53950';

/** Whole seconds left as m:ss (1:05, 0:09); 0:00 once past. */
export function pollClock(closesAt: Date, now: number): string {
  // Rounds down before clamping, so the last part second already reads 0:00.
  const left = Math.max(0, Math.floor((closesAt.getTime() - now) / 1000));
  // 65 seconds give 1 and a remainder of 5, padded to 1:05. Minutes are not wrapped into hours:
  // 3,600 seconds would read 60:00.
  return Math.floor(left / 60) + ':' + String(left % 60).padStart(2, '0');
}

export interface PollCardProps {
  poll: RoomPoll;
  host: boolean;
  /**
   * The current time in epoch milliseconds, compared with the poll's closing time.
   */
  now: number;
  onVote: (index: number) => void;
  onDismiss: () => void;
  onClose: () => void;
}

/** The card of the current poll or quiz over the room. */
export function PollCard({ poll, host, now, onVote, onDismiss, onClose }: PollCardProps) {
  const l10n = useAppLocalizations();
  // Open results could sway a viewer, so they need a vote or the close first; the host sees them
  // at once. The vote is compared with null because index 0 is a valid vote.
  const resultsShown = poll.closed || poll.myVote !== null || host;
  // One vote per viewer and none after the close. The host may vote in a poll, but in a quiz the
  // host's taps are off from the start.
  const tapsOff = poll.closed || poll.myVote !== null || (host && poll.isQuiz);
  const closedQuiz = poll.closed && poll.isQuiz;
  let footer: string;
  // A closed quiz names its winners, as in "🏆 Ada +250 · Bo +250". With no winners it explains the
  // unclaimed prize, or stays blank when there was none. All other cards show the vote count.
  if (closedQuiz) {
    if (poll.winners.length > 0) footer = '🏆 ' + poll.winners.map((w) => w.displayName + ' +' + w.coins).join(' · ');
    else footer = poll.prizeCoins > 0 ? l10n.quizNoWinners : '';
  } else {
    footer = l10n.pollVotes(poll.total);
  }
  // The host's button ends an open poll and turns into a dismiss button once it is closed; a
  // viewer can dismiss at any time. A total of 0 gives a share of 0, since 0 / 0 would put NaN
  // into the width and the label. The right answer is passed down just for a closed quiz, so an
  // open one does not reveal it.
  return (
    <Box
      data-testid="poll-card"
      data-poll-id={poll.id}
      data-closed={String(poll.closed)}
      sx={{
        maxWidth: 360,
        mx: 'auto',
        p: 1.5,
        borderRadius: '16px',
        background: 'rgba(12,8,20,0.78)',
        border: poll.isQuiz ? `1.5px solid ${gold}` : '1px solid rgba(255,255,255,0.18)',
        color: 'white',
        pointerEvents: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ fontWeight: 800, color: poll.isQuiz ? gold : pink }}>{poll.isQuiz ? '🧠 ' + l10n.quizTitle : '📊 ' + l10n.pollTitle}</Box>
        {poll.isQuiz && poll.prizeCoins > 0 && <Box sx={{ fontSize: 13, color: gold }}>{'🪙 ' + poll.prizeCoins}</Box>}
        <Box sx={{ flex: 1 }} />
        <Box data-testid="poll-clock" sx={{ fontSize: 13, fontVariantNumeric: 'tabular-nums', opacity: 0.9 }}>
          {poll.closed ? l10n.pollEnded : pollClock(poll.closesAt, now)}
        </Box>
        {host && !poll.closed ? (
          <Tooltip title={l10n.pollEndNow}>
            <IconButton data-testid="poll-end-now" aria-label={l10n.pollEndNow} size="small" onClick={onClose} sx={{ color: 'white' }}>
              <Box component="span" sx={{ width: 12, height: 12, borderRadius: '2px', background: 'currentColor', display: 'block' }} />
            </IconButton>
          </Tooltip>
        ) : (
          <IconButton data-testid="poll-dismiss" size="small" onClick={onDismiss} sx={{ color: 'white' }}>
            <CloseIcon size={18} />
          </IconButton>
        )}
      </Box>
      <Box data-testid="poll-question" sx={{ fontWeight: 700, my: 1 }}>
        {poll.question}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {poll.options.map((option, i) => (
          <OptionBar
            key={i}
            index={i}
            text={option}
            share={poll.total === 0 ? 0 : poll.countAt(i) / poll.total}
            resultsShown={resultsShown}
            mine={poll.myVote === i}
            correct={closedQuiz ? poll.correct === i : null}
            onTap={tapsOff ? undefined : () => onVote(i)}
          />
        ))}
      </Box>
      <Box data-testid="poll-footer" sx={{ mt: 1, fontSize: 12, opacity: 0.85, minHeight: 16 }}>
        {footer}
      </Box>
    </Box>
  );
}

interface OptionBarProps {
  index: number;
  text: string;
  /**
   * The fraction of all votes, 0 to 1; the bar clamps values outside that range.
   */
  share: number;
  resultsShown: boolean;
  mine: boolean;
  /** Only for a closed quiz: whether this is the right answer. */
  correct: boolean | null;
  /**
   * Left out when the answer cannot be tapped, which also disables the button.
   */
  onTap?: () => void;
}

function OptionBar({ index, text, share, resultsShown, mine, correct, onTap }: OptionBarProps) {
  // Red needs both a wrong answer and the viewer's own pick; other wrong answers stay pink, as do
  // all answers while correct is null.
  const colour = correct === true ? green : correct === false && mine ? red : pink;
  // Keeps the fill inside the bar if a count exceeds the total. A share of 0.5 gives a left edge
  // of 25% and a width of 50%. Each label is rounded by itself, so three equal shares read 33%
  // each and add up to 99.
  const clamped = Math.min(1, Math.max(0, share));
  return (
    <ButtonBase
      data-testid="poll-option"
      data-index={index}
      data-mine={String(mine)}
      data-correct={correct === null ? undefined : String(correct)}
      disabled={onTap === undefined}
      onClick={onTap}
      sx={{
        position: 'relative',
        height: 36,
        borderRadius: '18px',
        overflow: 'hidden',
        border: mine ? '2px solid white' : '1px solid rgba(255,255,255,0.25)',
        background: 'rgba(255,255,255,0.06)',
        color: 'white',
        justifyContent: 'flex-start',
        px: 1.5,
      }}
    >
      {resultsShown && (
        // Centred in the bar rather than grown from its leading edge.
        <Box sx={{ position: 'absolute', top: 0, bottom: 0, left: `${((1 - clamped) / 2) * 100}%`, width: `${clamped * 100}%`, background: colour, opacity: 0.55 }} />
      )}
      <Box sx={{ position: 'relative', flex: 1, minWidth: 0, textAlign: 'start', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 14 }}>
        {(correct === true ? '✅' : '') + text}
      </Box>
      {resultsShown && (
        <Box data-testid="poll-share" sx={{ position: 'relative', ml: 1, fontSize: 13, fontWeight: 700 }}>
          {Math.round(clamped * 100) + '%'}
        </Box>
      )}
    </ButtonBase>
  );
}
