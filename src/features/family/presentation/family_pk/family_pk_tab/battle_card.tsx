// The battle card (both sides, the tug bar and clock of a running battle, the answers of a pending one) and the
// rows of recent battles.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { compactCoins } from '../../../../../l10n/number_format';
import { useAppLocalizations } from '../../../../../l10n/app_localizations_provider';
import { brandCss, useMq } from '../../../../../theme/moxada_palette';
import { FamilyCrest } from '../../../../social/presentation/social_chips';
import type { FamilyBattleAnswer } from '../../../data/family_repository';
import type { FamilyBattle, FamilyBattleSide } from '../../../domain/family';
import { familyPkClock, familyPkDuration, ownAndOther, pkResult, tugOtherColor, tugOwnColor, tugShares } from '../family_pk_view_state';

/**
 * These colours are fixed rather than taken from the theme, as is the card's gradient. Green and
 * red are used only by HistoryRow, whose third outcome, a draw, takes the theme's muted tone
 * instead.
 */
const gold = '#FFC531';
const green = '#22C55E';
const red = '#EF4444';
const cardGradient = 'linear-gradient(90deg, #3B0764, #7F1D4E)';

/**
 * One half of the card's header. The zero minimum width lets the flex item shrink below the width
 * of a long name, without which the ellipsis would not appear and the other side would be
 * squeezed. The bdi keeps a name written in the other direction from reordering the text around
 * it.
 */
function Side({ side, align }: { side: FamilyBattleSide; align: 'start' | 'end' }) {
  return (
    <Box data-testid="family-pk-side" data-family={side.id} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: align === 'start' ? 'flex-start' : 'flex-end', gap: 0.5 }}>
      <FamilyCrest emblem={side.emblem} size={44} />
      <Box sx={{ maxWidth: '100%', fontWeight: 900, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        <bdi>{side.name}</bdi>
      </Box>
      <Box data-testid="family-pk-score" sx={{ color: gold, fontSize: 18, fontWeight: 800 }}>
        {compactCoins(side.score)}
      </Box>
    </Box>
  );
}

/**
 * The card holds no state and no timer of its own, so whatever changes while it is shown comes in
 * through these props.
 */
export interface BattleCardProps {
  battle: FamilyBattle;
  /**
   * Decides which side is drawn first. When it matches neither family, ownAndOther treats the
   * opponent as the own side.
   */
  ownFamilyId: string;
  /**
   * Disables the accept, decline and cancel buttons together. The card never sets it, so a second
   * tap during a running answer is held off only if the parent raises it.
   */
  busy: boolean;
  /**
   * Milliseconds since the epoch, on the same scale as endsAt.getTime(). The clock moves only when
   * the parent renders again with a newer value.
   */
  now: number;
  onAnswer: (word: FamilyBattleAnswer) => void;
}

/**
 * The two sides are drawn for every status. An active battle adds the tug bar, and the clock if an
 * end time is known; a pending one adds the invitation and its length. Within a pending battle
 * canAnswer wins over canCancel: accept and decline replace the cancel button, and with neither
 * flag only the text remains.
 */
export function BattleCard({ battle, ownFamilyId, busy, now, onAnswer }: BattleCardProps) {
  const l10n = useAppLocalizations();
  const { own, other } = ownAndOther(battle, ownFamilyId);
  // The shares serve as flex-grow factors over a zero basis, so they alone set the widths: 1200
  // against 300 gives 800 and 200, which is 80% and 20% of the bar. Neither share drops below 1,
  // so a side without points keeps a sliver.
  const [ownShare, otherShare] = tugShares(own.score, other.score);
  return (
    <Box data-testid="family-pk-card" data-status={battle.status} sx={{ borderRadius: '20px', background: cardGradient, p: 2, color: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Side side={own} align="start" />
        <Box sx={{ color: gold, fontSize: 22, fontWeight: 900 }}>VS</Box>
        <Side side={other} align="end" />
      </Box>
      {battle.status === 'active' && (
        <>
          <Box data-testid="family-pk-tug" sx={{ display: 'flex', height: 12, borderRadius: '6px', overflow: 'hidden', mt: 1.5 }}>
            <Box data-testid="family-pk-tug-own" data-share={ownShare} sx={{ flex: `${ownShare} 1 0`, background: tugOwnColor }} />
            <Box data-testid="family-pk-tug-other" data-share={otherShare} sx={{ flex: `${otherShare} 1 0`, background: tugOtherColor }} />
          </Box>
          {battle.endsAt !== undefined && (
            <Box data-testid="family-pk-clock" sx={{ mt: 1, textAlign: 'center', color: 'rgba(255, 255, 255, 0.7)', fontWeight: 700 }}>
              {l10n.familyPkEndsIn(familyPkClock(battle.endsAt.getTime() - now))}
            </Box>
          )}
        </>
      )}
      {battle.status === 'pending' && (
        <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          <Box data-testid="family-pk-invite" sx={{ fontWeight: 700, textAlign: 'center' }}>
            {battle.canAnswer ? l10n.familyPkIncoming(other.name) : l10n.familyPkWaiting(other.name)}
          </Box>
          <Box data-testid="family-pk-length" sx={{ color: 'rgba(255, 255, 255, 0.6)', fontSize: 12 }}>
            {familyPkDuration(l10n, battle.durationMinutes)}
          </Box>
          {battle.canAnswer ? (
            <Box sx={{ display: 'flex', gap: '10px', width: '100%', mt: 1 }}>
              <Button data-testid="family-pk-decline" variant="outlined" disabled={busy} onClick={() => onAnswer('decline')} sx={{ flex: 1, color: '#FFFFFF', borderColor: 'rgba(255, 255, 255, 0.6)' }}>
                {l10n.decline}
              </Button>
              <Button data-testid="family-pk-accept" variant="contained" disabled={busy} onClick={() => onAnswer('accept')} sx={{ flex: 1, background: brandCss.accentFill }}>
                {l10n.accept}
              </Button>
            </Box>
          ) : (
            battle.canCancel && (
              <Button data-testid="family-pk-cancel" variant="text" disabled={busy} onClick={() => onAnswer('cancel')} sx={{ color: '#FFFFFF' }}>
                {l10n.familyPkCancel}
              </Button>
            )
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * A finished battle seen from the own family: the crest and name are the other side's, while the
 * score puts the own side first. The fixed ltr direction keeps that order in right-to-left
 * languages too.
 */
export function HistoryRow({ battle, ownFamilyId }: { battle: FamilyBattle; ownFamilyId: string }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const { own, other } = ownAndOther(battle, ownFamilyId);
  // The outcome rests on the winner's id and not on the scores: no winner is a draw, and an id
  // other than the own family's is a loss.
  const result = pkResult(battle.winnerId, ownFamilyId);
  // Word and colour are picked as one pair, so a new outcome has to supply both.
  const [word, color] = result === 'won' ? [l10n.familyPkWon, green] : result === 'lost' ? [l10n.familyPkLost, red] : [l10n.familyPkDraw, mq.muted];
  return (
    <Box data-testid="family-pk-history-row" data-battle={battle.id} sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
      <FamilyCrest emblem={other.emblem} size={36} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: mq.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          <bdi>{other.name}</bdi>
        </Box>
        <Box data-testid="family-pk-history-score" dir="ltr" sx={{ fontSize: 13, color: mq.muted, textAlign: 'start' }}>
          {compactCoins(own.score) + ' : ' + compactCoins(other.score)}
        </Box>
      </Box>
      <Box data-testid="family-pk-result" data-result={result} sx={{ fontWeight: 900, color }}>
        {word}
      </Box>
    </Box>
  );
}
