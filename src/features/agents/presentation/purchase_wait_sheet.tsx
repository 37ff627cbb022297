// Follows a checkout order until its coins are credited or it is dead; hands back the credited coins on Done.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { GradientButton } from '../../../theme/components/gradient_button';
import { useOverlayHandle } from '../../../theme/overlay_host';
import { CheckCircleIcon } from '../../profile/presentation/settings/settings_icons';
import { walletRepositoryProvider } from '../../../core/providers';
import type { CoinPurchaseOrder } from '../../wallet/domain/coin_checkout';
import { PurchaseWatch } from '../domain/purchase_watch';
import { ErrorOutlineIcon } from './agent_icons';

/**
 * Exported with the pink below so that the package chips and the screen's spinner use the same
 * colours as this sheet.
 */
export const coinGold = '#FFC531';
export const accentPink = '#FF2E74';

/** `checkoutUrl`: the order's page when it is safe to open, offered again in case the browser blocked the tab. */
export function PurchaseWaitSheet({ order, checkoutUrl = null }: { order: CoinPurchaseOrder; checkoutUrl?: string | null }) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const store = useStore();
  const handle = useOverlayHandle<number>();
  // Starts as the order just created and is replaced by each update from the watch; the three
  // views below depend on it alone.
  const [current, setCurrent] = useState(order);

  // One watch per order object: a different object or store disposes the old watch and starts
  // another, and unmounting disposes the last, so closing the sheet ends the following. The lookup
  // reads the repository from the store at each call.
  useEffect(() => {
    const watch = new PurchaseWatch(order, (uuid) => store.get(walletRepositoryProvider).coinPurchase(uuid), setCurrent);
    watch.start();
    return () => watch.dispose();
  }, [order, store]);

  // The value becomes the result of `showSheet` in the buying screen, so calling this without one
  // tells that screen that nothing was credited. Without an overlay handle it does nothing.
  const close = (value?: number) => handle?.close(value);
  let body;
  // Credited is tested before dead, so an order reporting both would count as paid. Done returns
  // `current.coins`, the count from the latest update, not from the order first passed in.
  if (current.credited) {
    body = (
      <>
        <Box data-testid="purchase-done" sx={{ display: 'flex' }}>
          <CheckCircleIcon size={64} color={coinGold} />
        </Box>
        <Box data-testid="purchase-title" sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center' }}>
          {l10n.purchaseCredited(current.coins)}
        </Box>
        <GradientButton label={l10n.done} height={54} onPressed={() => close(current.coins)} />
      </>
    );
  } else if (current.isDead) {
    // Closes without a value, so the buying screen neither refreshes the balance nor confirms a
    // purchase.
    body = (
      <>
        <Box data-testid="purchase-dead" sx={{ display: 'flex' }}>
          <ErrorOutlineIcon size={64} color={theme.palette.error.main} />
        </Box>
        <Box data-testid="purchase-title" sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center' }}>
          {l10n.purchaseFailed}
        </Box>
        <Button data-testid="purchase-close" onClick={() => close()}>
          {l10n.done}
        </Button>
      </>
    );
  } else {
    // Any state that is neither credited nor dead waits here. The sheet is opened as not
    // dismissible, so this button is the way out offered while waiting. The link is left out when
    // there is no address to open.
    body = (
      <>
        <CircularProgress data-testid="purchase-waiting" size={56} sx={{ color: accentPink }} />
        <Box data-testid="purchase-title" sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center' }}>
          {l10n.purchaseWaitingTitle}
        </Box>
        <Box sx={{ color: 'text.secondary', textAlign: 'center' }}>{l10n.purchaseWaitingBody}</Box>
        {checkoutUrl !== null && (
          <Link data-testid="purchase-checkout-link" href={checkoutUrl} target="_blank" rel="noopener noreferrer">
            {l10n.openCheckoutPage}
          </Link>
        )}
        <Button data-testid="purchase-close" onClick={() => close()}>
          {l10n.purchaseCloseAndWait}
        </Button>
      </>
    );
  }
  // `data-state` repeats the order of the branches above, so the attribute and the visible body
  // agree. The bottom padding adds the safe area to the sheet's own 24px.
  return (
    <Box data-testid="purchase-wait-sheet" data-state={current.credited ? 'credited' : current.isDead ? 'dead' : 'waiting'} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
      {body}
    </Box>
  );
}
