// The family PK tab: the hint, the challenge button or the current battle's card, and the recent battles.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { debugLog } from '../../../../core/log';
import { useRouteCovered } from '../../../../core/navigation/route_covered';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { usePullToRefresh } from '../../../../theme/components/use_pull_to_refresh';
import { SportsKabaddiIcon } from '../../../../theme/icons';
import { brandCss, useMq } from '../../../../theme/moxada_palette';
import { showSnackBar } from '../../../../theme/snack_bar';
import { familyRepositoryProvider, type FamilyBattleAnswer } from '../../data/family_repository';
import type { Family } from '../../domain/family';
import { FamilyPkController, pkError } from './family_pk_controller';
import { BattleCard, HistoryRow } from './family_pk_tab/battle_card';
import { pickDuration, pickOpponent } from './family_pk_tab/opponent_picker';

export interface FamilyPkTabProps {
  family: Family;
  /** The page's reload, called when a battle the tab showed has gone. */
  onBattleOver: () => void;
}

/**
 * The controller owns the state and this component draws it: challenges, answers and pulls go to
 * the controller, and the result comes back through the subscription.
 */
export function FamilyPkTab({ family, onBattleOver }: FamilyPkTabProps) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  const covered = useRouteCovered();
  // The controller is built once and would otherwise keep the first render's callback and texts.
  // Reading them through refs updated on each render gives it the current ones, for example after
  // a change of language.
  const battleOver = useRef(onBattleOver);
  battleOver.current = onBattleOver;
  const texts = useRef(l10n);
  texts.current = l10n;
  // The initializer runs for the first render only, so the controller keeps that family's id;
  // showing another family needs a remount, for example through a different key.
  const [controller] = useState(
    () =>
      new FamilyPkController({
        familyId: family.id,
        repository: () => store.get(familyRepositoryProvider),
        onBattleOver: () => battleOver.current(),
        showError: (error) => showSnackBar({ message: pkError(texts.current, error) }),
      }),
  );
  // React's strict mode runs this effect, its cleanup and the effect again on the same controller,
  // so start has to work after dispose.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => controller.setPaused(covered), [controller, covered]);
  // React compares snapshots by identity. getSnapshot returns the same object until the controller
  // replaces its state; building a new one per call would render without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, () => controller.load());

  // The user may leave the tab while a sheet is open, so disposal is checked after each one, and a
  // sheet closed without a choice ends the flow. The durations are read after the first sheet, so
  // a reload in the meantime counts.
  const challenge = async () => {
    const opponent = await pickOpponent(family.id);
    if (!opponent || controller.isDisposed) return;
    const minutes = await pickDuration(controller.durations);
    if (minutes === undefined || controller.isDisposed) return;
    await controller.challenge(opponent.id, minutes);
  };
  const answer = (battleId: string, word: FamilyBattleAnswer) => void controller.answer(battleId, word).catch((error: unknown) => debugLog('family PK answer failed', error));

  const battles = state.battles;
  // Undefined until a first load succeeds. A failed one leaves the spinner up, and the ticker
  // tries again on its tenth tick, about 10 seconds after the start.
  if (battles === undefined)
    return (
      <Box data-testid="family-pk-loading" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: brandCss.accent }} />
      </Box>
    );
  // The card gets Date.now() as read during the render, so its clock moves when the controller
  // publishes a tick, and stands still while the tab is covered unless something else redraws it.
  // A history row with an empty id uses its index as the key, since several empty keys would
  // clash.
  const current = battles.current;
  return (
    <Box ref={scroller} data-testid="family-pk" sx={{ height: '100%', overflowY: 'auto', p: 2 }}>
      {pull.indicator}
      <Box sx={{ color: mq.muted, fontSize: 12, mb: 2 }}>{l10n.familyPkHint}</Box>
      {current === undefined ? (
        family.canManage ? (
          <Button
            data-testid="family-pk-challenge"
            fullWidth
            variant="contained"
            disabled={state.busy}
            startIcon={<SportsKabaddiIcon size={20} color="currentColor" />}
            onClick={() => void challenge().catch((error: unknown) => debugLog('family PK challenge failed', error))}
            sx={{ minHeight: 48, background: brandCss.accentFill, fontWeight: 800 }}
          >
            {l10n.familyPkChallenge}
          </Button>
        ) : (
          <Box data-testid="family-pk-managers-only" sx={{ color: mq.muted, textAlign: 'center', py: 3 }}>
            {l10n.familyPkOnlyManagers}
          </Box>
        )
      ) : (
        <BattleCard battle={current} ownFamilyId={family.id} busy={state.busy} now={Date.now()} onAnswer={(word) => answer(current.id, word)} />
      )}
      {battles.history.length > 0 && (
        <Box sx={{ mt: 2.5 }}>
          <Box sx={{ fontWeight: 700, mb: 1, color: mq.text }}>{l10n.familyPkHistory}</Box>
          {battles.history.map((b, i) => (
            <HistoryRow key={b.id || i} battle={b} ownFamilyId={family.id} />
          ))}
        </Box>
      )}
    </Box>
  );
}
