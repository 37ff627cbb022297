// Buying or extending Plus with coins: the mall shows the card with its title row, the subscription page without.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue, useStore } from 'jotai';
import { ChargeNotConfirmed, type ChargeSettler } from '../../../core/api/pending_keys';
import { debugLog } from '../../../core/log';
import { authControllerProvider, authRepositoryProvider, balanceControllerProvider, plusStatusProvider, shopRepositoryProvider } from '../../../core/providers';
import type { AppStore } from '../../../core/providers/provider_kit';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { brandCss } from '../../../theme/moxada_palette';
import { showSnackBar } from '../../../theme/snack_bar';
import type { PlusStatus } from '../domain/plus_status';
import { PendingPlusKeys } from '../domain/shop_charge_keys';
import { plusOutcomeText, plusRefusalText, sayOutcomesHere } from './shop_outcomes';
import { CheckCircleIcon, WorkspacePremiumIcon } from './shop_icons';

/**
 * Intl.DateTimeFormat throws a RangeError for a malformed locale name; the date is then written in
 * English rather than breaking the card's render.
 */
function mediumDate(moment: Date, localeName: string): string {
  try {
    return new Intl.DateTimeFormat(localeName, { dateStyle: 'medium' }).format(moment);
  } catch {
    return new Intl.DateTimeFormat('en', { dateStyle: 'medium' }).format(moment);
  }
}

/** One Plus period of this length is one intent: a retry of an unanswered purchase reuses its key. */
export const plusIntent = (status: PlusStatus) => 'days:' + status.days;

/** What follows a Plus purchase: the status, the balance, and the user record, each reloaded on its own. */
export function afterPlusPurchase(store: AppStore): void {
  // Makes the status load again, so a new end date shows. The card keeps drawing the previous
  // value meanwhile, through useLatestStatus.
  plusStatusProvider.invalidate(store);
  store
    .get(balanceControllerProvider.notifier)
    .refresh()
    .catch((error: unknown) => debugLog('plus: balance refresh failed', error));
  // The purchase's outcome is known already; a failure to read the user only leaves the old record.
  store
    .get(authRepositoryProvider)
    .me()
    .then((user) => store.get(authControllerProvider.notifier).replaceUser(user))
    .catch((error: unknown) => debugLog('plus: reloading the user failed', error));
}

/**
 * An unconfirmed charge is not a refusal, so it gets the text that says the payment is being
 * checked.
 */
function failureText(error: unknown, l10n: AppLocalizations): string {
  return error instanceof ChargeNotConfirmed ? l10n.walletChargeChecking : plusRefusalText(error, l10n);
}

/** The latest status value, kept while it reloads; undefined before any. */
function useLatestStatus(): PlusStatus | undefined {
  const state = useAtomValue(plusStatusProvider);
  const latest = useRef<PlusStatus | undefined>(undefined);
  // Loading and error states leave the ref alone. Without it the card would vanish at each reload,
  // as it renders nothing for an undefined status.
  if (state.status === 'data') latest.current = state.value;
  return latest.current;
}

/**
 * Offers one purchase at a time and reports it twice over: buy handles the answer to a tap, and
 * the settler subscription handles what is settled later. The settler is shared by default, so a
 * card mounted anew joins a purchase its predecessor began.
 */
export function PlusCard({ showTitle, settler = PendingPlusKeys.instance }: { showTitle: boolean; settler?: ChargeSettler<string, void> }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const status = useLatestStatus();
  const [buying, setBuying] = useState(false);
  // Guards against a second tap. The buying state reaches the handler only after a render, while a
  // ref changes at once.
  const busy = useRef(false);
  // False once the card is gone, so a purchase that ends later neither shows a message nor sets
  // state.
  const shown = useRef(true);
  // Lets the subscription and a running purchase use the current language without making the
  // effect run again when it changes.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;

  useEffect(() => {
    // Needed because the cleanup sets it to false, and the effect runs again on the same card when
    // the settler or store changes.
    shown.current = true;
    settler.resume((_intent, key) => store.get(shopRepositoryProvider).buyPlus(key));
    const stop = settler.subscribe((event) => {
      // Runs for every outcome, not only a charge: after a refusal or a give-up the balance on
      // screen may be out of date as well.
      afterPlusPurchase(store);
      if (shown.current) showSnackBar({ message: plusOutcomeText(event.outcome, l10nRef.current) });
    });
    // While the card is shown it says the purchases settled in the background; the app-wide dock does not.
    const stopSaying = sayOutcomesHere(settler);
    return () => {
      shown.current = false;
      stop();
      stopSaying();
    };
  }, [settler, store]);

  // Stands below the hooks, which React needs to run in the same order on each render. Zero days
  // means Plus is not offered.
  if (status === undefined || status.days === 0) return null;

  const buy = async () => {
    if (busy.current) return;
    busy.current = true;
    setBuying(true);
    try {
      // Resolves once the purchase is confirmed. With 30 days the intent is days:30, and a try
      // left without an answer is sent again under the same key.
      await settler.send(plusIntent(status), (key) => store.get(shopRepositoryProvider).buyPlus(key));
      // Comes before the check for a shown card, since status, balance and user have changed even
      // if the page was left.
      afterPlusPurchase(store);
      if (shown.current) showSnackBar({ message: l10nRef.current.plusActive });
    } catch (error) {
      debugLog('plus: the purchase failed', error);
      // The coins may be gone although no answer came, so the balance is read again; a plain
      // refusal charges nothing and needs no refresh.
      if (error instanceof ChargeNotConfirmed) {
        store
          .get(balanceControllerProvider.notifier)
          .refresh()
          .catch((e: unknown) => debugLog('plus: balance refresh failed', e));
      }
      if (shown.current) showSnackBar({ message: failureText(error, l10nRef.current) });
    } finally {
      // Released on success and failure alike; otherwise one failed purchase would block the
      // button until the card is mounted again.
      busy.current = false;
      if (shown.current) setBuying(false);
    }
  };

  return (
    <Box data-testid="plus-card" data-active={status.active} sx={{ flexShrink: 0, borderRadius: '16px', p: 2, color: '#fff', background: brandCss.plusGradient, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {showTitle && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, fontSize: 16 }}>
          <WorkspacePremiumIcon size={22} color="#fff" />
          <span>{l10n.moxadaPlus}</span>
          {status.active && <CheckCircleIcon size={18} color="#fff" />}
        </Box>
      )}
      <Box sx={{ fontSize: 13 }}>{l10n.plusExplainer}</Box>
      {status.active && status.until && (
        <Box data-testid="plus-until" sx={{ fontSize: 13, fontWeight: 600 }}>
          {l10n.plusRunsUntil(mediumDate(status.until, l10n.localeName))}
        </Box>
      )}
      <Button
        data-testid="plus-buy"
        fullWidth
        variant="contained"
        disabled={buying}
        onClick={() => void buy()}
        sx={{ background: '#fff', color: '#3A0CA3', fontWeight: 700, '&:hover': { background: '#f0f0ff' }, '&.Mui-disabled': { background: 'rgba(255,255,255,0.8)' } }}
      >
        {buying ? <CircularProgress size={18} sx={{ color: '#3A0CA3' }} /> : status.active ? l10n.plusExtend(status.priceCoins, status.days) : l10n.plusBuy(status.priceCoins, status.days)}
      </Button>
    </Box>
  );
}
