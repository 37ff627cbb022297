/*
 * Shows a host's Guardians in a sheet and lets the viewer pay to become one or to renew. The sheet
 * loads its `GuardianInfo` on mount; the button asks for confirmation and then sends the join
 * through the shared `guardianJoins`. The first load, the reply to a join and the events of
 * `guardianJoins` all write the same `info` state, from which the whole sheet is drawn. The coin
 * balance is refreshed after a join whether it succeeded or failed.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useStore } from 'jotai';
import { debugLog } from '../../../core/log';
import { balanceControllerProvider } from '../../../core/providers';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { formatDecimal } from '../../../l10n/number_format';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import { showDialog } from '../../../theme/overlay_host';
import { showRoomSheet } from '../../../theme/room_theme';
import { guardianRepositoryProvider } from '../data/guardian_repository';
import { guardianJoins, mediumDate } from '../domain/circle_charges';
import type { GuardianInfo } from '../domain/guardian';
import { chargeFailureText } from './charge_failure_text';
import { brandPink } from './circle_screen_frame';
import { showNotice } from './show_notice';
import { SocialAvatar } from './social_avatar';

/**
 * The second code point is the variation selector that asks for the coloured emoji form of the
 * shield.
 */
const shield = '\u{1F6E1}\uFE0F';

/** A host's Guardians and the way to become one; the own-profile flag hides the button. */
export async function showGuardianSheet(userId: string, displayName: string, isMe: boolean): Promise<void> {
  await showRoomSheet(() => <GuardianSheet userId={userId} displayName={displayName} isMe={isMe} />, { isScrollControlled: true, showDragHandle: true });
}

/**
 * Gives true for the join button and false for Cancel; the type also allows undefined, for a
 * dialog that closes without an answer.
 */
function confirmJoin(name: string, price: number, days: number): Promise<boolean | undefined> {
  return showDialog<boolean>((handle) => <ConfirmJoin name={name} price={price} days={days} answer={(yes) => handle.close(yes)} />);
}

function ConfirmJoin({ name, price, days, answer }: { name: string; price: number; days: number; answer: (yes: boolean) => void }) {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogTitle>{l10n.guardianBecome}</DialogTitle>
      <DialogContent>{l10n.guardianConfirm(name, price, days)}</DialogContent>
      <DialogActions>
        <Button data-testid="guardian-cancel" onClick={() => answer(false)}>
          {l10n.cancel}
        </Button>
        <Button data-testid="guardian-confirm" variant="contained" onClick={() => answer(true)} sx={{ background: brandCss.accentFill }}>
          {l10n.guardianBecome}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Holds the loaded info and a busy flag. `isMe` does not change what is loaded, it only leaves out
 * the button.
 */
function GuardianSheet({ userId, displayName, isMe }: { userId: string; displayName: string; isMe: boolean }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const store = useStore();
  const mounted = useMountedRef();
  const [info, setInfo] = useState<GuardianInfo>();
  const [busy, setBusy] = useState(false);

  // Catches its own rejection and logs it. `join` can therefore await it after a successful charge
  // without a failed refresh ending up in the catch block and being shown as a failed join.
  const refreshBalance = () => store.get(balanceControllerProvider.notifier).refresh().catch((error: unknown) => debugLog('guardians: balance refresh failed', error));

  useEffect(() => {
    store
      .get(guardianRepositoryProvider)
      .show(userId)
      .then((loaded) => mounted.current && setInfo(loaded))
      .catch((error: unknown) => debugLog('guardians failed to load', error));
    // The returned function is the effect's cleanup, so the subscription ends when the sheet
    // unmounts or the user changes.
    return guardianJoins.subscribe((event) => {
      // The events cover joins for any host, so those for another one are skipped.
      if (event.intent !== userId) return;
      void refreshBalance();
      // Only a charged outcome carries new info to show, while the balance is refreshed for every
      // outcome that concerns this host.
      if (event.outcome.status === 'charged' && mounted.current) setInfo(event.outcome.value);
    });
  }, [userId]);

  // Runs confirmation, charge, balance refresh and notice in that order. `current` is the info on
  // screen when the button was pressed, so the dialog names the same price and days as the sheet
  // behind it.
  const join = async (current: GuardianInfo) => {
    try {
      const yes = await confirmJoin(displayName, current.price, current.days);
      // Only an explicit true goes on; Cancel and a dismissed dialog both stop here, before
      // anything is sent. The sheet may also have gone while the dialog was open.
      if (yes !== true || !mounted.current) return;
      setBusy(true);
      const repository = store.get(guardianRepositoryProvider);
      // The key comes from `guardianJoins.send` and has to be handed on to the repository
      // unchanged. The first argument is the host's id, the same value that the subscription above
      // compares with `event.intent`.
      const { value } = await guardianJoins.send(userId, (key) => repository.join(userId, key));
      // Stands before the mounted check on purpose of order: the coins are spent even if the sheet
      // has been closed meanwhile, so the balance is refreshed anyway, and only the state change
      // and the notice are skipped.
      await refreshBalance();
      if (!mounted.current) return;
      setInfo(value);
      void showNotice(l10n.guardianWelcome(displayName));
    } catch (error) {
      debugLog('guardian join failed', error);
      // Not awaited here, so the failure notice does not have to wait for the balance.
      void refreshBalance();
      if (mounted.current) void showNotice(chargeFailureText(error, l10n));
    } finally {
      // Also reached by the early returns in the try block, where it releases the button or
      // changes nothing.
      if (mounted.current) setBusy(false);
    }
  };

  // No info yet means the spinner; below this point `info` is defined, which the label and the
  // button rely on.
  if (!info)
    return (
      <Box data-testid="guardian-sheet" data-state="loading" data-own={String(isMe)} sx={{ height: 180, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} sx={{ color: brandPink }} />
      </Box>
    );
  const mine = info.iAmGuardian();
  // The first match wins: a Guardian with an expiry date reads the renewal text, then anything but
  // 0 free places offers to join, and 0 reads as full. With 0 places left and an own membership
  // until 2099, the label is the renewal and the button stays enabled, because its disabled test
  // exempts Guardians too.
  const label = mine && info.myExpiresAt ? l10n.guardianRenew(mediumDate(info.myExpiresAt, l10n.localeName)) : info.slotsLeft !== 0 ? l10n.guardianBecome : l10n.guardianFull;
  // A person with an empty id gets the list index as key, so several such entries do not share
  // one. While a join runs, the button is disabled and shows a spinner instead of the label, which
  // prevents a second charge from another press.
  return (
    <Box data-testid="guardian-sheet" data-state="ready" data-user={userId} data-own={String(isMe)} sx={{ px: '18px', pb: '18px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ background: 'linear-gradient(90deg, #2563EB, #7C3AED)', borderRadius: '18px', p: 2, color: '#fff', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ fontSize: 18, fontWeight: 900 }}>{`${shield} ${l10n.guardiansOf(displayName)}`}</Box>
        <Box sx={{ fontSize: 13, lineHeight: 1.35 }}>{l10n.guardianPerks}</Box>
        <Box data-testid="guardian-price" sx={{ fontWeight: 800 }}>
          {l10n.guardianPrice(formatDecimal(l10n.localeName, info.price), info.days)}
        </Box>
      </Box>
      <Box data-testid="guardian-count" sx={{ fontWeight: 800, color: mq.text }}>
        {l10n.guardianSlots(info.guardians.length, info.max)}
      </Box>
      {info.guardians.length === 0 ? (
        <Box sx={{ color: mq.muted }}>{l10n.guardianNone}</Box>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '10px' }}>
          {info.guardians.map((person, i) => (
            <Box key={person.id || i} data-testid="guardian-cell" data-user={person.id} sx={{ width: 64, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
              <SocialAvatar person={person} radius={24} />
              <Box sx={{ width: '100%', textAlign: 'center', fontSize: 11, color: mq.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{person.displayName}</Box>
            </Box>
          ))}
        </Box>
      )}
      {!isMe && (
        <Button
          data-testid="guardian-join"
          variant="contained"
          disabled={busy || (!mine && info.slotsLeft === 0)}
          onClick={() => void join(info)}
          sx={{ height: 46, borderRadius: '14px', background: brandCss.accentFill, color: '#fff', fontWeight: 800, textTransform: 'none' }}
        >
          {busy ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : label}
        </Button>
      )}
    </Box>
  );
}
