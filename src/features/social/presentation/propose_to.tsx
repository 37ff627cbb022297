// The proposal: a confirmation that names the ring's price as the service gives it. While the price is not known
// (loading, or its lookup failed) the dialog says so and offers no way to propose.
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useStore } from 'jotai';
import { ApiException } from '../../../core/api/api_exception';
import { debugLog } from '../../../core/log';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { AppStore } from '../../../core/providers/provider_kit';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { showDialog, type OverlayHandle } from '../../../theme/overlay_host';
import { coupleRepositoryProvider } from '../data/couple_repository';
import { brandPink } from './circle_screen_frame';
import { coupleError } from './couple_error';
import { showNotice } from './show_notice';
import { brandCss } from '../../../theme/moxada_palette';

type Price = { status: 'loading' } | { status: 'failed' } | { status: 'known'; coins: number };

type Send = () => Promise<void>;

function ProposeDialog({ userId, name, handle }: { userId: string; name: string; handle: OverlayHandle<Send> }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const mounted = useMountedRef();
  const [price, setPrice] = useState<Price>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    store
      .get(coupleRepositoryProvider)
      .mine()
      .then((state) => current && mounted.current && setPrice({ status: 'known', coins: state.ringPrice }))
      .catch((error: unknown) => {
        debugLog('couple: ring price lookup failed', error);
        if (current && mounted.current) setPrice({ status: 'failed' });
      });
    return () => {
      current = false;
    };
  }, [store, attempt]);

  let content;
  if (price.status === 'known') content = l10n.coupleProposeConfirm(name, price.coins);
  else if (price.status === 'failed') content = l10n.coupleRingPriceUnknown;
  else content = <CircularProgress size={24} sx={{ color: brandPink }} />;
  return (
    <>
      <DialogTitle sx={{ textAlign: 'center', fontSize: 40 }}>💍</DialogTitle>
      <DialogContent data-testid="propose-text" data-price={price.status} sx={{ textAlign: 'center' }}>
        {content}
      </DialogContent>
      <DialogActions>
        <Button data-testid="propose-cancel" onClick={() => handle.close()}>
          {l10n.cancel}
        </Button>
        {price.status === 'failed' ? (
          <Button
            data-testid="propose-retry"
            onClick={() => {
              setPrice({ status: 'loading' });
              setAttempt((n) => n + 1);
            }}
          >
            {l10n.retry}
          </Button>
        ) : (
          <Button
            data-testid="propose-confirm"
            variant="contained"
            disabled={price.status !== 'known'}
            onClick={() => handle.close(() => sendProposal(store, l10n, userId))}
            sx={{ background: brandCss.accentFill, '&:hover': { background: brandCss.accentFill } }}
          >
            {l10n.couplePropose}
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/** Sends the proposal and tells its outcome; a failure that is not the service's answer passes on. */
async function sendProposal(store: AppStore, l10n: AppLocalizations, userId: string): Promise<void> {
  try {
    await store.get(coupleRepositoryProvider).propose(userId);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    debugLog('couple: proposal failed', error);
    await showNotice(coupleError(l10n, error));
    return;
  }
  await showNotice(l10n.coupleProposed);
}

/**
 * Asks whether to propose to the user and sends the proposal; completes when the flow is over. The ring is paid
 * only when the other says yes, so neither the balance nor the user is refreshed here.
 */
export async function proposeTo(userId: string, displayName: string): Promise<void> {
  const send = await showDialog<Send>((handle) => <ProposeDialog userId={userId} name={displayName} handle={handle} />);
  if (send) await send();
}
