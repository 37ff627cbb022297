// The host's multi-PK views in the live console: the grid as the main view, and the invitation card.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { GoLiveController, GoLiveState } from '../go_live/go_live_controller';
import { PreviewTexture } from '../go_live/go_live_preview';
import { GroupIcon } from '../room/go_live_icons';
import { MultiPkGrid } from './multi_pk_grid';
import { showsStartNow } from './multi_pk_host';
import { PlayArrowIcon } from './multi_pk_icons';
import { multiPkAmber, multiPkPink } from './multi_pk_view_state';
import { brandCss } from '../../../../theme/moxada_palette';

/** `_buildMultiPk`: while live with a multi-PK and a known room, the grid with the own camera in it. */
export function MultiPkHostView({ controller, state, backdropStyle }: { controller: GoLiveController; state: GoLiveState; backdropStyle: string }) {
  // The hook stands before the early return below, because React needs the same hooks in the same
  // order on every render.
  const l10n = useAppLocalizations();
  const m = state.multiPk;
  const room = state.room;
  // Phase, multi-PK and room must all be there: a record that outlasts the live phase, or comes
  // before the room is known, draws nothing. The check also narrows `m` and `room` to non-null for
  // the lines below.
  if (state.phase !== 'live' || !m || !room) return null;
  // The grid's finish callback and the start button both go to this flow. Their promises are not
  // awaited and this view keeps no state of its own, so a result shows once it comes back through
  // `state`.
  const flow = controller.multiPkFlow;
  return (
    <MultiPkGrid
      multiPk={m}
      ownStreamId={room.id}
      ownView={<PreviewTexture state={state} backdropStyle={backdropStyle} />}
      onFinish={() => void flow.finish()}
      topOffset={56}
      action={
        showsStartNow(m, room.id) ? (
          <Button data-testid="multi-pk-start-now" variant="contained" startIcon={<PlayArrowIcon size={20} color="white" />} sx={{ background: brandCss.accentFill }} onClick={() => void flow.startNow()}>
            {l10n.multiPkStartNow}
          </Button>
        ) : undefined
      }
    />
  );
}

/** `_buildMultiInviteCard`: shown while an invitation waits and no battle invitation card is shown. */
export function MultiPkInviteCard({ controller, state }: { controller: GoLiveController; state: GoLiveState }) {
  const l10n = useAppLocalizations();
  const invite = state.pendingMultiPkInvite;
  // A battle invitation takes precedence. The pending multi-PK invitation stays in the state
  // meanwhile, so this card appears as soon as the battle invitation is cleared.
  if (!invite || state.incomingBattleInvite) return null;
  // An inviter who is not in the member list gives an empty name instead of an error, and the card
  // can still be answered.
  const inviter = invite.memberFor(invite.hostId)?.displayName ?? '';
  // Declined members are left out and the others stay, the inviter included when listed: with Ana
  // as host, Bo invited and Cem declined, the line reads "Ana · Bo".
  const names = invite.members
    .filter((m) => m.status !== 'declined')
    .map((m) => m.displayName)
    .join(' · ');
  // Both buttons call `answerInvite`, with false or true. The card does not hide itself after a
  // click; it goes when `pendingMultiPkInvite` is cleared in the state.
  const flow = controller.multiPkFlow;
  return (
    <Box
      data-testid="multi-pk-invite-card"
      data-multi-pk={invite.id}
      sx={{ position: 'absolute', top: 92, left: 12, right: 12, p: '14px', borderRadius: '14px', background: 'rgba(0,0,0,0.87)', border: `1px solid ${multiPkPink}`, color: 'white' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <GroupIcon size={20} color={multiPkAmber} />
        <Box sx={{ fontSize: 13, fontWeight: 600 }}>{l10n.multiPkInvitedBy(inviter)}</Box>
      </Box>
      <Box sx={{ mt: '4px', fontSize: 12, color: 'rgba(255,255,255,0.6)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{names}</Box>
      <Box sx={{ mt: '10px', display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button data-testid="multi-pk-decline" sx={{ color: 'rgba(255,255,255,0.7)' }} onClick={() => void flow.answerInvite(false)}>
          {l10n.decline}
        </Button>
        <Button data-testid="multi-pk-accept" variant="contained" sx={{ background: brandCss.accentFill }} onClick={() => void flow.answerInvite(true)}>
          {l10n.accept}
        </Button>
      </Box>
    </Box>
  );
}
