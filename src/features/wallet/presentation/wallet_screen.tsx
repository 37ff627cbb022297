// The wallet page: the three balances, the exchange and the payout, the week's tasks and payout requests, and the
// coin activity, loaded page by page as the user scrolls.
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { ApiException } from '../../../core/api/api_exception';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { balanceControllerProvider, exchangeDeskProvider, payoutOverviewProvider, walletRepositoryProvider } from '../../../core/providers';
import type { AppStore } from '../../../core/providers/provider_kit';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { usePullToRefresh } from '../../../theme/components/use_pull_to_refresh';
import { ArrowBackIcon, type IconType } from '../../../theme/icons';
import { MoxadaTheme } from '../../../theme/moxada_theme';
import { brandCss } from '../../../theme/moxada_palette';
import { showSheet } from '../../../theme/overlay_host';
import { showSnackBar } from '../../../theme/snack_bar';
import { MonetizationOnIcon } from '../../profile/presentation/profile_icons';
import { ChevronRightIcon } from '../../profile/presentation/settings/settings_icons';
import { PendingExchangeKeys, PendingPayoutKeys } from '../domain/wallet_charge_keys';
import type { CoinTransactionEntry, PayoutMeta, PayoutOverview } from '../domain/wallet_models';
import { ExchangeSheet, type ExchangeResult } from './exchange_sheet';
import { PayoutSheet, type PayoutResult } from './payout_sheet';
import { nearEndPx, WalletController, type WalletActivity } from './wallet_controller';
import { AccountBalanceIcon, ArrowDownwardIcon, ArrowUpwardIcon, SavingsIcon } from './wallet_icons';
import { WeeklyTasksCard } from './weekly_tasks_card';

// On the light page the green and the accent text are darkened to read at 4.5:1.
const green = (light: boolean) => (light ? '#166534' : '#22C55E');
/**
 * One shared object, because useSyncExternalStore compares snapshots by identity; a new object per
 * call would look like a change on each read and render without end.
 */
const noActivity: WalletActivity = { rows: [], loading: false, exhausted: false };
/**
 * Kept outside the component so its identity is stable and React does not subscribe again on each
 * render.
 */
const noSubscription = () => () => {};

/**
 * Prefers the service's own message. A blank one, or an error of another kind, gets the general
 * text, so the snack bar is not empty.
 */
function errorText(error: unknown, l10n: AppLocalizations): string {
  return error instanceof ApiException && error.message.trim() !== '' ? error.message : l10n.somethingWentWrong;
}

/**
 * Each dependency is a function that looks into the store when called, so the controller works
 * with the repository and balance controller current at that moment and not with ones captured at
 * creation.
 */
function newController(store: AppStore): WalletController {
  return new WalletController({
    repository: () => store.get(walletRepositoryProvider),
    refreshBalance: () => store.get(balanceControllerProvider.notifier).refresh(),
    invalidateOverview: () => payoutOverviewProvider.invalidate(store),
  });
}

/**
 * Without an `action` the card has no button. The test ids of the amount and the button are
 * derived from `testId`: "balance-earnings" gives "balance-earnings-amount" and
 * "balance-earnings-action", so renaming one breaks the tests that look for them.
 */
function BalanceCard({ icon: Icon, title, amount, subtitle, action, testId }: { icon: IconType; title: string; amount: number; subtitle: string; action?: { label: string; onTap: () => void }; testId: string }) {
  const theme = useTheme();
  // An SVG does not turn around with the text direction, so the chevron is mirrored by hand in
  // right-to-left layouts.
  const rtl = theme.direction === 'rtl';
  const actionColor = theme.palette.mode === 'light' ? brandCss.accentTextLight : theme.palette.primary.main;
  return (
    <Box data-testid={testId} sx={{ flex: '1 1 0', minWidth: 0, p: 2, borderRadius: '16px', background: theme.palette.background.paper, border: `1px solid ${theme.palette.divider}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon size={20} color={theme.palette.primary.main} />
        <Box component="span" sx={{ fontWeight: 600 }}>
          {title}
        </Box>
      </Box>
      <Box data-testid={testId + '-amount'} sx={{ fontSize: 26, fontWeight: 800, mt: 1 }}>
        {String(amount)}
      </Box>
      <Box sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Box>
      {action && (
        <ButtonBase data-testid={testId + '-action'} onClick={action.onTap} sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 0.5, color: actionColor, fontWeight: 700, font: 'inherit', fontSize: 13 }}>
          {action.label}
          <ChevronRightIcon size={18} color={actionColor} style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * An open request takes the place of the button, whatever the earnings are. The list below appears
 * in both cases when there are requests, cut to the first five in the order served. The terms this
 * render used are handed to `onRequest`, so the sheet opens with the same minimum and earnings the
 * button was judged by.
 */
function PayoutSection({ overview, onRequest }: { overview: PayoutOverview; onRequest: (meta: PayoutMeta) => void }) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const { meta } = overview;
  // Inclusive: 100 earned at a minimum of 100 is enough, 99 is not. When it is not, the button
  // text names the minimum instead.
  const enabled = meta.earningsBalance >= meta.minimumCoins;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {overview.hasOpenRequest ? (
        <Box data-testid="payout-awaiting" sx={{ p: 2, borderRadius: '12px', background: theme.palette.action.selected }}>
          {l10n.payoutAwaitingReview}
        </Box>
      ) : (
        <Button
          variant="contained"
          color="secondary"
          data-testid="payout-open"
          disabled={!enabled}
          startIcon={<AccountBalanceIcon size={20} />}
          onClick={() => onRequest(meta)}
          sx={{ height: 48, borderRadius: '24px', fontWeight: 700 }}
        >
          {enabled ? l10n.requestAPayout : l10n.payoutAtCoins(meta.minimumCoins)}
        </Button>
      )}
      {overview.requests.length > 0 && (
        <>
          <Box component="h2" sx={{ m: 0, mt: 1, fontSize: 16, fontWeight: 700 }}>
            {l10n.payouts}
          </Box>
          {overview.requests.slice(0, 5).map((request) => (
            <Box key={request.id} data-testid="payout-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box>{l10n.coinsToValue(request.amountCoins, request.formattedValueIn(l10n.localeName))}</Box>
                {request.reviewNote && <Box sx={{ fontSize: 12, color: 'text.secondary' }}>{request.reviewNote}</Box>}
              </Box>
              <Chip size="small" label={request.status} data-testid="payout-status" />
            </Box>
          ))}
        </>
      )}
    </Box>
  );
}

/**
 * Memoised so that adding a page does not draw the earlier rows again, as long as their entry
 * objects stay the same. The amount sits in a `bdi` element, which keeps the sign on its side of
 * the number within right-to-left text.
 */
const TransactionTile = memo(function TransactionTile({ entry }: { entry: CoinTransactionEntry }) {
  const theme = useTheme();
  // One colour drives the arrow, the 15% tint of the circle and the amount. An entry that is not a
  // credit, zero included, takes the error colour and the upward arrow.
  const color = entry.isCredit ? green(theme.palette.mode === 'light') : theme.palette.error.main;
  const Arrow = entry.isCredit ? ArrowDownwardIcon : ArrowUpwardIcon;
  return (
    <Box data-testid="transaction-row" data-credit={entry.isCredit} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', display: 'grid', placeItems: 'center', background: `color-mix(in srgb, ${color} 15%, transparent)` }}>
        <Arrow size={20} color={color} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box>{entry.label}</Box>
        {entry.memo !== null && <Box sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{entry.memo}</Box>}
      </Box>
      <Box data-testid="transaction-amount" sx={{ fontWeight: 800, color }}>
        <bdi>{entry.isCredit ? '+' + entry.amount : String(entry.amount)}</bdi>
      </Box>
    </Box>
  );
});

function Muted({ children, center }: { children: ReactNode; center?: boolean }) {
  return <Box sx={{ fontSize: 12, color: 'text.secondary', textAlign: center ? 'center' : undefined }}>{children}</Box>;
}

/**
 * Balance and payout terms come from shared providers, while the activity list belongs to a
 * controller created for this mount. After a sheet reports a result, the controller's refresh
 * brings the figures up to date before the message is shown. `onClose` replaces the pop of the
 * root navigator when given.
 */
export function WalletScreen({ onClose }: { onClose?: () => void }) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const store = useStore();
  const rtl = theme.direction === 'rtl';
  const scroller = useRef<HTMLDivElement | null>(null);
  // Tells the async handlers whether the page is still mounted. It is a ref because a handler
  // waiting on a request must see the current value, and state captured in its closure would be
  // stale.
  const shown = useRef(true);
  // Null until the mount effect has run, so code using it must cope with a missing controller.
  const [controller, setController] = useState<WalletController | null>(null);
  // `subscribe` and `getSnapshot` are passed on without their object, so the controller has to
  // keep them usable when detached, and the same function each time.
  const activity = useSyncExternalStore(controller?.subscribe ?? noSubscription, controller?.getSnapshot ?? (() => noActivity));
  const balanceState = useAtomValue(balanceControllerProvider);
  const overview = useAtomValue(payoutOverviewProvider);
  // Null in any state other than data. The amounts below then fall back to 0, which also hides the
  // exchange action and the bonus text.
  const balance = balanceState.status === 'data' ? balanceState.value : null;

  useEffect(() => {
    // Set again here, not just in the initial value: React's strict mode runs cleanup and effect
    // once more on the same ref, which would otherwise stay false and silence both sheets.
    shown.current = true;
    // Created in the effect and not while rendering, so each controller made has a cleanup that
    // disposes it.
    const c = newController(store);
    setController(c);
    c.start();
    // A charge settled in the background changed the activity.
    const stops = [PendingExchangeKeys.instance, PendingPayoutKeys.instance].map((settler) => settler.subscribe(() => void c.refresh()));
    return () => {
      // Cleared first, so a handler that resumes later stops before it opens a sheet or shows a
      // message over another page.
      shown.current = false;
      // The settlers outlive this page. Unsubscribing before the dispose keeps a charge that
      // settles later from refreshing a disposed controller.
      stops.forEach((stop) => stop());
      c.dispose();
    };
  }, [store]);

  // Near the end after a page lands too, so a first page shorter than the screen still leads to the next.
  useEffect(() => {
    const el = scroller.current;
    // Without the loading check a change during a request could ask for more while a page is on
    // its way; without the exhausted check a short, complete list would keep asking.
    if (!el || !controller || activity.loading || activity.exhausted) return;
    // The pixels left below the view. Content 600 high in a 600 high view at scroll position 0
    // leaves 0, so a list that cannot scroll, and so sends no scroll events, still gets its next
    // page.
    if (el.scrollHeight - el.clientHeight - el.scrollTop < nearEndPx) void controller.loadMore();
  }, [activity, controller]);

  // Keeps its identity while the controller stays the same. Before there is a controller it
  // resolves at once, so callers can await it in any state.
  const refresh = useCallback(() => controller?.refresh() ?? Promise.resolve(), [controller]);
  const pull = usePullToRefresh(scroller, refresh);

  // Loads the desk first, then opens the sheet on it, then acts on the result. The page may be
  // left during each wait, so `shown` is checked after each one.
  const openExchangeSheet = async () => {
    let desk;
    try {
      desk = await store.get(exchangeDeskProvider.future);
    } catch (error) {
      // Asked again on the next tap.
      exchangeDeskProvider.invalidate(store);
      // The failed desk is dropped even if the page is gone; just the message depends on it still
      // being there.
      if (shown.current) showSnackBar({ message: errorText(error, l10n) });
      return;
    }
    // The desk may arrive after the user has left, and the sheet would then open over a different
    // page.
    if (!shown.current) return;
    const result = await showSheet<ExchangeResult>(() => <ExchangeSheet desk={desk} />, { isScrollControlled: true, showDragHandle: true });
    // Undefined means the sheet was closed without a result, so there is nothing to reload. A
    // settled charge is left to the settler's subscribers, which refresh the activity, reload the
    // balance and terms and show the text; announcing it here would repeat them.
    if (!shown.current || result === undefined || result.kind === 'settled') return;
    // An exchange uses up earnings, so the loaded options no longer match. This also covers an
    // unreadable answer, after which the charge may have gone through.
    exchangeDeskProvider.invalidate(store);
    // Awaited before the message, so that by the time the user is told to check the wallet it has
    // been asked again.
    await refresh();
    if (!shown.current) return;
    showSnackBar({ message: result.kind === 'done' ? l10n.exchangeDone(result.credited) : l10n.walletReplyUnreadable });
  };

  // Follows the same steps as the exchange, but needs no request before opening because the payout
  // terms are already on the page.
  const openPayoutSheet = async (meta: PayoutMeta) => {
    const result = await showSheet<PayoutResult>(() => <PayoutSheet meta={meta} />, { isScrollControlled: true, showDragHandle: true });
    if (!shown.current || result === undefined || result.kind === 'settled') return;
    await refresh();
    if (!shown.current) return;
    // Three outcomes end here: the request was made, one was already waiting for review, or the
    // answer could not be read. The wallet has been reloaded in each case.
    showSnackBar({ message: result.kind === 'done' ? l10n.payoutRequested : result.kind === 'awaiting' ? l10n.payoutAwaitingReview : l10n.walletReplyUnreadable });
  };

  // Turns an async action into a click handler. React ignores a handler's promise, so a failure
  // that the action does not catch itself would become an unhandled rejection; here it is logged
  // with the action's name.
  const handled = (run: () => Promise<void>, what: string) => () => void run().catch((error: unknown) => debugLog('wallet: ' + what + ' failed', error));
  const spendable = balance?.spendable ?? 0;
  const earnings = balance?.earnings ?? 0;
  const promo = balance?.promo ?? 0;

  return (
    <Box data-screen="wallet" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: theme.palette.background.default, color: theme.palette.text.primary }}>
      <Box sx={{ position: 'relative', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 56, px: 7, pt: 'env(safe-area-inset-top, 0px)' }}>
        <IconButton aria-label={l10n.back} onClick={onClose ?? (() => rootNavigatorKey.pop())} sx={{ position: 'absolute', insetInlineStart: 4, color: 'inherit' }}>
          <ArrowBackIcon size={24} style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
          {l10n.tabWallet}
        </Box>
      </Box>
      <Box
        ref={scroller}
        data-testid="wallet-list"
        onScroll={(e: UIEvent<HTMLDivElement>) => {
          // The second value is the furthest the list can scroll: content 2400 high in a view of
          // 800 gives 1600, which `scrollTop` reaches at the very end.
          const el = e.currentTarget;
          controller?.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
        // Pixels, not theme spacing units.
        style={MoxadaTheme.tabListPaddingCss()}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {pull.indicator}
        <Box sx={{ display: 'flex', gap: 1.5, flexShrink: 0 }}>
          <BalanceCard icon={MonetizationOnIcon} testId="balance-spendable" title={l10n.spendable} amount={spendable} subtitle={promo < 1 ? l10n.forGifts : l10n.includingBonusCoins(promo)} />
          <BalanceCard
            icon={SavingsIcon}
            testId="balance-earnings"
            title={l10n.earnings}
            amount={earnings}
            subtitle={l10n.withdrawable}
            action={earnings >= 1 ? { label: l10n.exchangeToCoins, onTap: handled(openExchangeSheet, 'opening the exchange') } : undefined}
          />
        </Box>
        <Muted>{l10n.earningsExplainer}</Muted>
        {promo > 0 && <Muted>{l10n.bonusCoinsExplainer}</Muted>}
        {overview.status === 'data' && (
          <>
            {overview.value.meta.weeklyTasks.isActive && <WeeklyTasksCard tasks={overview.value.meta.weeklyTasks} />}
            <PayoutSection overview={overview.value} onRequest={(meta) => handled(() => openPayoutSheet(meta), 'opening the payout')()} />
          </>
        )}
        <Box component="h2" sx={{ m: 0, mt: 1, fontSize: 16, fontWeight: 700 }}>
          {l10n.activity}
        </Box>
        <Box data-testid="activity" sx={{ flexShrink: 0 }}>
          {activity.rows.length > 0 || activity.loading ? activity.rows.map((entry) => <TransactionTile key={entry.id} entry={entry} />) : <Muted center>{l10n.nothingYetActivity}</Muted>}
          {activity.loading && (
            <Box data-testid="activity-loading" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={24} />
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
