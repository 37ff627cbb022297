// The couple screen: proposals to answer, the couple card, the own proposal waiting, and the couples ranking.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { useStore } from 'jotai';
import { ApiException } from '../../../core/api/api_exception';
import { debugLog } from '../../../core/log';
import { authControllerProvider, authRepositoryProvider, balanceControllerProvider } from '../../../core/providers';
import type { AppStore } from '../../../core/providers/provider_kit';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { usePullToRefresh } from '../../../theme/components/use_pull_to_refresh';
import { useMq } from '../../../theme/moxada_palette';
import { showDialog } from '../../../theme/overlay_host';
import { hideSnackBar, showSnackBar } from '../../../theme/snack_bar';
import { ChargeNotConfirmed } from '../../../core/api/pending_keys';
import { coupleRepositoryProvider } from '../data/couple_repository';
import { coupleAccepts } from '../domain/circle_charges';
import type { Couple, CoupleState } from '../domain/couple';
import { CentredState, CircleScreenFrame, CircleTabs } from './circle_screen_frame';
import { coupleError } from './couple_error';
import { CoupleCard, IncomingCard, OutgoingRow, RankingRow } from './couple_screen/couple_parts';

// Dark enough for the white label to read at 4.5:1.
const red = '#DC2626';

/**
 * There is no failed case: a ranking that could not be loaded ends as done with an empty list.
 */
type Ranking = { status: 'loading' } | { status: 'done'; couples: readonly Couple[] };

/** The user's couple badge lives in the user record: read it again and publish it. A failure keeps the old one. */
export async function reloadSignedInUser(store: AppStore): Promise<void> {
  try {
    store.get(authControllerProvider.notifier).replaceUser(await store.get(authRepositoryProvider).me());
  } catch (error) {
    // Swallowed here so that callers can await this after a successful action without that action
    // appearing to fail.
    debugLog('couple: reloading the user failed', error);
  }
}

/**
 * Resolves to true only through the confirm button. The result can also be undefined, so callers
 * must compare with true.
 */
function confirmBreakUp(name: string): Promise<boolean | undefined> {
  return showDialog<boolean>((handle) => <BreakUpDialog name={name} answer={(yes) => handle.close(yes)} />);
}

/**
 * Only hands the choice back through answer, which closes the dialog. The request itself is sent
 * by the screen afterwards.
 */
function BreakUpDialog({ name, answer }: { name: string; answer: (yes: boolean) => void }) {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogContent data-testid="couple-break-up-text">{l10n.coupleBreakUpConfirm(name)}</DialogContent>
      <DialogActions>
        <Button data-testid="couple-break-up-cancel" onClick={() => answer(false)}>
          {l10n.cancel}
        </Button>
        <Button data-testid="couple-break-up-confirm" variant="contained" onClick={() => answer(true)} sx={{ background: red, '&:hover': { background: red } }}>
          {l10n.coupleBreakUp}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Holds the loaded state, the ranking and one busy flag shared by the proposal buttons. Accept,
 * decline, withdraw and break-up go through run, which reports a failure or else reloads the
 * state, the ranking and the user. An accept can also settle later, through the subscription
 * below, which does the same reloading.
 */
export function CoupleScreen({ onClose }: { onClose?: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const store = useStore();
  const mounted = useMountedRef();
  // Undefined until a first load succeeds; both tabs show the spinner until then.
  const [state, setState] = useState<CoupleState>();
  const [ranking, setRanking] = useState<Ranking>({ status: 'loading' });
  const [busy, setBusy] = useState(false);
  const [tab, setTab] = useState(0);
  // Number of the newest ranking load, used to drop replies that arrive out of turn.
  const rankingRun = useRef(0);
  // The message of an accept whose outcome is not known yet, taken down once it is.
  const checking = useRef<number | null>(null);
  const takeDownChecking = () => {
    // Hides by id, so a different message shown since then stays. The id is then forgotten, which
    // makes a second call harmless.
    if (checking.current !== null) hideSnackBar(checking.current);
    checking.current = null;
  };
  const scroller = useRef<HTMLDivElement>(null);

  const loadRanking = () => {
    // Each load takes the next number. If load 1 is still open when load 2 starts, the counter is
    // 2, so the late reply of load 1 no longer matches and is ignored.
    const run = ++rankingRun.current;
    setRanking({ status: 'loading' });
    store
      .get(coupleRepositoryProvider)
      .ranking()
      .catch((error: unknown) => {
        // Caught ahead of the then below, so a failure passes through the same mounted and
        // newest-load checks as an empty reply.
        debugLog('couple ranking failed to load', error);
        return [];
      })
      .then((couples) => mounted.current && run === rankingRun.current && setRanking({ status: 'done', couples }));
  };

  // Does not reject: failures are logged here, so callers can carry on after it. The ranking is
  // requested only once the state has arrived.
  const load = async () => {
    try {
      const loaded = await store.get(coupleRepositoryProvider).mine();
      if (!mounted.current) return;
      setState(loaded);
      loadRanking();
    } catch (error) {
      // The earlier state stays on the page; if there was none, the spinner stays.
      debugLog('couple failed to load', error);
    }
  };

  // Only the action's own outcome is reported; reloading afterwards is quiet.
  const run = async (action: () => Promise<unknown>) => {
    // Stays set through the reloads below, so a proposal cannot be answered from a state that is
    // about to be replaced.
    setBusy(true);
    try {
      // The inner try covers the action alone, so an error from the steps after it cannot be shown
      // as the action failing.
      try {
        await action();
      } catch (error) {
        // Other errors go on to the caller's catch, which logs them without a message.
        // ChargeNotConfirmed has to pass this check as an ApiException for its text to be shown.
        if (!(error instanceof ApiException)) throw error;
        debugLog('couple action failed', error);
        if (mounted.current) {
          const shown = showSnackBar({ message: coupleError(l10n, error) });
          // Only an open outcome keeps its message id. Any other failure clears it, so a later
          // outcome does not take that failure's message down.
          checking.current = error instanceof ChargeNotConfirmed ? shown : null;
        }
        // Nothing is reloaded after a failure; the finally block still releases the buttons.
        return;
      }
      takeDownChecking();
      await load();
      await reloadSignedInUser(store);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  const runSafely = (action: () => Promise<unknown>) => void run(action).catch((error: unknown) => debugLog('couple action failed', error));

  // Loads on mount and listens for settled accepts; the returned unsubscribe ends the listening on
  // unmount.
  useEffect(() => {
    void load();
    // An accept settled in the background: the couple may exist now.
    return coupleAccepts.subscribe((event) => {
      void store.get(balanceControllerProvider.notifier).refresh().catch((error: unknown) => debugLog('couple: balance refresh failed', error));
      // Done before a refusal is shown, so the outdated checking text is not left beside its
      // outcome.
      takeDownChecking();
      if (event.outcome.status === 'refused' && mounted.current) showSnackBar({ message: coupleError(l10n, event.outcome.error) });
      // The load resolves even when it fails, so the user is read again in both cases.
      void load().then(() => reloadSignedInUser(store));
    });
  }, [store]);

  // Pull-to-refresh belongs to the couple tab; the scroller is always there so the pull is always heard.
  const pull = usePullToRefresh(scroller, () => (tab === 0 ? load() : Promise.resolve()));
  const repository = () => store.get(coupleRepositoryProvider);
  // The tracker supplies the key for this proposal id, so a repeated accept can go out under the
  // same one. Decline and withdraw are sent without a key.
  const accept = (id: string) => runSafely(() => coupleAccepts.send(id, (key) => repository().answer(id, 'accept', key)));
  // The busy flag is set only after the confirmation, inside run; a cancelled dialog changes
  // nothing.
  const breakUp = async (couple: Couple) => {
    if ((await confirmBreakUp(couple.other.displayName)) === true) await run(() => repository().breakUp());
  };

  // The missing state is checked first, so the ranking tab also waits for it.
  let body;
  if (!state) body = <CentredState testId="couple-loading" />;
  else if (tab === 0)
    body = (
      <Box data-testid="couple-tab" sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {state.incoming.map((proposal, i) => (
          <IncomingCard
            key={proposal.id || i}
            proposal={proposal}
            busy={busy}
            onDecline={() => runSafely(() => repository().answer(proposal.id, 'decline'))}
            onAccept={() => accept(proposal.id)}
          />
        ))}
        {state.couple && <CoupleCard couple={state.couple} onBreakUp={() => void breakUp(state.couple!).catch((error: unknown) => debugLog('break-up failed', error))} />}
        {!state.couple && state.incoming.length === 0 && (
          <Box data-testid="couple-none" sx={{ textAlign: 'center', color: mq.muted, py: 4 }}>
            <Box sx={{ fontSize: 48 }}>💍</Box>
            {l10n.coupleNone}
          </Box>
        )}
        {state.outgoing && <OutgoingRow proposal={state.outgoing} busy={busy} onWithdraw={() => runSafely(() => repository().answer(state.outgoing!.id, 'cancel'))} />}
      </Box>
    );
  else if (ranking.status === 'loading') body = <CentredState testId="couple-ranking-loading" />;
  else if (ranking.couples.length === 0) body = <CentredState testId="couple-ranking-empty" text={l10n.coupleNoRanking} />;
  else
    body = (
      <Box data-testid="couple-ranking" sx={{ px: 2, py: 1 }}>
        {ranking.couples.map((couple, i) => (
          <RankingRow key={couple.id || i} couple={couple} />
        ))}
      </Box>
    );
  return (
    <CircleScreenFrame name="couple" title={l10n.couple} onClose={() => onClose?.()} tabs={<CircleTabs labels={[l10n.couple, l10n.coupleRanking]} selected={tab} onSelect={setTab} />}>
      <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto' }}>
        {tab === 0 && pull.indicator}
        {body}
      </Box>
    </CircleScreenFrame>
  );
}
