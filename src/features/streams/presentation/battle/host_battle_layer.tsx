// The host's PK battle on the go-live screen: the split screen in place of the camera preview (own camera left,
// the opponent's live stream right, the score bar and the rematch control), and over the screen the clock, the
// result banner, the waiting chip of the own invitation and the card of an incoming one.
import { useEffect, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { createIcon, SportsKabaddiIcon } from '../../../../theme/icons';
import type { GoLiveState } from '../go_live/go_live_controller';
import { PreviewTexture } from '../go_live/go_live_preview';
import { pkShowing, type HostBattle } from './host_battle_controller';
import { BattleClock, BattleNameTag, BattleOpponentPane, BattleResultOverlay, BattleScoreBar } from './pk_battle_views';
import { pkAccentColor, pkOwnColor } from './pk_battle_view_state';

/** Material "replay". */
const ReplayIcon = createIcon('M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z', 'replay');

const fill = { position: 'absolute', inset: 0 } as const;
const nearBlack = 'rgba(0,0,0,0.87)';

export function useHostBattle(battles: HostBattle) {
  return useSyncExternalStore(battles.subscribe, battles.getSnapshot, battles.getSnapshot);
}

/** The split screen shows unless a multi-PK grid takes the main view. */
function splitShowing(state: GoLiveState): boolean {
  return pkShowing(state) && state.multiPk === null;
}

/** The PK view in place of the camera preview; nothing while no battle shows. */
export function HostBattleMain({ battles, state, backdropStyle }: { battles: HostBattle; state: GoLiveState; backdropStyle: string }) {
  const l10n = useAppLocalizations();
  const room = state.room;
  const battle = state.battle;
  // Register while live so the tools sheet's entry reaches this battle, and follow every redraw with the PK audio.
  const roomId = state.phase === 'live' ? room?.id : undefined;
  useEffect(() => (roomId ? battles.register(roomId) : undefined), [battles, roomId]);
  useEffect(() => {
    void battles.syncPkAudio();
  });
  if (!splitShowing(state) || !room || !battle) return null;
  const own = battle.sideOf(room.id);
  const other = battle.otherSideOf(room.id);
  return (
    <Box data-testid="host-pk-view" data-status={battle.status} sx={{ ...fill, backgroundColor: '#000', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 96, flexShrink: 0 }} />
      <Box sx={{ height: '42%', display: 'flex', flexShrink: 0, direction: 'ltr' }}>
        <Box data-testid="pk-own-pane" sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
          <PreviewTexture state={state} backdropStyle={backdropStyle} />
          <Box sx={{ position: 'absolute', left: 6, bottom: 6 }}>
            <BattleNameTag side={own} />
          </Box>
        </Box>
        <Box sx={{ width: 2, backgroundColor: '#000' }} />
        <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
          <BattleOpponentPane key={other.streamId} side={other} />
          <Box sx={{ position: 'absolute', right: 6, bottom: 6 }}>
            <BattleNameTag side={other} />
          </Box>
        </Box>
      </Box>
      <Box sx={{ px: '12px', py: '8px' }}>
        <BattleScoreBar battle={battle} roomId={room.id} />
      </Box>
      {battle.isPenalty && (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1 }}>
          {state.pendingRematch === null ? (
            <Button
              data-testid="pk-rematch"
              variant="outlined"
              startIcon={<ReplayIcon size={18} color={pkAccentColor} />}
              onClick={() => void battles.offerRematch()}
              sx={{ color: pkAccentColor, borderColor: pkAccentColor }}
            >
              {l10n.rematch}
            </Button>
          ) : (
            <>
              <CircularProgress size={14} thickness={5} sx={{ color: pkAccentColor }} />
              <Typography data-testid="pk-rematch-offered" sx={{ fontSize: 12, color: 'rgba(255,255,255,0.7)' }}>
                {l10n.rematchOffered}
              </Typography>
              <Button data-testid="pk-rematch-cancel" variant="text" onClick={() => battles.cancelPendingRematch()}>
                {l10n.cancel}
              </Button>
            </>
          )}
        </Box>
      )}
    </Box>
  );
}

/** Whether the battle clock shows: a PK shows and its battle has not ended. */
export function hostBattleClockShowing(state: GoLiveState): boolean {
  return pkShowing(state) && state.battle !== null && !state.battle.isEnded;
}

/** The battle clock, which reports the end of each phase; the screen stacks it above the earnings chip. */
export function HostBattleClock({ battles, state }: { battles: HostBattle; state: GoLiveState }) {
  const battle = state.battle;
  if (!hostBattleClockShowing(state) || !battle) return null;
  return <BattleClock key={battle.id} battle={battle} onFinish={() => void battles.reportFinish()} />;
}

/** Over the screen: the result banner, the waiting chip and the invitation card. */
export function HostBattleOverlays({ battles, state }: { battles: HostBattle; state: GoLiveState }) {
  const l10n = useAppLocalizations();
  const { showResult } = useHostBattle(battles);
  const room = state.room;
  const battle = state.battle;
  const invite = state.incomingBattleInvite;
  const live = state.phase === 'live';
  return (
    <>
      {battle && room && showResult && <BattleResultOverlay battle={battle} roomId={room.id} />}
      {live && battle?.isInvited && (
        <Box
          data-testid="pk-waiting-chip"
          sx={{ position: 'absolute', top: 92, left: 12, right: 12, display: 'flex', alignItems: 'center', gap: 1, px: '14px', py: '10px', borderRadius: '14px', backgroundColor: nearBlack, border: '1px solid rgba(255,255,255,0.12)' }}
        >
          <CircularProgress size={16} thickness={5} sx={{ color: pkOwnColor, flexShrink: 0 }} />
          <Typography sx={{ flex: 1, fontSize: 13, color: 'white', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {l10n.waitingFor(battle.opponent.displayName)}
          </Typography>
          <Button data-testid="pk-waiting-cancel" variant="text" onClick={() => battles.cancelOwnInvite()}>
            {l10n.cancel}
          </Button>
        </Box>
      )}
      {live && invite && (
        <Box data-testid="pk-invite-card" sx={{ position: 'absolute', top: 92, left: 12, right: 12, p: '14px', borderRadius: '14px', backgroundColor: nearBlack, border: `1px solid ${pkOwnColor}` }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <SportsKabaddiIcon size={20} color={pkAccentColor} />
            <Typography data-testid="pk-invite-text" sx={{ fontSize: 13, fontWeight: 600, color: 'white' }}>
              {invite.rematch ? l10n.wantsRematch(invite.challenger.displayName) : l10n.challengesYou(invite.challenger.displayName)}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
            <Button data-testid="pk-invite-decline" variant="text" onClick={() => void battles.answerInvite(false)}>
              {l10n.decline}
            </Button>
            <Button data-testid="pk-invite-accept" variant="contained" onClick={() => void battles.answerInvite(true)}>
              {l10n.accept}
            </Button>
          </Box>
        </Box>
      )}
    </>
  );
}
