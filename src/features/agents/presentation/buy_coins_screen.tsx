// Buying coins: packages paid on the checkout page, and the agents who sell coins for cash below them.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { ApiException } from '../../../core/api/api_exception';
import { MoxadaConfig } from '../../../core/config';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { agentRepositoryProvider, balanceControllerProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { platformShare } from '../../../platform/share';
import { usePullToRefresh } from '../../../theme/components/use_pull_to_refresh';
import { ArrowBackIcon } from '../../../theme/icons';
import { showSheet } from '../../../theme/overlay_host';
import { showSnackBar } from '../../../theme/snack_bar';
import { MonetizationOnIcon } from '../../profile/presentation/profile_icons';
import { walletRepositoryProvider } from '../../../core/providers';
import type { Agent } from '../domain/agent';
import { safeCheckoutUrl } from '../domain/checkout_url';
import type { CoinPackage, CoinShop } from '../../wallet/domain/coin_checkout';
import { AgentCard, SafetyNote } from './agent_card';
import { accentPink, coinGold, PurchaseWaitSheet } from './purchase_wait_sheet';

/**
 * One package as a tap target. The test id is built from the coin count alone, so packages with
 * equal counts share it. While `disabled` is true the button takes no taps and is dimmed, which
 * the screen uses for every chip while one order is being created.
 */
function PackageChip({ pack, disabled, onTap }: { pack: CoinPackage; disabled: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid={'coin-pkg-' + pack.coins}
      disabled={disabled}
      onClick={onTap}
      sx={{
        width: 100,
        py: 1.25,
        borderRadius: '14px',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
        background: `linear-gradient(135deg, color-mix(in srgb, ${coinGold} 14%, transparent), color-mix(in srgb, ${accentPink} 10%, transparent))`,
        border: `1px solid ${coinGold}`,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <MonetizationOnIcon size={22} color={coinGold} />
      <Box sx={{ fontWeight: 700 }}>{String(pack.coins)}</Box>
      <Box sx={{ fontSize: 12, color: 'text.secondary' }}>{pack.formattedPrice}</Box>
    </ButtonBase>
  );
}

export function BuyCoinsScreen({ onClose }: { onClose?: () => void }) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const store = useStore();
  const rtl = theme.direction === 'rtl';
  const scroller = useRef<HTMLDivElement | null>(null);
  // Tells code that resumes after an await whether the screen is still mounted. It is a ref
  // because a closure would keep the state value of the render it was made in.
  const shown = useRef(true);
  // Mirrors `shop` for `load`, which is memoised on the store alone. Reading the state there would
  // mean adding it to the dependencies, and each new shop would then rebuild `load` and run the
  // effect that fetches again.
  const shopRef = useRef<CoinShop | null>(null);
  // The lock against a second order. `buying` only disables the chips at the next render, so two
  // quick taps could both pass a check on the state; the ref changes at once.
  const buyingRef = useRef(false);
  // Null means no list has arrived yet; an empty array means the directory answered with no
  // agents.
  const [agents, setAgents] = useState<Agent[] | null>(null);
  const [shop, setShop] = useState<CoinShop | null>(null);
  const [failed, setFailed] = useState(false);
  const [buying, setBuying] = useState(false);

  // Starts both requests before awaiting either, then takes the agents first. The screen counts as
  // failed only when the agent list fails and no packages have ever arrived; failed packages are
  // only logged.
  const load = useCallback(async () => {
    setFailed(false);
    // The catch is attached here, not at the later await, so a rejection that comes while the
    // agent list is pending is already handled. It turns the failure into null.
    const shopRequest = store
      .get(walletRepositoryProvider)
      .coinShop()
      .catch((error: unknown) => {
        debugLog('buy coins: the package list failed', error);
        return null;
      });
    try {
      const list = await store.get(agentRepositoryProvider).directory();
      if (shown.current) setAgents(list);
    } catch (error) {
      debugLog('buy coins: the agent list failed', error);
      // A refresh that fails keeps packages from an earlier load on screen, because the ref still
      // holds them.
      if (shown.current && shopRef.current === null) setFailed(true);
    }
    // When the agent list fails on the first load, the error text shows during this wait and goes
    // away if the packages then arrive.
    const got = await shopRequest;
    if (shown.current && got !== null) {
      shopRef.current = got;
      setShop(got);
      setFailed(false);
    }
  }, [store]);

  // The flag is set inside the effect as well as at creation, because React may run the cleanup
  // and then the effect again on the same refs; without this line the later run would drop its
  // results.
  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // In the failed state a pull resolves at once and sends nothing; otherwise it lasts until both
  // requests of `load` have settled.
  const pull = usePullToRefresh(scroller, () => (failed ? Promise.resolve() : load()));

  // A page that is reported as not opened gives a message. A rejection passes on to the caller,
  // which is why the agent cards get `openHandled`, where it is logged.
  const open = useCallback(
    async (url: string) => {
      const opened = await platformShare().openUrl(url);
      if (!opened && shown.current) showSnackBar({ message: l10n.couldNotOpenPage });
    },
    [l10n],
  );
  const openHandled = useCallback((url: string) => void open(url).catch((error: unknown) => debugLog('buy coins: opening a page failed', error)), [open]);

  // Runs one purchase in order: create the order, open its page, wait in the sheet, refresh the
  // balance, confirm. After each await it checks `shown`, so leaving the screen stops the
  // remaining steps.
  const buy = async (pack: CoinPackage) => {
    if (buyingRef.current) return;
    buyingRef.current = true;
    setBuying(true);
    let order;
    try {
      order = await store.get(walletRepositoryProvider).createCoinPurchase(pack.coins);
    } catch (error) {
      buyingRef.current = false;
      if (!shown.current) return;
      setBuying(false);
      // The message of an `ApiException` is shown as it stands; any other error gets a general
      // text.
      showSnackBar({ message: error instanceof ApiException ? error.message : l10n.couldNotLoadList });
      return;
    } finally {
      // The lock covers only the creation of the order, not the time the checkout page or the
      // sheet is open.
      buyingRef.current = false;
    }
    if (!shown.current) return;
    setBuying(false);
    // Null has two causes: the order carries no address, or its address was refused. Only the
    // second shows a message, hence the extra test of `invoiceUrl` below. In both cases the sheet
    // still opens and follows the order, just without a link.
    const checkoutUrl = safeCheckoutUrl(order.invoiceUrl, MoxadaConfig.apiBaseUrl);
    if (checkoutUrl !== null) await open(checkoutUrl);
    else if (order.invoiceUrl !== null && shown.current) showSnackBar({ message: l10n.couldNotOpenPage });
    if (!shown.current) return;
    const coins = await showSheet<number>(() => <PurchaseWaitSheet order={order} checkoutUrl={checkoutUrl} />, { isScrollControlled: true, showDragHandle: true, isDismissible: false });
    // The sheet gives a number only when Done is pressed on a credited order. Closing it while
    // waiting, or on a dead order, gives undefined, and the balance is then not refreshed here.
    if (coins === undefined || !shown.current) return;
    await store.get(balanceControllerProvider.notifier).refresh();
    if (shown.current) showSnackBar({ message: l10n.purchaseCredited(coins) });
  };

  // A shop that is not usable is hidden like a missing one, but `shop` itself is still set and
  // therefore still ends the spinner below.
  const usableShop = shop !== null && shop.usable ? shop : null;
  const listed = agents ?? [];
  let content;
  // The failure comes first, then the spinner, which needs both values to be null. One answer is
  // enough to show content.
  if (failed) {
    content = <Box sx={{ m: 'auto', color: 'text.secondary', textAlign: 'center' }}>{l10n.couldNotLoadList}</Box>;
  } else if (agents === null && shop === null) {
    content = <CircularProgress sx={{ m: 'auto', color: accentPink }} />;
  } else {
    // The heading over the agents appears only when packages stand above them, and the safety note
    // only with at least one agent. The empty text needs both sections to be absent.
    content = (
      <>
        {usableShop !== null && (
          <Box data-testid="checkout-section" sx={{ p: 2, borderRadius: '16px', background: theme.palette.background.paper, border: `1px solid ${theme.palette.divider}`, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <MonetizationOnIcon size={22} color={coinGold} />
              <Box sx={{ fontWeight: 700 }}>{l10n.payWithCrypto}</Box>
            </Box>
            <Box sx={{ fontSize: 13, color: 'text.secondary' }}>{l10n.payWithCryptoBody}</Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {usableShop.packages.map((pack, i) => (
                <PackageChip key={pack.coins + ':' + i} pack={pack} disabled={buying} onTap={() => void buy(pack).catch((error: unknown) => debugLog('buy coins: the purchase failed', error))} />
              ))}
            </Box>
          </Box>
        )}
        {listed.length > 0 && (
          <>
            {usableShop !== null && (
              <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
                {l10n.buyFromAgent}
              </Box>
            )}
            <SafetyNote />
            {listed.map((agent, i) => (
              <AgentCard key={agent.moxadaId + ':' + i} agent={agent} open={openHandled} />
            ))}
          </>
        )}
        {listed.length === 0 && usableShop === null && (
          <Box data-testid="no-agents" sx={{ color: 'text.secondary', textAlign: 'center', mt: 4 }}>
            {l10n.noAgentsYet}
          </Box>
        )}
      </>
    );
  }

  // The list has `minHeight: 0` so that it can shrink inside the column and scroll itself instead
  // of growing past the screen. The back button sits at the inline start, so it changes sides with
  // the text direction, and its arrow is mirrored to match. Without `onClose` it pops the root
  // navigator.
  return (
    <Box data-screen="buy-coins" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: theme.palette.background.default, color: theme.palette.text.primary }}>
      <Box sx={{ position: 'relative', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 56, px: 7, pt: 'env(safe-area-inset-top, 0px)' }}>
        <IconButton aria-label={l10n.back} onClick={onClose ?? (() => rootNavigatorKey.pop())} sx={{ position: 'absolute', insetInlineStart: 4, color: 'inherit' }}>
          <ArrowBackIcon size={24} style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
          {l10n.buyCoins}
        </Box>
      </Box>
      <Box ref={scroller} data-testid="buy-coins-list" sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', display: 'flex', flexDirection: 'column', gap: '10px', p: 2 }}>
        {pull.indicator}
        {content}
      </Box>
    </Box>
  );
}
