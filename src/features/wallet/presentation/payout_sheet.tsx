// A payout request of earned coins, with the estimate in US dollars as the service will compute it.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { walletRepositoryProvider } from '../../../core/providers';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { isOverlayClosed, useOverlayHandle } from '../../../theme/overlay_host';
import { formatCents } from '../domain/exact_money';
import { attemptCharge, PendingPayoutKeys } from '../domain/wallet_charge_keys';
import type { PayoutMeta } from '../domain/wallet_models';
import { reloadWallet } from './wallet_settling';

/**
 * How the sheet closed with a result: requested, an unreadable answer, settled in the background, or refused
 * because a request of the user's is already awaiting review.
 */
export type PayoutResult = { kind: 'done' } | { kind: 'unreadable' } | { kind: 'settled' } | { kind: 'awaiting' };

/** The service's refusal while a request of the user's awaits review. */
const awaitingCode = 'payout_pending';

/** The typed amount: an optional sign and decimal digits, else 0; held within the exact whole numbers. */
export function typedCoins(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Math.max(-Number.MAX_SAFE_INTEGER, Math.min(Number.MAX_SAFE_INTEGER, value));
}

export function payoutValidationError(coins: number, meta: PayoutMeta, l10n: AppLocalizations): string | null {
  if (coins < 1) return l10n.enterAnAmount;
  if (coins < meta.minimumCoins) return l10n.minimumPayoutCoins(meta.minimumCoins);
  if (coins > meta.earningsBalance) return l10n.earningsBalanceCoins(meta.earningsBalance);
  return null;
}

export const usd = (cents: number) => formatCents(cents) + ' USD';

/** The payment date in the language's medium form, as parsed (no shift to local time). */
export function paymentDateText(date: Date, localeName: string): string {
  return new Intl.DateTimeFormat(localeName, { weekday: 'short', month: 'short', day: 'numeric', timeZone: 'UTC' }).format(date);
}

function Row({ label, value, color, bold, testId }: { label: string; value: string; color?: string; bold?: boolean; testId: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', color, fontWeight: bold ? 800 : undefined }}>
      <span>{label}</span>
      {/* Isolated, so a signed figure keeps its sign on the left in right-to-left text. */}
      <bdi data-testid={testId}>{value}</bdi>
    </Box>
  );
}

export function PayoutSheet({ meta, settler = PendingPayoutKeys.instance }: { meta: PayoutMeta; settler?: PendingPayoutKeys }) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const store = useStore();
  const handle = useOverlayHandle<PayoutResult>();
  const [text, setText] = useState(() => String(meta.earningsBalance));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const stop = settler.subscribe(() => {
      if (shown.current) handle?.close({ kind: 'settled' });
    });
    return () => {
      shown.current = false;
      stop();
    };
  }, [settler, handle]);

  const coins = typedCoins(text);
  const withheld = meta.withheldFor(coins);
  const value = meta.valueCentsFor(coins);
  const fee = meta.feeCentsFor(coins);
  const net = meta.netCentsFor(coins);

  const submit = async () => {
    const invalid = payoutValidationError(coins, meta, l10n);
    if (invalid !== null) return setError(invalid);
    setBusy(true);
    setError(null);
    const amount = coins;
    const outcome = await attemptCharge(settler, amount, (key) => store.get(walletRepositoryProvider).requestPayout(amount, key));
    if (!shown.current || isOverlayClosed(handle)) {
      // The sheet was dismissed while the request ran (it may still be animating out): the wallet reads what it
      // came to (an unknown outcome is reloaded once it settles in the background).
      if (outcome.kind !== 'checking') reloadWallet(store);
      return;
    }
    if (outcome.kind === 'done') return handle?.close({ kind: 'done' });
    if (outcome.kind === 'unreadable') return handle?.close({ kind: 'unreadable' });
    if (outcome.kind === 'refused' && outcome.code === awaitingCode) return handle?.close({ kind: 'awaiting' });
    setBusy(false);
    if (outcome.kind === 'checking') setError(l10n.walletChargeChecking);
    else if (outcome.kind === 'refused' && outcome.message.trim() !== '') setError(outcome.message);
    else setError(l10n.couldNotSubmitRequest);
  };

  const errorColor = theme.palette.error.main;
  return (
    <Box data-testid="payout-sheet" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 3, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
        {l10n.requestAPayout}
      </Box>
      <Box sx={{ fontSize: 13, color: 'text.secondary' }}>{l10n.payoutHoldExplainer}</Box>
      <TextField
        label={l10n.coins}
        value={text}
        autoFocus
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'payout-amount' } }}
        onChange={(e) => {
          setText(e.target.value);
          setError(null);
        }}
      />
      {withheld > 0 && <Row label={l10n.weeklyTasksDeduction} value={'-' + withheld} color={errorColor} testId="payout-withheld" />}
      <Row label={l10n.estimatedValue} value={usd(value)} testId="payout-value" />
      {fee > 0 && (
        <>
          <Row label={l10n.transferFee} value={'-' + usd(fee)} testId="payout-fee" />
          <Divider />
          <Row label={l10n.youReceive} value={usd(net)} bold testId="payout-net" />
        </>
      )}
      <Box sx={{ fontSize: 12, color: 'text.secondary' }}>
        {meta.paymentDate ? l10n.payoutPaidOn(paymentDateText(meta.paymentDate, l10n.localeName)) : l10n.payoutScheduleExplainer}
      </Box>
      {error !== null && (
        <Box role="alert" data-testid="payout-error" sx={{ color: errorColor }}>
          {error}
        </Box>
      )}
      <Button
        variant="contained"
        fullWidth
        data-testid="payout-submit"
        disabled={busy}
        onClick={() => void submit()}
        aria-label={busy ? l10n.requestPayout : undefined}
        sx={{ height: 48, borderRadius: '24px', fontWeight: 700 }}
      >
        {busy ? <CircularProgress size={20} color="inherit" /> : l10n.requestPayout}
      </Button>
    </Box>
  );
}
