// Earned coins into spendable coins: step through the options the earnings cover, confirm one.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { walletRepositoryProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import type { IconType } from '../../../theme/icons';
import { isOverlayClosed, useOverlayHandle } from '../../../theme/overlay_host';
import { MonetizationOnIcon } from '../../profile/presentation/profile_icons';
import { reloadWallet } from './wallet_settling';
import { attemptCharge, PendingExchangeKeys } from '../domain/wallet_charge_keys';
import type { ExchangeDesk } from '../domain/wallet_models';
import { AddIcon, RemoveIcon } from './wallet_icons';

/** How the sheet closed with a result: coins credited, an unreadable answer, or settled in the background. */
export type ExchangeResult = { kind: 'done'; credited: number } | { kind: 'unreadable' } | { kind: 'settled' };

export const coinGold = '#FFC531';

/** The cost of the exchange in whole percent, from the kept share in basis points. */
export function exchangeCostPercent(keepBps: number): number {
  // Truncates, so a fraction of a percent is dropped: 7000 gives 30, and 6950 gives 30.5, shown as
  // 30.
  return Math.trunc((10000 - keepBps) / 100);
}

/**
 * A round stepper button. Leaving out onTap is what disables and dims it, so the caller expresses
 * "no further option this way" by passing undefined.
 */
function Step({ icon: Icon, onTap, label }: { icon: IconType; onTap?: () => void; label: string }) {
  const theme = useTheme();
  const enabled = onTap !== undefined;
  return (
    <ButtonBase
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      sx={{ width: 44, height: 44, borderRadius: '50%', background: enabled ? theme.palette.action.selected : theme.palette.action.hover }}
    >
      <Icon size={22} color={theme.palette.text.primary} style={{ opacity: enabled ? 1 : 0.25 }} />
    </ButtonBase>
  );
}

/**
 * Lets the user step through the affordable options and exchange one. The choice is held as an
 * index and resolved against the desk on each render, and the result leaves through the overlay
 * handle. By default the settler is a shared instance, so a notification can concern an exchange
 * that settles after its request has returned.
 */
export function ExchangeSheet({ desk, settler = PendingExchangeKeys.instance }: { desk: ExchangeDesk; settler?: PendingExchangeKeys }) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const store = useStore();
  const handle = useOverlayHandle<ExchangeResult>();
  const [index, setIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because submit and the settler's listener read it long after the render
  // that created them, when a captured state value would be out of date.
  const shown = useRef(true);
  const options = desk.affordable;
  // The index is clamped because the desk prop can change and leave fewer options: index 4 with
  // three options left picks the last, at 2. The empty list is handled first, since clamping
  // against a length of zero would give -1.
  const picked = options.length === 0 ? null : options[Math.min(Math.max(index, 0), options.length - 1)];
  // The position actually shown, which may differ from the stored index after clamping. The
  // steppers count from here, so with index 4 clamped to 2, "-" goes to 1 at once. The lookup is
  // by identity and works because "affordable" keeps the desk's own option objects.
  const at = picked === null ? 0 : options.indexOf(picked);

  useEffect(() => {
    // Set again on each run, because the cleanup turns it off and the effect reruns when the
    // settler or the handle changes. With only the initial value, a rerun would leave a visible
    // sheet marked as gone.
    shown.current = true;
    // An exchange of this sheet settled in the background: the wallet says how it ended.
    const stop = settler.subscribe(() => {
      if (shown.current) handle?.close({ kind: 'settled' });
    });
    // Marks the sheet as gone and ends the subscription, so a later settlement can't close the
    // overlay through this sheet, and a submit still waiting takes its dismissed path.
    return () => {
      shown.current = false;
      stop();
    };
  }, [settler, handle]);

  const submit = async () => {
    if (picked === null) return;
    // Disables the confirm button for the whole attempt, while the steppers stay usable. Stepping
    // then changes only what is displayed: the running submit keeps the option picked when it was
    // pressed.
    setBusy(true);
    setError(null);
    const earned = picked.earned;
    // The same earned amount goes to attemptCharge and to the repository call, so the key handed
    // to the callback belongs to exactly the exchange being sent. The outcome comes back as a
    // value whose kind decides everything below.
    const outcome = await attemptCharge(settler, earned, (key) => store.get(walletRepositoryProvider).exchangeEarnings(earned, key));
    // Both tests are needed: the ref turns false only on unmount, while an overlay already closed
    // can still be mounted.
    if (!shown.current || isOverlayClosed(handle)) {
      // Dismissed while the exchange ran, maybe still animating out: the wallet reads what it came to (an unknown
      // outcome is reloaded once it settles in the background).
      if (outcome.kind !== 'checking') reloadWallet(store);
      return;
    }
    // The closing outcomes return without clearing busy, so the button can't start a second
    // exchange while the sheet goes away.
    if (outcome.kind === 'done') return handle?.close({ kind: 'done', credited: outcome.value });
    if (outcome.kind === 'unreadable') return handle?.close({ kind: 'unreadable' });
    // Reached only by outcomes that keep the sheet open, so the button is usable again. After
    // "checking" the message stays until the settler's notification closes the sheet. A refusal
    // shows its own message unless that is blank, in which case the general text stands in.
    setBusy(false);
    if (outcome.kind === 'checking') setError(l10n.walletChargeChecking);
    else if (outcome.kind === 'refused' && outcome.message.trim() !== '') setError(outcome.message);
    else setError(l10n.somethingWentWrong);
  };

  const error_ = theme.palette.error.main;
  return (
    <Box data-testid="exchange-sheet" sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 3, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
      <Box component="h2" sx={{ m: 0, textAlign: 'center', fontSize: 20, fontWeight: 800 }}>
        {l10n.exchangeTitle}
      </Box>
      <Box sx={{ textAlign: 'center', fontSize: 13, color: 'text.secondary' }}>{l10n.exchangeExplainer(exchangeCostPercent(desk.keepBps))}</Box>
      {picked === null ? (
        <Box data-testid="exchange-nothing" sx={{ textAlign: 'center' }}>
          {l10n.exchangeNothing(desk.options[0]?.earned ?? 0)}
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 3 }}>
            <Step icon={RemoveIcon} label="-" onTap={at > 0 ? () => setIndex(at - 1) : undefined} />
            <Box sx={{ textAlign: 'center', minWidth: 120 }}>
              <Box data-testid="exchange-earned" sx={{ fontSize: 32, fontWeight: 800 }}>
                {picked.earned}
              </Box>
              <Box sx={{ fontSize: 13, color: 'text.secondary' }}>{l10n.exchangeEarned}</Box>
            </Box>
            <Step icon={AddIcon} label="+" onTap={at < options.length - 1 ? () => setIndex(at + 1) : undefined} />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <span>{l10n.exchangeCost}</span>
            <Box component="span" data-testid="exchange-cost" sx={{ color: error_ }}>
              <bdi>{'-' + (picked.earned - picked.coins)}</bdi>
            </Box>
          </Box>
          <Divider />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <span>{l10n.exchangeYouReceive}</span>
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, fontWeight: 800 }}>
              <MonetizationOnIcon size={18} color={coinGold} />
              <span data-testid="exchange-coins">{picked.coins}</span>
            </Box>
          </Box>
        </>
      )}
      {error !== null && (
        <Box role="alert" data-testid="exchange-error" sx={{ textAlign: 'center', color: error_ }}>
          {error}
        </Box>
      )}
      <Button
        variant="contained"
        fullWidth
        data-testid="exchange-confirm"
        disabled={busy || picked === null}
        onClick={() => void submit()}
        aria-label={busy ? l10n.exchangeConfirm : undefined}
        sx={{ height: 48, borderRadius: '24px', fontWeight: 700 }}
      >
        {busy ? <CircularProgress size={20} color="inherit" /> : l10n.exchangeConfirm}
      </Button>
    </Box>
  );
}
