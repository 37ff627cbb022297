// The exchange desk between coins and game credit, shared by the fishing game and the slot machines. It stays
// open after an exchange; however it closes, its opener gets the credit it shows last.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { debugLog } from '../../../../core/log';
import { balanceControllerProvider, coinRepositoryProvider, fishingLobbyProvider, fishingRepositoryProvider } from '../../../../core/providers';
import type { AppStore } from '../../../../core/providers/provider_kit';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { formatDecimal } from '../../../../l10n/number_format';
import { useMq } from '../../../../theme/moxada_palette';
import { showSheet, type SheetOptions } from '../../../../theme/overlay_host';
import { RoomTheme } from '../../../../theme/room_theme';
import { slotAmount } from '../../../slots/domain/slot_amount';
import { PendingFishingExchangeKeys } from '../../domain/fishing_exchange_keys';
import { creditColour } from '../fishing_rooms_screen/credit_card';
import { exchangeCeiling, exchangeOnce, quickTopUps, typedCoins, type DeskBalances, type DeskDeps } from './exchange_desk';

/**
 * `credit` and `coins` only set the opening figures. After that the sheet keeps its own balances,
 * so later changes to these two props do not show.
 */
export interface FishingExchangeSheetProps {
  credit: number;
  /** 100 when the opener has none. */
  creditPerCoin?: number;
  coins: number;
  /** Credit the opener holds for shots not settled yet: it is not cashed out. */
  held?: number;
  /** Told of every new credit the sheet shows. */
  onCredit?: (credit: number) => void;
  /**
   * Left out, this is the shared instance, which lets a reopened sheet join a key that an earlier
   * one left unanswered. A private settler would lose that link.
   */
  settler?: PendingFishingExchangeKeys;
}

/** The spendable coins as the balance controller holds them; 0 while none is loaded. */
export function spendableCoins(store: AppStore): number {
  const balance = store.get(balanceControllerProvider);
  // Loading and failed states both count as 0, so a caller cannot tell them from an empty balance
  // here.
  return balance.status === 'data' ? balance.value.spendable : 0;
}

/** The app-wide coin balance follows, in the background. */
function refreshBalance(store: AppStore): void {
  // Not awaited, and a failure is only logged: the sheet's own figures do not depend on this
  // refresh.
  store
    .get(balanceControllerProvider.notifier)
    .refresh()
    .catch((error: unknown) => debugLog('exchange desk: balance refresh failed', error));
}

/** Reads the credit from the service and the coins after a balance refresh. */
export function deskDeps(store: AppStore, settler: PendingFishingExchangeKeys = PendingFishingExchangeKeys.instance): DeskDeps {
  // Repositories are looked up in the store at each call and not captured here, so the provider's
  // present value is the one used.
  return {
    settler,
    exchange: (coins, direction, key) => store.get(fishingRepositoryProvider).exchange(coins, direction, key),
    readBalances: async () => {
      // Both reads run together, and if either fails the whole reading fails. Credit and coins are
      // therefore replaced as a pair, never one without the other.
      const [lobby, balance] = await Promise.all([store.get(fishingRepositoryProvider).lobby(), store.get(coinRepositoryProvider).balance()]);
      // Brings the rest of the app up to date as well. The figures returned are the ones just
      // read; they do not wait for this refresh.
      refreshBalance(store);
      return { credit: lobby.credit, coins: balance.spendable };
    },
  };
}

/** How the desk opens: full height, drawing its own panel. */
export const exchangeSheetOptions: SheetOptions = {
  isScrollControlled: true,
  backgroundColor: 'transparent',
  shape: 0,
  // The options make the host's own background transparent, so the visible panel and its rounded
  // corners come from the sheet, drawn inside the room theme.
  wrap: (sheet) => <RoomTheme>{sheet}</RoomTheme>,
  label: (l10n) => l10n.fishingExchangeTitle,
};

/** Opens the desk as a bottom sheet; resolves with the credit it showed last when it closes. */
export async function showFishingExchangeSheet({ credit, creditPerCoin, coins }: { credit: number; creditPerCoin?: number; coins: number }): Promise<number> {
  // The answer when the sheet closes without any exchange: the opening credit, cut to a whole
  // number just as the sheet shows it.
  let last = Math.trunc(credit);
  // Each new credit overwrites `last`, so the value returned does not depend on how the sheet was
  // closed.
  await showSheet(() => <FishingExchangeSheet credit={credit} creditPerCoin={creditPerCoin} coins={coins} onCredit={(c) => (last = c)} />, exchangeSheetOptions);
  return last;
}

/**
 * Holds the balances, the direction and the typed amount, and sends exchanges through
 * `exchangeOnce`. New figures arrive in two ways, from the step that an exchange returns and from
 * the settler's events about earlier unanswered ones; both go through `show`, which also tells the
 * opener.
 */
export function FishingExchangeSheet({ credit, creditPerCoin, coins, held = 0, onCredit, settler = PendingFishingExchangeKeys.instance }: FishingExchangeSheetProps) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const theme = useTheme();
  const store = useStore();
  const rate = creditPerCoin ?? 100;
  const [balances, setBalances] = useState<DeskBalances>({ credit: Math.trunc(credit), coins: Math.trunc(coins) });
  const [cashOut, setCashOut] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [text, setText] = useState('');
  // True while mounted. Async work tests it after each await, so nothing is set on a closed sheet.
  const shown = useRef(true);
  // The newest balances for async code, whose closure would otherwise hold the figures of the
  // render it started in.
  const latest = useRef(balances);
  latest.current = balances;
  // Keeps the effect below independent of the callback: an opener that passes a new function on
  // each render causes no new subscription.
  const onCreditRef = useRef(onCredit);
  onCreditRef.current = onCredit;

  const show = (next: DeskBalances) => {
    // Written before the state, so an exchange started before the next render already counts from
    // the new figures.
    latest.current = next;
    setBalances(next);
    onCreditRef.current?.(next.credit);
  };

  useEffect(() => {
    // Set here as well as at creation, because the cleanup turns it off and the effect can run
    // again when one of its dependencies changes.
    shown.current = true;
    // An unanswered exchange settled in the background: show the balances the service has now.
    const stop = settler.subscribe((event) => {
      void (async () => {
        // A failed reading becomes null: the old figures then stay, but the message below is still
        // updated from the event.
        const read = await deskDeps(store, settler)
          .readBalances()
          .catch((e: unknown) => (debugLog('exchange desk: reading the balances failed', e), null));
        if (!shown.current) return;
        if (read) show(read);
        // A charge that went through clears the message, a refusal says so, and any other outcome
        // leaves the notice that it is still being checked.
        setError(event.outcome.status === 'charged' ? null : event.outcome.status === 'refused' ? l10n.fishingExchangeFailed : l10n.walletChargeChecking);
      })();
    });
    return () => {
      shown.current = false;
      stop();
    };
  }, [settler, store, l10n]);

  // Held credit is taken off before the limit is worked out: 1000 credit with 250 held leaves 750,
  // which at 100 allows 7 coins. Buying is limited by the coins alone, so `held` makes no
  // difference there.
  const ceiling = exchangeCeiling(cashOut, balances.coins, Math.max(0, balances.credit - held), rate);
  // Empty text gives 0, which is not valid to send but is not marked as an error in the field
  // either.
  const amount = typedCoins(text);
  const valid = amount >= 1 && amount <= ceiling;

  const exchange = async (coinsToMove: number) => {
    // The quick buttons come here without passing through `valid`, so the limits are checked again
    // for every route.
    if (busy || coinsToMove <= 0 || coinsToMove > ceiling) return;
    const direction = cashOut ? 'out' : 'in';
    setBusy(true);
    setError(null);
    // `exchangeOnce` turns failures into a step and does not throw, so the code after it runs and
    // `busy` is cleared without a `finally`. The coins of an ordinary success are counted from
    // `latest.current`.
    const step = await exchangeOnce(deskDeps(store, settler), coinsToMove, direction, latest.current);
    if (!shown.current) return;
    setBusy(false);
    if (step.kind === 'done') {
      show(step.balances);
      setText('');
      // The coin balance and the cached lobby are held outside this sheet and still have the
      // amounts from before the exchange.
      refreshBalance(store);
      fishingLobbyProvider.invalidate(store);
      return;
    }
    // A refusal carries no balances because nothing moved. The other two outcomes may carry null
    // when the reading failed, and the figures shown then stay as they are.
    if (step.kind !== 'refused' && step.balances) show(step.balances);
    // Only an unknown outcome is described as being checked; an unreadable reply shows the same
    // text as a refusal, though its balances were read again.
    setError(step.kind === 'unknown' ? l10n.walletChargeChecking : l10n.fishingExchangeFailed);
  };

  const figure = (label: string, value: number, colour: string, testId: string) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Box sx={{ fontSize: 12, color: mq.muted }}>{label}</Box>
      <Box data-testid={testId} sx={{ fontSize: 22, fontWeight: 800, color: colour }}>
        {slotAmount(l10n.localeName, value)}
      </Box>
    </Box>
  );

  // Below one coin the hint gives the limit, otherwise what the amount would bring: 500 coins at
  // 100 read as 50000 credit. It does not look at the ceiling, so for too large an amount the
  // field's error state is the sign.
  const hint = amount < 1 ? l10n.fishingUpTo(ceiling) : cashOut ? l10n.fishingWillReceiveCoins(amount) : l10n.fishingWillReceiveCredit(amount * rate);
  return (
    <Box
      data-testid="fishing-exchange-sheet"
      sx={{ mx: 'auto', width: '100%', maxWidth: 520, background: mq.surface, color: mq.text, borderRadius: '22px 22px 0 0', px: 2.5, pt: 1, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, background: mq.border, mb: 0.5 }} />
      <Box component="h2" sx={{ m: 0, textAlign: 'center', fontSize: 20, fontWeight: 800 }}>
        {l10n.fishingExchangeTitle}
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={cashOut ? 'out' : 'in'}
        onChange={(_, v: string | null) => {
          // An exclusive group reports null when the selected button is pressed again; ignoring it
          // keeps one direction chosen at all times.
          if (v === null) return;
          // The ceiling changes with the direction, so the typed amount is dropped along with it.
          setCashOut(v === 'out');
          setText('');
        }}
      >
        <ToggleButton value="in" data-testid="exchange-direction-in">
          {l10n.fishingCoinsToCredit}
        </ToggleButton>
        <ToggleButton value="out" data-testid="exchange-direction-out">
          {l10n.fishingCreditToCoins}
        </ToggleButton>
      </ToggleButtonGroup>
      <Box data-testid="exchange-rate" sx={{ textAlign: 'center', fontSize: 13, color: mq.muted }}>
        {l10n.fishingRate(rate)}
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        {figure(l10n.coinsLabel, balances.coins, '#FFC531', 'exchange-coins')}
        {figure(l10n.fishingCredit, balances.credit, creditColour, 'exchange-credit')}
      </Box>
      {!cashOut && (
        <>
          <Box sx={{ fontSize: 13, fontWeight: 700, color: mq.muted }}>{l10n.slotQuickTopUp}</Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            {quickTopUps.map((n) => (
              <Button key={n} variant="outlined" data-testid={'quick-top-up-' + n} disabled={busy || n > balances.coins} onClick={() => void exchange(n)} sx={{ flex: 1, minWidth: 0, px: 0.5, fontWeight: 700 }}>
                {'+' + formatDecimal(l10n.localeName, n)}
              </Button>
            ))}
          </Box>
        </>
      )}
      <TextField
        autoFocus
        label={l10n.fishingAmountInCoins}
        value={text}
        onChange={(e) => setText(e.target.value.replace(/\D+/g, ''))}
        error={amount !== 0 && !valid}
        helperText={hint}
        slotProps={{
          htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', 'data-testid': 'exchange-amount' },
          formHelperText: { ['data-testid' as string]: 'exchange-hint' },
          input: {
            endAdornment: (
              <Button size="small" data-testid="exchange-max" disabled={ceiling <= 0} onClick={() => setText(String(ceiling))}>
                {l10n.fishingMax}
              </Button>
            ),
          },
        }}
      />
      {error !== null && (
        <Box role="alert" data-testid="exchange-error" sx={{ color: theme.palette.error.main, fontSize: 13 }}>
          {error}
        </Box>
      )}
      <Button variant="contained" fullWidth data-testid="exchange-submit" disabled={busy || !valid} onClick={() => void exchange(amount)} sx={{ height: 48, borderRadius: '24px', fontWeight: 800 }}>
        {busy ? <CircularProgress size={20} color="inherit" /> : cashOut ? l10n.fishingCashOut : l10n.fishingBuyCredit}
      </Button>
      <Box sx={{ fontSize: 12, color: mq.muted, textAlign: 'center' }}>{l10n.fishingExchangeNote}</Box>
    </Box>
  );
}
