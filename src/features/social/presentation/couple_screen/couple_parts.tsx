// The couple card, the proposal rows and the ranking row of the couple screen.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { compactCoins } from '../../../../l10n/number_format';
import { brandCss, useMq } from '../../../../theme/moxada_palette';
import { mediumDate } from '../../domain/circle_charges';
import type { Couple } from '../../domain/couple';
import type { SocialPerson } from '../../domain/social_person';
import { openPersonSheet } from '../circle_screen_frame';
import { SocialAvatar } from '../social_avatar';

// The pink of the ranking's intimacy; light pages take it darkened to 4.87:1 on their background (#FF8FB8 is 1.91:1).
const softPink = '#FF8FB8';
/**
 * Used by RankingRow on light pages, where the row has no background of its own to set the pink
 * against.
 */
const softPinkTextLight = '#C5266E';
// Secondary lines of the couple card: 4.79:1 where its gradient is lightest (70% white was 3.73:1, 60% 3.12:1).
const softWhite = 'rgba(255,255,255,0.85)';

/**
 * The proposer comes first whoever is looking: if Ana proposed to Ben, both of them read "Ana &
 * Ben".
 */
const namesOf = (couple: Couple) => couple.proposer.displayName + ' & ' + couple.partner.displayName;

/**
 * An avatar that opens the person's sheet. The 50% corner keeps the button's press effect within
 * the round picture.
 */
function TappableAvatar({ person, radius }: { person: SocialPerson; radius: number }) {
  return (
    <ButtonBase data-testid="couple-avatar" data-user={person.id} onClick={() => openPersonSheet(person.id)} sx={{ borderRadius: '50%' }}>
      <SocialAvatar person={person} radius={radius} />
    </ButtonBase>
  );
}

/**
 * Paints its own dark gradient with white text in both themes, so it takes no colours from the
 * palette. The date line is left out when there is no pairing date. The break-up button only calls
 * onBreakUp; the question and the request belong to the screen.
 */
export function CoupleCard({ couple, onBreakUp }: { couple: Couple; onBreakUp: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box
      data-testid="couple-card"
      data-couple={couple.id}
      sx={{ background: 'linear-gradient(135deg, #5B1040, #B0306A)', borderRadius: '22px', p: 2.5, color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TappableAvatar person={couple.proposer} radius={34} />
        <Box sx={{ fontSize: 34 }}>💞</Box>
        <TappableAvatar person={couple.partner} radius={34} />
      </Box>
      <Box data-testid="couple-names" sx={{ fontSize: 17, fontWeight: 900 }}>
        {namesOf(couple)}
      </Box>
      {couple.pairedAt && <Box sx={{ color: softWhite, fontSize: 12 }}>{l10n.coupleSince(mediumDate(couple.pairedAt, l10n.localeName))}</Box>}
      <Box sx={{ color: softWhite }}>{l10n.coupleIntimacy}</Box>
      <Box data-testid="couple-intimacy" sx={{ fontSize: 26, fontWeight: 900 }}>
        {compactCoins(couple.intimacy)}
      </Box>
      <Box sx={{ color: softWhite, fontSize: 11 }}>{l10n.coupleIntimacyHint}</Box>
      <Button data-testid="couple-break-up" onClick={onBreakUp} sx={{ color: softWhite, textTransform: 'none' }}>
        {l10n.coupleBreakUp}
      </Button>
    </Box>
  );
}

/**
 * Shows "other", which for an incoming proposal is the person who proposed. The busy flag is
 * shared by all cards, so while one proposal is being answered the buttons of the others are
 * disabled too, and a second answer cannot start from them.
 */
export function IncomingCard({ proposal, busy, onDecline, onAccept }: { proposal: Couple; busy: boolean; onDecline: () => void; onAccept: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="couple-incoming" data-proposal={proposal.id} sx={{ background: 'rgba(255,46,116,0.12)', borderRadius: '18px', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25 }}>
      <SocialAvatar person={proposal.other} radius={28} />
      <Box sx={{ fontWeight: 900, textAlign: 'center' }}>{l10n.coupleIncoming(proposal.other.displayName)}</Box>
      <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>
        <Button data-testid="couple-decline" variant="outlined" disabled={busy} onClick={onDecline} sx={{ flex: 1, textTransform: 'none', borderRadius: '14px' }}>
          {l10n.decline}
        </Button>
        <Button
          data-testid="couple-accept"
          variant="contained"
          disabled={busy}
          onClick={onAccept}
          sx={{ flex: 1, textTransform: 'none', borderRadius: '14px', background: brandCss.accentFill, '&:hover': { background: brandCss.accentFill } }}
        >
          {l10n.coupleAccept}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The reverse of IncomingCard: here "other" is the person who was asked, and the user can only
 * withdraw. The text box may shrink below its content width (minWidth 0), so a long name wraps
 * instead of pushing the button out of the row.
 */
export function OutgoingRow({ proposal, busy, onWithdraw }: { proposal: Couple; busy: boolean; onWithdraw: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="couple-outgoing" data-proposal={proposal.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <SocialAvatar person={proposal.other} radius={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>{l10n.coupleOutgoing(proposal.other.displayName)}</Box>
      <Button data-testid="couple-withdraw" disabled={busy} onClick={onWithdraw} sx={{ textTransform: 'none', color: 'primary.main' }}>
        {l10n.coupleCancel}
      </Button>
    </Box>
  );
}

/**
 * Lies directly on the page, so the rank and the intimacy switch to darker colours in the light
 * theme. A missing rank gives an empty text, while the fixed 28-pixel column still keeps the
 * avatars of all rows aligned; a rank of 0 would be shown, since only null and undefined are
 * replaced. The names are cut with an ellipsis on one line, which needs minWidth 0 because a flex
 * item otherwise refuses to shrink below its text. The avatars are plain pictures here and open no
 * sheet.
 */
export function RankingRow({ couple }: { couple: Couple }) {
  const mq = useMq();
  return (
    <Box data-testid="couple-ranking-row" data-couple={couple.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Box data-testid="couple-rank" sx={{ width: 28, flexShrink: 0, color: mq.isLight ? brandCss.coinGoldTextLight : brandCss.coinGold, fontSize: 16, fontWeight: 900 }}>
        {couple.rank ?? ''}
      </Box>
      <SocialAvatar person={couple.proposer} radius={16} />
      <Box component="span">💞</Box>
      <SocialAvatar person={couple.partner} radius={16} />
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 13, color: mq.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{namesOf(couple)}</Box>
      <Box data-testid="couple-ranking-intimacy" sx={{ color: mq.isLight ? softPinkTextLight : softPink, fontWeight: 900 }}>
        {compactCoins(couple.intimacy)}
      </Box>
    </Box>
  );
}
