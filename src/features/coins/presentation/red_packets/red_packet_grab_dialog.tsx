/*
 * Shows one chest in a dialog and lets the user grab a share of it. showGrabDialog puts the dialog
 * in the overlay host under the room's theme; an interval then redraws it, so that the count-down
 * gives way to the button by the clock alone. A tap sends the grab to the repository, and the
 * answer ends in either won or error, which take the button's place. A success also reports to the
 * caller through onGrabbed and starts a balance refresh. The chest is a snapshot, so its shares
 * left do not move while the dialog is open.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import { balanceControllerProvider, redPacketRepositoryProvider } from '../../../../core/providers';
import type { AppLocalizations } from '../../../../l10n/app_localizations_provider';
import { avatarLetter } from '../../../../theme/components/moxada_avatar';
import { webImageUrl } from '../../../../theme/display_text';
import { showDialog, type OverlayHandle } from '../../../../theme/overlay_host';
import { RoomTheme } from '../../../../theme/room_theme';
import { mediumImpact } from '../../../../platform/haptic_impact';
import type { RedPacket } from '../../domain/red_packet';
import { chestClock } from './chest_clock';
import { TreasureChest } from './treasure_chest';
import { useCloseLabel } from '../../../../theme/close_label';

export interface GrabDialogProps {
  /** The chest as it was when the dialog opened. */
  readonly chest: RedPacket;
  /**
   * The sender sees the shares left in place of the button.
   */
  readonly mine: boolean;
  /**
   * Read at opening; a later onGrabbed does not change it in this dialog.
   */
  readonly grabbed: boolean;
  /** The layer remembers the chest as grabbed in this room visit. */
  readonly onGrabbed: () => void;
  /** The room's texts. */
  readonly l10n: AppLocalizations;
}

/** Opens the grab dialog of one chest; completes when it closes. */
export async function showGrabDialog(props: GrabDialogProps): Promise<void> {
  await showDialog((handle) => <GrabDialog {...props} handle={handle} />, {
    wrap: (dialog) => (
      <RoomTheme>
        <TransparentDialogs>{dialog}</TransparentDialogs>
      </RoomTheme>
    ),
  });
}

/**
 * Gives dialogs below it a paper without background, shadow or clipping, so that the content's own
 * frame is what shows. Other theme settings are carried over; style overrides the outer theme had
 * for MuiDialog are replaced, not merged.
 */
function TransparentDialogs({ children }: { children: ReactNode }) {
  const outer = useTheme();
  const theme: Theme = {
    ...outer,
    components: {
      ...outer.components,
      MuiDialog: {
        ...outer.components?.MuiDialog,
        styleOverrides: { paper: { background: 'transparent', boxShadow: 'none', overflow: 'visible', margin: 16 } },
      },
    },
  };
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}


/**
 * Redraw period in ms; the button appears about this long after the opening time at the latest.
 */
export const grabTickMs = 250;

export function GrabDialog({ chest, mine, grabbed, onGrabbed, l10n, handle }: GrabDialogProps & { handle: OverlayHandle<unknown> }) {
  const store = useStore();
  const closeLabel = useCloseLabel();
  const [won, setWon] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [grabbing, setGrabbing] = useState(false);
  // Blocks a second tap at once; the grabbing state would still read false in a handler made
  // before the next render.
  const grabbingRef = useRef(false);
  // The number is not read; setting it forces the redraw.
  const [, setTick] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref.
    mounted.current = true;
    const timer = setInterval(() => setTick((n) => n + 1), grabTickMs);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, []);

  // One reading per render, so the open test and the count-down agree.
  const now = Date.now();
  const open = chest.readyAt(now);

  const grab = async () => {
    if (grabbingRef.current) return;
    grabbingRef.current = true;
    setGrabbing(true);
    mediumImpact();
    try {
      const coins = await store.get(redPacketRepositoryProvider).grab(chest.id);
      // Runs even if the dialog was closed meanwhile, since the share is won either way.
      onGrabbed();
      // Not awaited and with a catch of its own, so a failed refresh cannot turn a won grab into
      // an error.
      void store.get(balanceControllerProvider.notifier).refresh().catch((e: unknown) => debugLog('balance refresh after a grab failed', e));
      if (mounted.current) setWon(coins);
    } catch (e) {
      debugLog('red packet grab failed', e);
      if (e instanceof ApiException) {
        // The service already counts a grab by this user, so the chest is marked as after a
        // success, but the balance is left alone.
        if (e.code === 'already_grabbed') {
          onGrabbed();
        }
        if (mounted.current) setError(e.message);
      } else if (mounted.current) {
        setError(l10n.somethingWentWrong);
      }
    } finally {
      grabbingRef.current = false;
      if (mounted.current) setGrabbing(false);
    }
  };

  // The first match wins: a result or an error hides everything else, then come the sender and
  // earlier grabbers, then the clock decides. Nothing resets error, so its message stays until the
  // dialog closes.
  let action: ReactNode;
  if (won !== null) {
    action = (
      <Box data-testid="red-packet-won" sx={{ color: '#fde68a', fontSize: 22, fontWeight: 900, textAlign: 'center' }}>
        {l10n.redPacketGot(won)}
      </Box>
    );
  } else if (error !== null) {
    action = (
      <Box data-testid="red-packet-error" sx={{ color: '#fff', textAlign: 'center' }}>
        {error}
      </Box>
    );
  } else if (mine || grabbed) {
    action = (
      <Box data-testid="red-packet-left" sx={{ color: '#fff', textAlign: 'center' }}>
        {l10n.redPacketLeft(chest.sharesLeft, chest.shares)}
      </Box>
    );
  } else if (open) {
    action = (
      <ButtonBase
        data-testid="red-packet-grab"
        aria-busy={grabbing}
        onClick={() => void grab()}
        sx={{
          width: 84,
          height: 84,
          borderRadius: '50%',
          background: 'linear-gradient(to right, #fde68a, #f59e0b)',
          boxShadow: '0 0 18px rgba(245, 158, 11, 0.667)',
          color: '#5e2e12',
          fontSize: 18,
          fontWeight: 900,
        }}
      >
        {grabbing ? <CircularProgress size={26} sx={{ color: '#5e2e12' }} /> : l10n.redPacketGrab}
      </ButtonBase>
    );
  } else {
    action = (
      <Box data-testid="red-packet-countdown" sx={{ color: '#fff', fontSize: 18, fontWeight: 800 }}>
        {l10n.redPacketOpensInClock(chestClock(chest.opensAt.getTime() - now))}
      </Box>
    );
  }

  const name = chest.sender.displayName;
  return (
    <Box
      data-testid="red-packet-dialog"
      sx={{
        width: 280,
        boxSizing: 'border-box',
        p: 2.5,
        borderRadius: '24px',
        border: '2px solid #ffc94a',
        background: 'linear-gradient(to bottom, #3b2416, #1c1009)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: '#fff',
      }}
    >
      <TreasureChest size={120} opened={open || won !== null} ready={open && won === null && !mine && !grabbed} />
      <Box
        sx={{
          mt: 1,
          width: 36,
          height: 36,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: 'rgba(255, 255, 255, 0.24)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
        }}
      >
        {webImageUrl(chest.sender.avatarUrl) ? (
          <img src={webImageUrl(chest.sender.avatarUrl)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          avatarLetter(name)
        )}
      </Box>
      <Box sx={{ mt: 1, fontSize: 16, fontWeight: 800, textAlign: 'center' }}>{l10n.redPacketFrom(name)}</Box>
      <Box sx={{ mt: 0.5, color: '#fde68a', fontSize: 20 }}>{'🪙 ' + chest.coins}</Box>
      <Box sx={{ mt: 1.5, minHeight: 84, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{action}</Box>
      <Button sx={{ mt: 1.75, color: '#fff' }} onClick={() => handle.close()}>
        {closeLabel}
      </Button>
    </Box>
  );
}
