// One slot session: its fingerprint and seed, the reveal-and-check button with its two check lines, and its spins.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useStore } from 'jotai';
import { slotRepositoryProvider } from '../../../../core/providers';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { platformClipboard } from '../../../../platform/clipboard';
import { VerifiedIcon } from '../../../../theme/icons';
import { useMq } from '../../../../theme/moxada_palette';
import { showDialog } from '../../../../theme/overlay_host';
import { showSnackBar } from '../../../../theme/snack_bar';
import { SettingsScaffold } from '../../../profile/presentation/settings/settings_components';
import { ExpandMoreIcon } from '../../../streams/presentation/room/room_chrome_icons';
import { SlotFingerprints } from '../../data/slot_fingerprints';
import type { SlotHistorySession } from '../../domain/slot_history';
import { CheckLine, historyMachineName, SeedBox, sessionSummary, SpinRow, StateChip } from './history_parts';
import { registerSlotFont } from '../slot_font';
import { SlotSessionController, verificationPassed, type SlotHashCheck, type SlotSessionState } from './slot_session_controller';

/**
 * Only a literal true counts as consent. Cancel closes the dialog with false, and a dialog that
 * ends with no answer at all (undefined, say) is turned into false too, so the controller does not
 * close a session the player has not agreed to end.
 */
function confirmReveal(): Promise<boolean> {
  return showDialog<boolean>((handle) => <RevealDialog onAnswer={(yes) => handle.close(yes)} />).then((yes) => yes === true);
}

/**
 * Holds no state and does not close itself: both buttons hand their answer to onAnswer, and
 * confirmReveal closes the dialog with it, which settles the promise the controller's reveal() is
 * waiting on.
 */
function RevealDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="slot-reveal-dialog" sx={{ p: 3, maxWidth: 360 }}>
      <Box component="h2" sx={{ m: 0, mb: 1.5, fontSize: 18, fontWeight: 800 }}>
        {l10n.slotRevealAndVerify}
      </Box>
      <Box sx={{ fontSize: 14, mb: 2.5 }}>{l10n.slotRevealExplainer}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button data-testid="slot-reveal-cancel" onClick={() => onAnswer(false)}>
          {l10n.cancel}
        </Button>
        <Button data-testid="slot-reveal-confirm" variant="contained" onClick={() => onAnswer(true)}>
          {l10n.slotRevealAndVerify}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The Record type demands a text for each SlotHashCheck value, so a new outcome added to the union
 * does not compile until it is worded here. "shown" and "listed" both count as passed on the
 * screen but read differently, which tells the player which fingerprint the seed was compared
 * with.
 */
const hashTexts = (l10n: AppLocalizations): Record<SlotHashCheck, string> => ({
  shown: l10n.slotVerifyHashOk,
  listed: l10n.slotVerifyHashListed,
  failed: l10n.slotVerifyHashFailed,
  notRevealed: l10n.slotVerifyNotRevealed,
  unavailable: l10n.somethingWentWrong,
});

/**
 * Call it once the recheck has settled; before that, verification is null and the text would
 * report an error. An answer with 40 spins checked, ok true and no mismatches gives
 * slotVerifyOk(40), while ok true with 2 mismatches still gives slotVerifyFailed(2), because
 * verificationPassed wants both conditions.
 */
function serviceCheckText(l10n: AppLocalizations, state: SlotSessionState): string {
  if (state.verificationFailed || state.verification === null) return l10n.somethingWentWrong;
  const v = state.verification;
  return verificationPassed(v) ? l10n.slotVerifyOk(v.spinsChecked) : l10n.slotVerifyFailed(v.mismatches.length);
}

/**
 * The session prop is read on the first render alone, to build the controller. Passing another
 * session to a mounted screen changes nothing, so a caller that switches sessions has to remount
 * it, for instance with a different key.
 */
export function SlotSessionScreen({ session, onClose }: { session: SlotHistorySession; onClose?: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const store = useStore();
  // The controller is built once and keeps its callbacks, so a directly captured l10n would stay
  // in the language of the first render. Reading through this ref gives messages shown later the
  // current texts.
  const latest = useRef(l10n);
  latest.current = l10n;
  // The lazy initialiser keeps one controller for the life of the mount, and with it the spins
  // already loaded. React may call an initialiser twice in development, so the constructor must
  // stay free of requests; loading begins in start().
  const [controller] = useState(
    () =>
      new SlotSessionController(session, {
        repository: store.get(slotRepositoryProvider),
        fingerprints: SlotFingerprints.instance,
        confirmReveal,
        onRevealFailed: () => showSnackBar({ message: latest.current.somethingWentWrong }),
      }),
  );
  // Tells code that resumes after an await whether the screen is still mounted; copy() reads it
  // before showing its message.
  const shown = useRef(true);
  // React's strict mode runs an effect, its cleanup and the effect again on the same refs and
  // controller. Both flags therefore have to be raised again here: shown directly, and the
  // controller's disposed flag through start(). Otherwise the second run would find loadSpins
  // returning at once.
  useEffect(() => {
    registerSlotFont();
    shown.current = true;
    controller.start();
    return () => {
      shown.current = false;
      controller.dispose();
    };
  }, [controller]);
  // subscribe and getSnapshot are arrow properties, so they keep their "this" when passed bare and
  // stay the same functions between renders. getSnapshot has to return the same object until set()
  // replaces it; building a new one per call would make React render without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Read from the state, not the prop: a reveal replaces the session with its closed form, and the
  // chip, the seed box and the explainer follow that.
  const s = state.session;

  const copy = async (text: string) => {
    await platformClipboard().writeText(text);
    if (shown.current) showSnackBar({ message: latest.current.copied });
  };

  // Same precedence as the controller's hash check, so the box shows the value the seed is
  // compared with. Until the kept fingerprint has been read, or when there is none, it shows the
  // one the service lists.
  const fingerprint = state.shownFingerprint ?? s.seedHash;
  // The check lines arrive separately: the hash result first, the service's when its request
  // settles. On a repeated check the old hash line stays until replaced, while the service line
  // disappears at once. Below the spins stands one of a spinner, a retry button, a "more" button
  // or nothing, tested in that order. Retry and "more" both call loadSpins, which continues after
  // the last spin held, so a failed page loses nothing already shown.
  return (
    <SettingsScaffold title={historyMachineName(s.machine)} name="slot-session" onClose={onClose}>
      <Box sx={{ pt: 1, pb: 4 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <StateChip open={s.open} />
          <Box sx={{ fontSize: 13, color: mq.muted }}>{sessionSummary(l10n, s)}</Box>
        </Box>
        <Box sx={{ height: 14 }} />
        <SeedBox testId="slot-seed-hash" label={l10n.seedCommitment} value={fingerprint} onTap={() => void copy(fingerprint)} />
        {s.serverSeed !== null && (
          <>
            <Box sx={{ height: 10 }} />
            <SeedBox testId="slot-server-seed" label={l10n.revealedSeed} value={s.serverSeed} onTap={() => void copy(s.serverSeed ?? '')} />
          </>
        )}
        <Box sx={{ height: 16 }} />
        <Button
          variant="contained"
          fullWidth
          data-testid="slot-reveal"
          disabled={state.busy}
          onClick={() => void controller.act()}
          startIcon={state.busy ? <CircularProgress size={16} thickness={5} color="inherit" /> : <VerifiedIcon size={20} />}
          sx={{ fontWeight: 800, borderRadius: '22px', py: 1.25 }}
        >
          {l10n.slotRevealAndVerify}
        </Button>
        {s.open && <Box sx={{ mt: '6px', fontSize: 12, color: mq.muted }}>{l10n.slotRevealExplainer}</Box>}
        {state.hashCheck !== null && (
          <Box sx={{ mt: '14px' }}>
            <CheckLine testId="slot-hash-check" passed={state.hashCheck === 'shown' || state.hashCheck === 'listed'} text={hashTexts(l10n)[state.hashCheck]} />
          </Box>
        )}
        {(state.verification !== null || state.verificationFailed) && (
          <Box sx={{ mt: 1 }}>
            <CheckLine testId="slot-service-check" passed={verificationPassed(state.verification)} text={serviceCheckText(l10n, state)} />
          </Box>
        )}
        <Box sx={{ height: 20 }} />
        {state.spins.map((spin, i) => (
          <SpinRow key={spin.nonce + ':' + i} spin={spin} />
        ))}
        {state.spinsLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress size={24} data-testid="slot-spins-loading" />
          </Box>
        ) : state.spinsFailed ? (
          <Button fullWidth data-testid="slot-spins-retry" onClick={() => void controller.loadSpins()}>
            {l10n.somethingWentWrong}
          </Button>
        ) : state.moreSpins ? (
          <Button fullWidth data-testid="slot-spins-more" aria-label={l10n.slotHistory} onClick={() => void controller.loadSpins()} sx={{ color: mq.muted }}>
            <ExpandMoreIcon size={24} />
          </Button>
        ) : null}
      </Box>
    </SettingsScaffold>
  );
}
