/*
 * Draws the card's safety sheet and the question asked before a user is removed from a room.
 * Tapping a row does no work on the user: it closes the sheet with the name of the action, and the
 * promise of openSafetyMenu hands that name to the caller. The moderator rows depend on
 * moderationShown, the same test that safetyActions uses, and the rows are written out in the
 * order that function returns. A change to the actions or their order therefore has to be made in
 * both places.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useMq } from '../../../theme/moxada_palette';
import { showDialog } from '../../../theme/overlay_host';
import { showRoomSheet } from '../../../theme/room_theme';
import type { RoomStanding } from '../../streams/domain/room_standing';
import { BlockIcon, ExitIcon, FlagIcon, LockOpenIcon, ShieldIcon, ShieldOutlinedIcon, VolumeOffIcon, VolumeUpIcon } from './user_card_icons';
import { moderationShown, type SafetyAction } from './user_card_rules';

/**
 * Marks the two rows that cut a user off, block and kick. Unblocking uses the muted colour
 * instead.
 */
export const redAccent = '#FF5252';
const orangeAccent = '#FFAB40';
const moderatorGold = '#FFC531';
/**
 * Radii in the CSS order top left, top right, bottom right, bottom left, so the edge resting on
 * the bottom of the screen stays square.
 */
export const userCardShape = '20px 20px 0 0';

/**
 * One row of the menu. The action also makes the test id, so mute is found as card-safety-mute.
 * Leaving out the subtitle drops its line, while an empty string would still render an empty box.
 */
function Item({ action, icon, title, subtitle, onTap }: { action: SafetyAction; icon: ReactNode; title: string; subtitle?: string; onTap: () => void }) {
  const mq = useMq();
  return (
    <ButtonBase data-testid={'card-safety-' + action} onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.5 }}>
      {icon}
      <Box sx={{ textAlign: 'start' }}>
        <Box sx={{ fontSize: 15 }}>{title}</Box>
        {subtitle !== undefined && <Box sx={{ fontSize: 12, color: mq.muted }}>{subtitle}</Box>}
      </Box>
    </ButtonBase>
  );
}

/**
 * The blocked flag and the standing change a row's icon and title but not the action it reports:
 * unblocking also comes back as 'block', and allowing chat as 'mute'. The caller has to work out
 * the direction from the state, as moderationRequest does for mute and moderator. moderationShown
 * is a type guard, so the rows behind it can read the standing without checking for undefined.
 */
function SafetyMenu({ l10n, blocked, standing, choose }: { l10n: AppLocalizations; blocked: boolean; standing?: RoomStanding; choose: (action: SafetyAction) => void }) {
  const mq = useMq();
  return (
    <Box data-testid="card-safety-menu" sx={{ pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <Item action="report" icon={<FlagIcon size={22} color={mq.muted} />} title={l10n.report} onTap={() => choose('report')} />
      <Item
        action="block"
        icon={blocked ? <LockOpenIcon size={22} color={mq.muted} /> : <BlockIcon size={22} color={redAccent} />}
        title={blocked ? l10n.unblock : l10n.block}
        onTap={() => choose('block')}
      />
      {moderationShown(standing) && (
        <>
          <Box role="separator" sx={{ height: '1px', background: mq.raised, my: 0.5 }} />
          {standing.canAppoint && (
            <Item
              action="moderator"
              icon={standing.isRoomModerator ? <ShieldOutlinedIcon size={22} color={moderatorGold} /> : <ShieldIcon size={22} color={moderatorGold} />}
              title={standing.isRoomModerator ? l10n.removeModerator : l10n.makeModerator}
              subtitle={l10n.moderatorPowersHint}
              onTap={() => choose('moderator')}
            />
          )}
          <Item
            action="mute"
            icon={standing.isMuted ? <VolumeUpIcon size={22} color={mq.muted} /> : <VolumeOffIcon size={22} color={orangeAccent} />}
            title={standing.isMuted ? l10n.allowChatting : l10n.silenceInChat}
            onTap={() => choose('mute')}
          />
          <Item action="kick" icon={<ExitIcon size={22} color={redAccent} />} title={l10n.removeFromRoom} subtitle={l10n.removeFromRoomHint} onTap={() => choose('kick')} />
        </>
      )}
    </Box>
  );
}

/** The card's safety menu, drawn from the texts and standing of the moment it opens; undefined when dismissed. */
export function openSafetyMenu(l10n: AppLocalizations, blocked: boolean, standing: RoomStanding | undefined): Promise<SafetyAction | undefined> {
  return showRoomSheet<SafetyAction>((handle) => <SafetyMenu l10n={l10n} blocked={blocked} standing={standing} choose={(action) => handle.close(action)} />, {
    isScrollControlled: true,
    shape: userCardShape,
  });
}

/** Asks before removing a user from the room; true only on the confirming button. */
export async function confirmKick(l10n: AppLocalizations, displayName: string): Promise<boolean> {
  // The body repeats the hint shown under the menu's kick row, so the consequence is in view again
  // at the moment of deciding.
  const answer = await showDialog<boolean>((handle) => (
    <>
      <DialogTitle>{l10n.removeFromRoomTitle(displayName)}</DialogTitle>
      <DialogContent>{l10n.removeFromRoomHint}</DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{l10n.cancel}</Button>
        <Button variant="contained" data-testid="confirm-kick" onClick={() => handle.close(true)}>
          {l10n.removeFromRoom}
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns both the false of the cancel button and a missing answer into
  // false, so nothing short of the confirming button counts as consent.
  return answer === true;
}
