/*
 * Shows the sheet in which the user picks a coin amount and a share count, then drops a red packet
 * into a room. A send runs through the pending-drop settler, which hands over the key for the
 * repository call. Success refreshes the balance and closes the sheet, while failure shows a snack
 * bar and leaves the sheet open for another try. The settler also reports outcomes by
 * subscription, so a drop that was unconfirmed at first can still close the sheet later.
 */
import { useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { ApiException } from '../../../../core/api/api_exception';
import { ChargeNotConfirmed } from '../../../../core/api/pending_keys';
import { debugLog } from '../../../../core/log';
import { balanceControllerProvider, redPacketRepositoryProvider } from '../../../../core/providers';
import { useAppLocalizations, type AppLocalizations } from '../../../../l10n/app_localizations_provider';
import { showRoomSheet } from '../../../../theme/room_theme';
import { showSnackBar } from '../../../../theme/snack_bar';
import type { OverlayHandle } from '../../../../theme/overlay_host';
import { SendIcon } from '../../../streams/presentation/room/room_chrome_icons';
import { PendingDropKeys, type RedPacketDropIntent } from '../../domain/red_packet_drop_keys';
import { TreasureChest } from './treasure_chest';

export const redPacketCoinChoices = [100, 500, 1000, 5000] as const;
export const redPacketShareChoices = [5, 10, 20, 50] as const;

// Dark enough for white labels to read at 4.5:1.
const chestGold = '#975A16';

/** Opens the drop sheet of a room; completes when it closes. */
export async function showRedPacketSheet(streamId: string): Promise<void> {
  await showRoomSheet((handle) => <SendSheet streamId={streamId} handle={handle} />, { isScrollControlled: true });
}

/** The snack bar text of a failed drop. */
export function dropFailureText(error: unknown, l10n: AppLocalizations): string {
  if (error instanceof ChargeNotConfirmed) return l10n.chargeNotConfirmed;
  // Only the insufficient_coins code has a localized text here. Other API errors show the message
  // they carry, and errors of any other kind fall through to the generic line below.
  if (error instanceof ApiException) return error.code === 'insufficient_coins' ? l10n.notEnoughCoins : error.message;
  return l10n.somethingWentWrong;
}

interface SendSheetProps {
  readonly streamId: string;
  readonly handle: OverlayHandle<unknown>;
  /** The settler of unanswered drops; process-wide by default. */
  readonly keys?: PendingDropKeys;
}

export function SendSheet({ streamId, handle, keys = PendingDropKeys.instance }: SendSheetProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const balanceState = useAtomValue(balanceControllerProvider);
  // Shows 0 while the balance is loading or has failed. The number is for display: it is not
  // compared with the chosen coins, so a refusal comes back through the call as an error.
  const balance = balanceState.status === 'data' ? balanceState.value.spendable : 0;
  // The starting values, 500 coins and 10 shares, are members of the two choice lists, so each row
  // opens with one chip pressed.
  const [coins, setCoins] = useState<number>(500);
  const [shares, setShares] = useState<number>(10);
  const [sending, setSending] = useState(false);
  // Kept beside the state because state changes only show at the next render. Two clicks before
  // that render would both read sending as false, whereas the ref blocks the second at once.
  const sendingRef = useRef(false);
  const mounted = useRef(true);
  /** The drops this sheet sent; one confirmed in the background closes it. */
  const asked = useRef<RedPacketDropIntent[]>([]);
  // Set by whichever confirms first, the awaited send or the background event. It stops another
  // drop from being sent while the sheet is closing.
  const done = useRef(false);
  useEffect(() => {
    mounted.current = true;
    // The dock says that it went through.
    const stop = keys.subscribe((event) => {
      // The settler can serve other sheets and rooms too, so a charge closes this sheet only when
      // it matches an intent sent from here.
      if (event.outcome.status !== 'charged' || !asked.current.some((intent) => keys.sameIntent(intent, event.intent))) return;
      done.current = true;
      handle.close();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [keys, handle]);

  const refreshBalance = () =>
    void store.get(balanceControllerProvider.notifier).refresh().catch((e: unknown) => debugLog('balance refresh after a drop failed', e));

  const send = async () => {
    if (sendingRef.current || done.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const repository = store.get(redPacketRepositoryProvider);
      const intent: RedPacketDropIntent = { streamId, coins, shares };
      // Recorded before the await, so that an event arriving while the call is in flight is
      // matched. It stays in the list after a failure, because an unconfirmed drop may be settled
      // later.
      asked.current.push(intent);
      await keys.send(intent, (key) => repository.drop(streamId, coins, shares, key));
      done.current = true;
      refreshBalance();
      handle.close();
    } catch (error) {
      debugLog('red packet drop failed', error);
      // Maybe charged: the balance is the service's, and the drop is being settled in the background.
      if (error instanceof ChargeNotConfirmed) refreshBalance();
      showSnackBar({ message: dropFailureText(error, l10n) });
    } finally {
      sendingRef.current = false;
      // The sheet may already be gone when the call ends, so the state is touched only while
      // mounted. The ref above is reset either way, which allows a retry after a failure.
      if (mounted.current) setSending(false);
    }
  };

  // Builds one labelled row of chips for either list. The kind only goes into the test ids, as in
  // red-packet-coins-500.
  const choices = (label: string, values: readonly number[], chosen: number, choose: (n: number) => void, text: (n: number) => string, kind: string) => (
    <>
      <Box sx={{ mt: 2, mb: 1, fontSize: 13, fontWeight: 700, opacity: 0.8 }}>{label}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {values.map((n) => (
          <Chip
            key={n}
            data-testid={`red-packet-${kind}-${n}`}
            aria-pressed={n === chosen}
            label={text(n)}
            onClick={() => choose(n)}
            sx={n === chosen ? { bgcolor: chestGold, color: '#fff', '&:hover': { bgcolor: chestGold } } : undefined}
            variant={n === chosen ? 'filled' : 'outlined'}
          />
        ))}
      </Box>
    </>
  );

  return (
    <Box data-testid="red-packet-sheet" data-stream={streamId} sx={{ p: 2, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TreasureChest size={40} ready={false} opened={false} />
        <Box sx={{ flex: 1, fontSize: 17, fontWeight: 800 }}>{l10n.redPacketSendTitle}</Box>
        <Box data-testid="red-packet-balance" sx={{ color: '#ffc531', fontWeight: 700 }}>
          {'🪙 ' + balance}
        </Box>
      </Box>
      <Box sx={{ mt: 1.5, fontSize: 13, opacity: 0.75 }}>{l10n.redPacketBody}</Box>
      {choices(l10n.coinsLabel, redPacketCoinChoices, coins, setCoins, (n) => `${n} 🪙`, 'coins')}
      {choices(l10n.redPacketShares, redPacketShareChoices, shares, setShares, String, 'shares')}
      <Button
        fullWidth
        variant="contained"
        data-testid="red-packet-send"
        disabled={sending}
        startIcon={<SendIcon />}
        onClick={() => void send()}
        sx={{ mt: 3, bgcolor: chestGold, '&:hover': { bgcolor: chestGold } }}
      >
        {`${l10n.send} · ${coins}`}
      </Button>
    </Box>
  );
}
