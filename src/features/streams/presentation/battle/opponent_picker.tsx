// The host's opponent sheet: a random battle, the live friends to challenge, and the people to invite to go live
// and battle. It closes with a `BattlePick`; the host's battle acts on it.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { debugLog } from '../../../../core/log';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../../theme/components/moxada_avatar';
import { createIcon } from '../../../../theme/icons';
import { roomTextColor, showRoomSheet } from '../../../../theme/room_theme';
import type { FollowRepository, FriendEntry } from '../../../profile/data/follow_repository';
import type { BattleRepository } from '../../data/battle_repository';
import type { BattleCandidate } from '../../domain/battle';
import { hostBattleOf, type BattlePick } from './host_battle_controller';

/** Material "casino". */
const DiceIcon = createIcon(
  'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zM7.5 18c-.83 0-1.5-.67-1.5-1.5S6.67 15 7.5 15s1.5.67 1.5 1.5S8.33 18 7.5 18zm0-9C6.67 9 6 8.33 6 7.5S6.67 6 7.5 6 9 6.67 9 7.5 8.33 9 7.5 9zm4.5 4.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm4.5 4.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm0-9c-.83 0-1.5-.67-1.5-1.5S15.67 6 16.5 6s1.5.67 1.5 1.5S17.33 9 16.5 9z',
  'casino',
);

/**
 * Pink colours the dice and the spinner, liveRed the label under a live friend, gold the label of
 * a candidate who is watching now; other secondary text is muted.
 */
const pink = '#FF2E74';
const liveRed = '#FF2D55';
const gold = '#FFC531';
const raised = '#281E36';
const muted = 'rgba(255,255,255,0.6)';

/**
 * The state of one list. Only the data case has a value, so a reader must check status before
 * touching it. The failed case carries no error: that goes to the debug log, and the sheet shows
 * at most a fixed message.
 */
type Load<T> = { status: 'loading' } | { status: 'failed' } | { status: 'data'; value: T };

/**
 * Runs load in an effect after the first render, so a caller sees 'loading' first and then either
 * 'data' or 'failed', with no way back to 'loading'. The effect has no dependencies, so a later
 * render that passes a new load function does not start another request. what is used only in the
 * log line.
 */
function useLoad<T>(load: () => Promise<T>, what: string): Load<T> {
  const [state, setState] = useState<Load<T>>({ status: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, and a promise that settles after
    // the sheet has closed then leaves the state alone.
    let shown = true;
    load().then(
      (value) => shown && setState({ status: 'data', value }),
      (error: unknown) => {
        // Logged even when the sheet is already gone; only the state change depends on shown.
        debugLog('battle: loading ' + what + ' failed', error);
        if (shown) setState({ status: 'failed' });
      },
    );
    // The request itself is not cancelled here, its result is just ignored.
    return () => {
      shown = false;
    };
    // Loaded once per sheet.
  }, []);
  return state;
}

/**
 * One row for both lists; the caller supplies what differs, the subtitle and the button. The
 * middle box has minWidth 0 because a flex item otherwise refuses to shrink below its text, and a
 * long name would push the button out instead of ending in an ellipsis.
 */
function PersonRow({ name, avatarUrl, subtitle, action, testId }: { name: string; avatarUrl: string | null | undefined; subtitle: React.ReactNode; action: React.ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      {/* An empty name shows no initial. */}
      <MoxadaAvatar displayName={name} avatarUrl={avatarUrl ?? undefined} radius={18} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</Typography>
        {subtitle}
      </Box>
      {action}
    </Box>
  );
}

/**
 * Each repository is narrowed to the one method the sheet calls, so a plain object with that
 * single function will do in a test. onPick receives one of three shapes: random, an opponent's
 * stream id, or the user to invite.
 */
export interface OpponentSheetProps {
  follows: Pick<FollowRepository, 'friends'>;
  battles: Pick<BattleRepository, 'invitable'>;
  onPick: (pick: BattlePick) => void;
}

/**
 * Draws the sheet and reports a choice through onPick; it does not close itself, that is up to
 * whoever passes onPick. The two lists load independently, so a slow or failed one does not hold
 * back the other, and the random battle can be chosen while both are still loading.
 */
export function OpponentSheet({ follows, battles, onPick }: OpponentSheetProps) {
  const l10n = useAppLocalizations();
  // The arrow function puts the call off until the effect runs and keeps follows as the receiver
  // of friends.
  const friends = useLoad<FriendEntry[]>(() => follows.friends(), 'friends');
  // Loading, failure and an empty list all look the same for this part: the heading and its rows
  // are left out. Only the friends list has a spinner and an error text.
  const invitable = useLoad<BattleCandidate[]>(() => battles.invitable(), 'invitable people');
  // Drops friends whose liveStreamId is null or empty, so a challenge button has a real id to
  // send. With three friends of whom two are live, two rows remain. Before the data arrives this
  // is also an empty array, which is why the text for no live friends checks the status as well as
  // the length.
  const liveFriends = friends.status === 'data' ? friends.value.filter((f) => f.liveStreamId) : [];
  return (
    <Box data-testid="opponent-picker" sx={{ p: 2, color: roomTextColor, display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{l10n.challengeAStreamer}</Typography>
      <Typography sx={{ fontSize: 12, color: muted }}>{l10n.battleRules}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', backgroundColor: raised, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <DiceIcon size={22} color={pink} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{l10n.randomBattle}</Typography>
          <Typography sx={{ fontSize: 12, color: muted }}>{l10n.randomBattleSubtitle}</Typography>
        </Box>
        <Button data-testid="pk-random-challenge" variant="contained" onClick={() => onPick({ random: true })}>
          {l10n.challenge}
        </Button>
      </Box>
      <Divider />
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: muted, mt: 1.5 }}>{l10n.friends}</Typography>
      <Box sx={{ overflowY: 'auto', flex: 1 }}>
        {friends.status === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={24} sx={{ color: pink }} />
          </Box>
        )}
        {friends.status === 'failed' && <Typography sx={{ py: 2, fontSize: 13, color: muted }}>{l10n.couldNotLoadList}</Typography>}
        {friends.status === 'data' && liveFriends.length === 0 && (
          <Typography data-testid="pk-no-friends" sx={{ py: 2, fontSize: 13, color: muted }}>
            {friends.value.length === 0 ? l10n.noFriendsYet : l10n.noFriendsLive}
          </Typography>
        )}
        {liveFriends.map((f) => (
          <PersonRow
            key={f.user.id}
            testId={'battle-friend-' + f.user.id}
            name={f.user.displayName}
            avatarUrl={f.user.avatarUrl}
            subtitle={<Typography sx={{ fontSize: 11, fontWeight: 800, color: liveRed }}>{l10n.live}</Typography>}
            action={
              <Button data-testid={'battle-challenge-' + f.user.id} variant="contained" onClick={() => onPick({ opponentStreamId: f.liveStreamId ?? '' })}>
                {l10n.challenge}
              </Button>
            }
          />
        ))}
        {invitable.status === 'data' && invitable.value.length > 0 && (
          <>
            <Divider sx={{ mt: 1 }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: muted, mt: 1.5 }}>{l10n.battleInviteToGoLive}</Typography>
            {invitable.value.map((c) => (
              <PersonRow
                key={c.id}
                testId={'battle-invite-' + c.id}
                name={c.displayName}
                avatarUrl={c.avatarUrl}
                subtitle={
                  <Typography sx={{ fontSize: 11, fontWeight: 700, color: c.watching ? gold : muted }}>{c.watching ? l10n.battleWatchingNow : l10n.friends}</Typography>
                }
                action={
                  <Button data-testid={'battle-invite-button-' + c.id} variant="outlined" onClick={() => onPick({ userId: c.id, displayName: c.displayName })}>
                    {l10n.battleInviteButton}
                  </Button>
                }
              />
            ))}
          </>
        )}
      </Box>
    </Box>
  );
}

/** Opens the opponent sheet; resolves with the pick, none when dismissed. */
export function showOpponentSheet(follows: OpponentSheetProps['follows'], battles: OpponentSheetProps['battles']): Promise<BattlePick | undefined> {
  // Closing the handle with the pick is what settles the returned promise, so a single click both
  // chooses and closes.
  return showRoomSheet<BattlePick>((handle) => <OpponentSheet follows={follows} battles={battles} onPick={(pick) => handle.close(pick)} />, {
    shape: '20px 20px 0 0',
    isScrollControlled: true,
  });
}

/** The tools sheet's battle entry for the live room. */
export function openHostOpponentPicker(streamId: string): Promise<void> {
  // When no host battle is found for the stream there is nothing to open, and the caller gets a
  // promise that is already resolved.
  return hostBattleOf(streamId)?.openOpponentPicker() ?? Promise.resolve();
}
