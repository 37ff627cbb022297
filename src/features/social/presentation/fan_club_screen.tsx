// The user's own fan club (its badge name and fans) and the clubs the user joined.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { ApiException } from '../../../core/api/api_exception';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { usePullToRefresh } from '../../../theme/components/use_pull_to_refresh';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import { showSnackBar } from '../../../theme/snack_bar';
import { fanClubRepositoryProvider } from '../data/fan_club_repository';
import { mediumDate } from '../domain/circle_charges';
import type { FanClubInfo, FanEntry, MyFanClub } from '../domain/fan_club';
import { FanBadge } from '../domain/social_person';
import { CentredState, CircleScreenFrame, CircleTabs, openPersonSheet } from './circle_screen_frame';
import { showFanClubSheet } from './fan_club_sheet';
import { SocialAvatar } from './social_avatar';
import { FanBadgeChip } from './social_chips';

// The ended membership's orange; light pages take it darkened to 4.88:1 on their background (#FF9F43 is 1.84:1).
const orange = '#FF9F43';
/**
 * Used only where the theme is light; on dark pages the brighter orange above stays.
 */
const orangeTextLight = '#A85200';

/**
 * One fan of the own club. The badge joins the club's name, the same on each row, with this fan's
 * own level, so a renamed club shows on the rows as soon as the parent passes the new name. A tap
 * opens the person's sheet.
 */
function FanRow({ fan, badgeName }: { fan: FanEntry; badgeName: string }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  return (
    <ButtonBase
      data-testid="fan-club-screen-fan"
      data-user={fan.person.id}
      onClick={() => openPersonSheet(fan.person.id)}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, py: 1, justifyContent: 'flex-start', textAlign: 'start', font: 'inherit', color: 'inherit' }}
    >
      <SocialAvatar person={fan.person} radius={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{fan.person.displayName}</Box>
        <Box sx={{ fontSize: 12, color: mq.muted }}>{l10n.fanClubPointsMax(fan.points)}</Box>
      </Box>
      <FanBadgeChip badge={new FanBadge(badgeName, fan.fanLevel)} fontSize={10} />
    </ButtonBase>
  );
}

/**
 * One club the user belongs to, with the badge at the user's own level in it. The row only reports
 * the tap; the parent opens the sheet, because it has to reload the lists afterwards.
 */
function JoinedRow({ club, onOpen }: { club: MyFanClub; onOpen: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const { membership } = club;
  // A date counts only while the membership is active. An inactive one yields undefined here even
  // if it carries a date, which selects both the expired text and the orange colour below.
  const ends = membership.active ? membership.expiresAt : undefined;
  return (
    <ButtonBase
      data-testid="fan-club-joined"
      data-user={club.host.id}
      onClick={onOpen}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, py: 1, justifyContent: 'flex-start', textAlign: 'start', font: 'inherit', color: 'inherit' }}
    >
      <SocialAvatar person={club.host} radius={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{club.host.displayName}</Box>
        <Box data-testid="fan-club-joined-expiry" sx={{ fontSize: 12, color: ends ? undefined : mq.isLight ? orangeTextLight : orange }}>
          {ends ? l10n.fanClubExpires(mediumDate(ends, l10n.localeName)) : l10n.fanClubExpired}
        </Box>
      </Box>
      <FanBadgeChip badge={new FanBadge(club.name, membership.level)} fontSize={10} />
    </ButtonBase>
  );
}

/**
 * Holds both tabs' data at once, so switching tabs requests nothing. Data comes in through load,
 * which runs on mount, on a pull and after a joined club's sheet closes; saveName replaces only
 * the club.
 */
export function FanClubScreen({ userId, onClose }: { userId: string; onClose?: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const store = useStore();
  const mounted = useMountedRef();
  // Stays undefined until a load succeeds. The page then leaves out the badge and member count but
  // still offers the name field.
  const [club, setClub] = useState<FanClubInfo>();
  const [fans, setFans] = useState<readonly FanEntry[]>([]);
  const [joined, setJoined] = useState<readonly MyFanClub[]>([]);
  // Starts true and is never set back to true, so the spinner belongs to the first load alone.
  // Later reloads keep the current lists on screen.
  const [loading, setLoading] = useState(true);
  // The text being edited, kept apart from club.name: the badges change only once a save or a load
  // has answered, not with each keystroke.
  const [name, setName] = useState('');
  const [tab, setTab] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);

  // Catches its own failures, so the effect may drop the promise and the other callers need no
  // handling for a failed request.
  const load = async () => {
    const repository = store.get(fanClubRepositoryProvider);
    try {
      // The three requests run side by side and count as one: if one rejects, none of the states
      // below is set, and the page keeps what it had before.
      const [own, members, mine] = await Promise.all([repository.show(userId), repository.members(userId), repository.mine()]);
      // The screen may have closed while the requests were under way; from here on state may be
      // set only if it is still mounted.
      if (!mounted.current) return;
      setClub(own);
      setFans(members);
      setJoined(mine);
      // Without a custom name the field gets an empty string, which keeps it a controlled input.
      // The name in use, custom or not, is shown by the badge instead.
      setName(own.customName ?? '');
    } catch (error) {
      // The user gets no message here. After a failed first load the tabs show their empty states,
      // since the lists are still empty.
      debugLog('fan club screen failed to load', error);
    }
    // Reached after success and failure alike, so a failed first load doesn't leave the spinner
    // turning.
    if (mounted.current) setLoading(false);
  };

  // Sends the edited name and takes the club from the answer, which updates the badge and the fan
  // rows without a reload.
  const saveName = async () => {
    const trimmed = name.trim();
    try {
      // Blank input removes the custom name: "  Ana " is sent as "Ana", while "   " trims to an
      // empty string and is sent as null.
      const saved = await store.get(fanClubRepositoryProvider).rename(trimmed === '' ? null : trimmed);
      if (!mounted.current) return;
      setClub(saved);
      field.current?.blur();
      showSnackBar({ message: l10n.fanClubSaved });
    } catch (error) {
      // Only API errors are explained to the user. Anything else is thrown on to the button's own
      // catch, which logs it.
      if (!(error instanceof ApiException)) throw error;
      debugLog('saving the badge name failed', error);
      // A validation failure repeats the field's hint. Other codes show the server's message, and
      // because of || an empty message also falls through to the general text.
      if (mounted.current) showSnackBar({ message: error.code === 'validation_failed' ? l10n.fanClubNameHint : error.message || l10n.somethingWentWrong });
    }
  };

  useEffect(() => {
    void load();
  }, [userId]);
  const pull = usePullToRefresh(scroller, load);

  // The sheet's promise settles when it closes, so load runs after a possible renewal and the row
  // shows the new expiry and level.
  const openJoined = (hostId: string) => {
    showFanClubSheet(hostId)
      .then(load)
      .catch((error: unknown) => debugLog('opening a joined fan club failed', error));
  };

  // Loading is tested first; otherwise the empty texts would show before the first answer arrives.
  let body;
  if (loading) body = <CentredState testId="fan-club-screen-loading" />;
  else if (tab === 0)
    body = (
      <Box data-testid="fan-club-mine" sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ color: mq.muted, fontSize: 12 }}>{l10n.fanClubOwnHint}</Box>
        {club && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <FanBadgeChip badge={new FanBadge(club.name, 1)} fontSize={13} />
            <Box component="span" data-testid="fan-club-screen-members" sx={{ color: mq.muted }}>
              {l10n.fanClubMembersCount(club.membersCount)}
            </Box>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <TextField
            inputRef={field}
            size="small"
            value={name}
            onChange={(e) => setName(e.target.value)}
            label={l10n.fanClubName}
            helperText={l10n.fanClubNameHint}
            slotProps={{ htmlInput: { maxLength: 6, 'data-testid': 'fan-club-name' } }}
            sx={{ flex: 1 }}
          />
          <Button
            data-testid="fan-club-save"
            variant="contained"
            onClick={() => void saveName().catch((error: unknown) => debugLog('saving the badge name failed', error))}
            sx={{ height: 40, background: brandCss.accentFill, '&:hover': { background: brandCss.accentFill } }}
          >
            {l10n.save}
          </Button>
        </Box>
        <Box sx={{ fontWeight: 900 }}>{l10n.fanClubTopFans}</Box>
        {fans.length === 0 ? (
          <Box sx={{ color: mq.muted }}>{l10n.fanClubNoFans}</Box>
        ) : (
          fans.map((fan, i) => <FanRow key={fan.person.id || i} fan={fan} badgeName={club?.name ?? 'FAN'} />)
        )}
      </Box>
    );
  else if (joined.length === 0) body = <CentredState testId="fan-club-none-joined" text={l10n.fanClubNoneJoined} />;
  else
    body = (
      <Box data-testid="fan-club-joined-list" sx={{ px: 2, py: 1 }}>
        {joined.map((c, i) => (
          <JoinedRow key={c.host.id || i} club={c} onOpen={() => openJoined(c.host.id)} />
        ))}
      </Box>
    );
  // The scroller surrounds each variant of the body, so the pull gesture has its element while
  // loading and on empty tabs too.
  return (
    <CircleScreenFrame name="fan-club" title={l10n.fanClub} onClose={() => onClose?.()} tabs={<CircleTabs labels={[l10n.fanClubMine, l10n.fanClubClubsIJoined]} selected={tab} onSelect={setTab} />}>
      <Box ref={scroller} data-user={userId} sx={{ height: '100%', overflowY: 'auto' }}>
        {pull.indicator}
        {body}
      </Box>
    </CircleScreenFrame>
  );
}

/** Pushes the signed-in user's fan club screen on the root navigator. */
export function openFanClubScreen(userId: string): Promise<unknown> {
  // The builder receives the handle of its own route, and closing the screen pops through it.
  return rootNavigatorKey.push({ name: 'fan-club', build: (h) => <FanClubScreen userId={userId} onClose={() => h.pop()} /> });
}
