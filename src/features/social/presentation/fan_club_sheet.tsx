/*
 * Shows one host's fan club in a bottom sheet and lets the viewer pay to join or renew. The club
 * is loaded on mount and afterwards replaced by whatever a join returns, either from the tap's own
 * request or from an event about a join settled in the background. Joins go through the shared
 * fanClubJoins, which supplies the idempotency key and identifies the purchase by host id. Both
 * routes end in the same club state and a balance refresh, so the button, membership box and coins
 * follow the purchase.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { useStore } from 'jotai';
import { debugLog } from '../../../core/log';
import { balanceControllerProvider } from '../../../core/providers';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import { showRoomSheet } from '../../../theme/room_theme';
import { fanClubRepositoryProvider } from '../data/fan_club_repository';
import { fanClubJoins, mediumDate } from '../domain/circle_charges';
import type { FanClubInfo, FanMembership } from '../domain/fan_club';
import { FanBadge } from '../domain/social_person';
import { chargeFailureText } from './charge_failure_text';
import { brandPink, openPersonSheet } from './circle_screen_frame';
import { showNotice } from './show_notice';
import { SocialAvatar } from './social_avatar';
import { FanBadgeChip } from './social_chips';

const orange = '#FF9F43';

/** A host's fan club: join or renew, the own level, the top fans. Completes when the sheet closes. */
export async function showFanClubSheet(hostId: string): Promise<void> {
  // Awaiting the sheet is what lets a caller reload its own data after the sheet has closed.
  await showRoomSheet(() => <FanClubSheet hostId={hostId} />, { isScrollControlled: true, shape: '20px 20px 0 0' });
}

function FanClubSheet({ hostId }: { hostId: string }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const store = useStore();
  const mounted = useMountedRef();
  const [club, setClub] = useState<FanClubInfo>();
  // Set only by the first load. A failed join leaves it alone, so the club stays on screen behind
  // the notice.
  const [loadFailed, setLoadFailed] = useState(false);
  // True from the tap until the result notice is closed, which blocks a second tap for the same
  // join.
  const [joining, setJoining] = useState(false);

  // Swallows its own failure, so callers may await it or drop it. A balance that can't be read
  // must not make a paid join look failed.
  const refreshBalance = () => store.get(balanceControllerProvider.notifier).refresh().catch((error: unknown) => debugLog('fan club: balance refresh failed', error));

  // Loads the club and listens for its joins for as long as the sheet shows this host. The
  // returned function ends the subscription on close or when the host changes.
  useEffect(() => {
    store
      .get(fanClubRepositoryProvider)
      .show(hostId)
      .then((info) => mounted.current && setClub(info))
      .catch((error: unknown) => {
        debugLog('fan club failed to load', error);
        if (mounted.current) setLoadFailed(true);
      });
    // A join settled in the background brings the club it bought.
    return fanClubJoins.subscribe((event) => {
      // The join state is shared by all hosts' sheets, so events for other hosts arrive here too
      // and are passed over.
      if (event.intent !== hostId) return;
      // Done for each outcome, and before the mounted check, because the balance lives in the
      // store and not in this sheet.
      void refreshBalance();
      // Only a charged outcome carries a club to show; with another outcome the present one stays.
      if (event.outcome.status === 'charged' && mounted.current) setClub(event.outcome.value);
    });
  }, [hostId]);

  // Pays for a month or a renewal; the request is the same for both. Its errors end in a notice,
  // so the click handler can drop the promise.
  const join = async () => {
    setJoining(true);
    try {
      const repository = store.get(fanClubRepositoryProvider);
      // The host id names the purchase, and send hands the callback the key to use. If an earlier
      // attempt for this host got no answer, the key is the same again, so the repeat counts as
      // the same purchase and not as a second one.
      const { value } = await fanClubJoins.send(hostId, (key) => repository.join(hostId, key));
      // Awaited so the new balance is asked for and answered before the welcome appears.
      await refreshBalance();
      if (!mounted.current) return;
      // Set before the notice, so the new membership is already there behind it.
      setClub(value);
      await showNotice(l10n.fanClubJoined);
    } catch (error) {
      debugLog('fan club join failed', error);
      // A join without an answer may still have been charged, so the balance is read again here
      // too. It isn't awaited, and the notice need not wait for it.
      void refreshBalance();
      if (mounted.current) await showNotice(chargeFailureText(error, l10n, l10n.notEnoughCoins));
    } finally {
      // Runs after the notice is closed, on success and failure, since both branches await it.
      if (mounted.current) setJoining(false);
    }
  };

  // Tested before the missing club, because after a failed load the club is undefined as well and
  // the spinner would never end.
  if (loadFailed) return <Box sx={{ p: 3, textAlign: 'center', color: mq.muted }} data-testid="fan-club-sheet" data-state="failed">{l10n.couldNotLoadProfile}</Box>;
  if (!club)
    return (
      <Box data-testid="fan-club-sheet" data-state="loading" sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={28} sx={{ color: brandPink }} />
      </Box>
    );
  // Absent for a viewer without a membership: the badge then previews level 1 and the box is left
  // out. An ended membership keeps its box, but the button offers Join again, since Renew needs an
  // active one.
  const membership = club.membership;
  // The host gets no join button or price line for the own club; the rest is the same for
  // everyone.
  return (
    <Box data-testid="fan-club-sheet" data-state="ready" data-user={hostId} sx={{ maxHeight: '85vh', overflowY: 'auto', p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <SocialAvatar person={club.host} radius={26} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 17, fontWeight: 900, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{l10n.fanClubOf(club.host.displayName)}</Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <FanBadgeChip badge={new FanBadge(club.name, membership?.level ?? 1)} fontSize={11} />
            <Box component="span" data-testid="fan-club-members" sx={{ color: mq.muted, fontSize: 12 }}>
              {l10n.fanClubMembersCount(club.membersCount)}
            </Box>
          </Box>
        </Box>
      </Box>
      <Box sx={{ color: mq.muted, fontSize: 12 }}>{l10n.fanClubHowItWorks}</Box>
      {membership && <MembershipBox membership={membership} />}
      {!club.isHost && (
        <>
          <Button
            data-testid="fan-club-join"
            disabled={joining}
            onClick={() => void join()}
            sx={{ height: 46, borderRadius: '14px', background: brandCss.accentFill, color: '#fff', fontWeight: 800, textTransform: 'none', '&:hover': { background: brandCss.accentFill }, '&.Mui-disabled': { background: brandCss.accentFill, opacity: 0.7 } }}
          >
            {joining ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : membership?.active ? l10n.fanClubRenew(club.price) : l10n.fanClubJoin(club.price)}
          </Button>
          <Box sx={{ textAlign: 'center', color: mq.muted, fontSize: 11 }}>{l10n.fanClubPerMonth(club.days)}</Box>
        </>
      )}
      <Box sx={{ fontWeight: 900 }}>{l10n.fanClubTopFans}</Box>
      {club.top.length === 0 ? (
        <Box sx={{ color: mq.muted }}>{l10n.fanClubNoFans}</Box>
      ) : (
        club.top.map((fan, i) => (
          <ButtonBase
            key={fan.person.id || i}
            data-testid="fan-club-fan"
            onClick={() => openPersonSheet(fan.person.id)}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.25, justifyContent: 'flex-start', py: 0.5, font: 'inherit', color: 'inherit' }}
          >
            <Box sx={{ width: 20, fontWeight: 900 }}>{i + 1}</Box>
            <SocialAvatar person={fan.person} radius={18} />
            <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{fan.person.displayName}</Box>
            <FanBadgeChip badge={new FanBadge(club.name, fan.fanLevel)} fontSize={10} />
          </ButtonBase>
        ))
      )}
    </Box>
  );
}

/**
 * The viewer's own standing in the club: level, progress towards the next one, points and expiry.
 */
function MembershipBox({ membership }: { membership: FanMembership }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Undefined means there is no further level to aim for, and the points are then shown without a
  // target.
  const next = membership.nextLevelPoints;
  const expires = membership.expiresAt;
  // Both conditions are needed for a date to be shown. Keeping them in a const also lets
  // TypeScript treat expires as defined where known is true.
  const known = membership.active && expires !== undefined;
  // The progress bar counts from 0 to 100 while membership.progress is a fraction, hence the
  // multiplication: 0.5 fills half.
  return (
    <Box data-testid="fan-club-membership" sx={{ background: mq.raised, borderRadius: '12px', p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ fontWeight: 900 }}>{l10n.fanClubYourLevel(membership.level)}</Box>
      <LinearProgress variant="determinate" value={membership.progress * 100} sx={{ height: 6, borderRadius: 3, background: mq.border, '& .MuiLinearProgress-bar': { background: brandPink } }} />
      <Box sx={{ fontSize: 11, color: mq.muted }}>{next === undefined ? l10n.fanClubPointsMax(membership.points) : l10n.fanClubPoints(membership.points, next)}</Box>
      <Box data-testid="fan-club-expiry" sx={{ fontSize: 12, color: known || membership.active ? mq.muted : orange }}>
        {known ? l10n.fanClubExpires(mediumDate(expires, l10n.localeName)) : l10n.fanClubExpired}
      </Box>
    </Box>
  );
}
