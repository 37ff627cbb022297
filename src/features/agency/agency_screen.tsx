// The agency: the one the user owns (code, figures, hosts), the one they host for, or joining one by code.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/json/json_fields';
import { debugLog } from '../../core/log';
import { rootNavigatorKey } from '../../core/navigation/root_navigator';
import { useAppLocalizations } from '../../l10n/app_localizations_provider';
import { platformClipboard } from '../../platform/clipboard';
import { MoxadaAvatar } from '../../theme/components/moxada_avatar';
import { brandCss, useMq } from '../../theme/moxada_palette';
import { usePullToRefresh } from '../../theme/components/use_pull_to_refresh';
import { ArrowBackIcon } from '../../theme/icons';
import { showSnackBar } from '../../theme/snack_bar';
import { MoreVertIcon } from '../agents/presentation/agent_icons';
import { accentPink } from '../agents/presentation/purchase_wait_sheet';
import { ApartmentIcon, ContentCopyIcon } from '../profile/presentation/profile_icons';
import { showUserProfileSheet } from '../profile/presentation/user_card';
import { agencyRepositoryProvider } from './agency_repository';
import { commissionRate, readAgency, type AgencyHost } from './agency_status';

/**
 * A missing testId leaves data-testid undefined, so React omits the attribute; the card with the
 * coin figures is used that way.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ p: 2, borderRadius: '16px', background: theme.palette.background.paper, border: `1px solid ${theme.palette.divider}`, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {children}
    </Box>
  );
}

/**
 * Prints the amount with String(coins), so it gets no digit grouping or locale format: 12500 reads
 * 12500. The amount may not wrap, so a long label gives way first.
 */
function Figure({ label, coins }: { label: string; coins: number }) {
  const mq = useMq();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Box sx={{ color: 'text.secondary' }}>{label}</Box>
      <Box data-testid="agency-figure-coins" sx={{ fontWeight: 700, color: mq.isLight ? brandCss.coinGoldTextLight : brandCss.coinGold, whiteSpace: 'nowrap' }}>{'🪙 ' + String(coins)}</Box>
    </Box>
  );
}

/**
 * A row with two separate targets: the wide button opens the host's profile, the dots open a menu
 * with the remove entry. The row never changes the list itself. It hands the host to onRemove, and
 * the screen sends the request and reloads the status.
 */
function HostRow({ host, onRemove }: { host: AgencyHost; onRemove: (host: AgencyHost) => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // The clicked menu button, which serves both as the menu's position and as its open flag: null
  // means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = () => {
    // A host without an id still shows its name and coins, but tapping it does nothing. The click
    // handler doesn't wait for the sheet, so the catch logs a rejection that would otherwise go
    // unhandled.
    if (host.id !== null) void showUserProfileSheet(host.id).catch((error: unknown) => debugLog('agency: the profile sheet failed', error));
  };
  return (
    <Box data-testid="agency-host" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <ButtonBase onClick={open} sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start', gap: 1.5, py: 0.5, font: 'inherit', textAlign: 'start' }}>
        <MoxadaAvatar displayName={host.displayName === '' ? '?' : host.displayName} avatarUrl={host.avatarUrl} radius={20} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{host.displayName}</Box>
          <Box data-testid="agency-host-coins" sx={{ fontSize: 12, color: mq.isLight ? brandCss.coinGoldTextLight : brandCss.coinGold }}>{'🪙 ' + String(host.weekCoins)}</Box>
        </Box>
      </ButtonBase>
      <IconButton data-testid="agency-host-menu" aria-label={l10n.agencyRemoveHost} onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon size={22} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          data-testid="agency-remove-host"
          onClick={() => {
            // Closes the menu before handing over, because the row can stay on screen: the parent
            // ignores a host without an id or a click while another action runs, and a refused
            // request leaves the list as it was.
            setAnchor(null);
            onRemove(host);
          }}
        >
          {l10n.agencyRemoveHost}
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * Loads the status once on mount and derives everything shown from it. Joining, leaving and
 * removing a host all go through run and act, which send one request and then load the status
 * again, so no handler edits the status locally. Without onClose, the back button pops the root
 * navigator.
 */
export function AgencyScreen({ onClose }: { onClose?: () => void }) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const store = useStore();
  const rtl = theme.direction === 'rtl';
  // Shared by the scrolling box below, which sets it, and the pull-to-refresh hook, which reads
  // it.
  const scroller = useRef<HTMLDivElement | null>(null);
  // True while the screen is mounted. Code that resumes after an await checks it before setting
  // state or showing a message, since the user may have left in the meantime.
  const shown = useRef(true);
  // The actual lock against overlapping actions. It changes at once, whereas the busy state is
  // seen by handlers after the next render, so a quick second tap could still find busy false. The
  // state exists to disable the buttons.
  const busyRef = useRef(false);
  // The raw answer, null until the first load succeeds; readAgency turns it into typed values
  // during render.
  const [status, setStatus] = useState<JsonMap | null>(null);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [code, setCode] = useState('');

  // Never rejects for a failed request: the error is logged and becomes the failed flag. Callers
  // can therefore await it without a catch, and act doesn't mistake a failed reload for a failed
  // action.
  const load = useCallback(async () => {
    try {
      const got = await store.get(agencyRepositoryProvider).status();
      if (shown.current) setStatus(got);
    } catch (error) {
      debugLog('agency: the status failed', error);
      if (shown.current) setFailed(true);
    }
  }, [store]);

  // The flag is set here as well as in useRef because the cleanup clears it. When React runs
  // setup, cleanup and setup again, as Strict Mode does in development, the second setup must turn
  // it back on or each result would be dropped.
  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Once a load has failed, a pull settles at once without sending a request.
  const pull = usePullToRefresh(scroller, () => (failed ? Promise.resolve() : load()));

  // Runs one action at a time: take the lock, send the request, reload the status, release the
  // lock. A call made while another runs is dropped, not queued. Joining with a code, for example,
  // sends the join and then fetches the status, and the new status replaces the join card with the
  // member card.
  const act = async (request: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await request();
      // Awaited inside the lock, so the buttons stay disabled until the new status has arrived. If
      // the request throws, this line is skipped and the old status stays on screen.
      await load();
    } catch (error) {
      // An ApiException carries a message that is shown as it is; any other error gets the general
      // localized text.
      if (shown.current) showSnackBar({ message: error instanceof ApiException ? error.message : l10n.somethingWentWrong });
    } finally {
      // Released in finally, and without checking shown, so that a failed request can't leave the
      // screen locked. The state below is set only while mounted.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };
  // For click handlers, which can't await. act already reports request errors itself, so this
  // catch logs what escapes it, such as an error thrown while showing the message.
  const run = (request: () => Promise<void>) => void act(request).catch((error: unknown) => debugLog('agency: an action failed', error));
  // Looked up in the store at each action rather than held from an earlier render.
  const repository = () => store.get(agencyRepositoryProvider);

  let content: ReactNode;
  // The order of these branches matters. A failure is tested first, so it wins even when an
  // earlier status is still held; the spinner shows only while there is neither a failure nor a
  // status.
  if (failed) {
    content = <Box sx={{ m: 'auto', textAlign: 'center' }}>{l10n.somethingWentWrong}</Box>;
  } else if (status === null) {
    content = <CircularProgress sx={{ m: 'auto', color: accentPink }} />;
  } else {
    // The two parts are independent: if the status holds both, the owner's cards and the
    // membership card appear together. The join card needs both to be null.
    const { owns, memberOf } = readAgency(status);
    content = (
      <>
        {owns !== null && (
          <>
            <Card testId="agency-owned">
              <Box sx={{ color: 'text.secondary' }}>{l10n.agencyYours}</Box>
              <Box sx={{ fontSize: 24, fontWeight: 900 }}>{owns.name}</Box>
              <Box sx={{ color: 'text.secondary' }}>{l10n.agencyShareCode}</Box>
              <ButtonBase
                data-testid="agency-code"
                onClick={() => void platformClipboard().writeText(owns.code)}
                sx={{ alignSelf: 'flex-start', gap: 1, fontSize: 26, fontWeight: 900, letterSpacing: '4px', font: 'inherit' }}
              >
                <Box component="span" sx={{ fontSize: 26, fontWeight: 900, letterSpacing: '4px' }}>
                  {owns.code}
                </Box>
                <ContentCopyIcon size={20} />
              </ButtonBase>
            </Card>
            <Card>
              <Figure label={l10n.agencyWeekIncome} coins={owns.weekHostCoins} />
              <Figure label={l10n.agencyCommission(commissionRate(owns.commissionBps, l10n.localeName))} coins={owns.weekCommission} />
              <Figure label={l10n.agencyPaidTotal} coins={owns.paidTotal} />
            </Card>
            <Box component="h2" data-testid="agency-hosts-heading" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
              {l10n.agencyHosts(owns.hosts.length)}
            </Box>
            {owns.hosts.length === 0 && <Box sx={{ color: 'text.secondary' }}>{l10n.agencyNoHosts}</Box>}
            {owns.hosts.map((host, i) => (
              <HostRow
                key={(host.id ?? '') + ':' + i}
                host={host}
                onRemove={(h) => {
                  // Copied to a constant so that the null check below still holds inside the
                  // closure; TypeScript wouldn't keep a narrowed h.id there.
                  const id = h.id;
                  // The menu entry isn't disabled while busy, unlike the join and leave buttons,
                  // so a removal chosen during another action is ignored here.
                  if (id !== null && !busyRef.current) run(() => repository().remove(id));
                }}
              />
            ))}
          </>
        )}
        {memberOf !== null && (
          <Card testId="agency-member">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <ApartmentIcon size={24} color={accentPink} />
              <Box sx={{ fontWeight: 700 }}>{l10n.agencyMemberOf(memberOf.name)}</Box>
            </Box>
            <Button data-testid="agency-leave" variant="outlined" disabled={busy} onClick={() => run(() => repository().leave())}>
              {l10n.agencyLeave}
            </Button>
          </Card>
        )}
        {owns === null && memberOf === null && (
          <Card testId="agency-none">
            <Box sx={{ fontWeight: 700 }}>{l10n.agencyNone}</Box>
            <Box sx={{ color: 'text.secondary' }}>{l10n.agencyJoinHint}</Box>
            <TextField
              label={l10n.agencyCode}
              value={code}
              onChange={(e) => setCode(e.target.value.slice(0, 12))}
              helperText={`${code.length}/12`}
              slotProps={{ htmlInput: { maxLength: 12, autoCapitalize: 'characters', 'data-testid': 'agency-code-field' } }}
              fullWidth
            />
            <Button data-testid="agency-join" variant="contained" disabled={busy} fullWidth onClick={() => run(() => repository().join(code.trim()))}>
              {l10n.agencyJoin}
            </Button>
          </Card>
        )}
      </>
    );
  }

  // Fills its positioned ancestor. The header keeps its height while the box below takes the rest;
  // its minHeight of 0 lets it shrink and scroll instead of growing with the host list.
  return (
    <Box data-screen="agency" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: theme.palette.background.default, color: theme.palette.text.primary }}>
      <Box sx={{ position: 'relative', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 56, px: 7, pt: 'env(safe-area-inset-top, 0px)' }}>
        <IconButton aria-label={l10n.back} onClick={onClose ?? (() => rootNavigatorKey.pop())} sx={{ position: 'absolute', insetInlineStart: 4, color: 'inherit' }}>
          <ArrowBackIcon size={24} style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
          {l10n.agency}
        </Box>
      </Box>
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        {pull.indicator}
        {content}
      </Box>
    </Box>
  );
}
