// The two sheets of a challenge: the family to fight (searched 350 ms after the last keystroke) and how long.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { debugLog } from '../../../../../core/log';
import { useAppLocalizations } from '../../../../../l10n/app_localizations_provider';
import { compactCoins } from '../../../../../l10n/number_format';
import { brandCss, useMq } from '../../../../../theme/moxada_palette';
import { showSheet, type OverlayHandle } from '../../../../../theme/overlay_host';
import { TimerIcon } from '../../../../events/presentation/event_icons';
import { FamilyCrest } from '../../../../social/presentation/social_chips';
import { SearchIcon } from '../../../../streams/presentation/room/discovery_icons';
import { familyRepositoryProvider } from '../../../data/family_repository';
import type { Family } from '../../../domain/family';
import { familyPkDuration } from '../family_pk_view_state';

/**
 * Every keystroke restarts this wait, so four letters typed with shorter gaps between them send
 * one search, for the full text.
 */
export const opponentSearchDelayMs = 350;

/** The opponent picker; resolves with the family tapped, or undefined when dismissed. */
export function pickOpponent(ownFamilyId: string): Promise<Family | undefined> {
  // The type argument ties the promise to handle.close, which a tapped row calls with its family.
  // The label is a function of the texts because this is a plain function, where the localization
  // hook cannot be called.
  return showSheet<Family>((handle) => <OpponentPicker ownFamilyId={ownFamilyId} handle={handle} />, { isScrollControlled: true, label: (l10n) => l10n.familyPkPickFamily });
}

/**
 * Searches once on opening and again after each pause in typing. Each search shows the spinner
 * until its own answer arrives, and tapping a row closes the sheet with that family.
 */
export function OpponentPicker({ ownFamilyId, handle }: { ownFamilyId: string; handle: OverlayHandle<Family> }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Feeds the input only. The search gets its text as an argument, so it does not depend on this
  // state having been rendered.
  const [query, setQuery] = useState('');
  // Null means a search is running and shows the spinner. An empty array means nothing was found
  // or the search failed, and both draw an empty list.
  const [families, setFamilies] = useState<readonly Family[] | null>(null);
  // The number of the latest search. It is a ref because the callbacks of older searches must read
  // the current value, and changing it needs no render.
  const run = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Starts a search at once; the waiting is done by onChange. Null, used on opening, stands for no
  // search text.
  const search = (q: string | null) => {
    // Answers can arrive out of order. If search 1 is still running when search 2 starts,
    // run.current is 2, so the late answer of search 1 compares 1 with 2 and is dropped instead of
    // overwriting the newer list.
    const mine = ++run.current;
    setFamilies(null);
    store
      .get(familyRepositoryProvider)
      .browse({ q })
      .then((found) => {
        if (mine === run.current) setFamilies(found);
      })
      .catch((error: unknown) => {
        // A failure is logged even when its search has been overtaken, but only the latest one may
        // end the spinner.
        debugLog('family opponent search failed', error);
        if (mine === run.current) setFamilies([]);
      });
  };

  useEffect(() => {
    // The first list is loaded without the typing delay.
    search(null);
    return () => {
      // A late answer and a pending search both die with the sheet.
      run.current++;
      clearTimeout(timer.current);
    };
  }, []);

  // The text is stored at once so the controlled input keeps up with typing, while the search
  // waits. A search already sent is not stopped here: its answer is still shown until the next
  // search takes a new number.
  const onChange = (text: string) => {
    setQuery(text);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => search(text), opponentSearchDelayMs);
  };

  // The own family is filtered out while drawing, not in the request, so an answer holding nothing
  // else shows an empty list.
  return (
    <Box data-testid="family-opponent-picker" sx={{ height: '75vh', display: 'flex', flexDirection: 'column', p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', color: mq.text }}>
      <Box sx={{ fontSize: 16, fontWeight: 900, mb: 1.5 }}>{l10n.familyPkPickFamily}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, border: `1px solid ${mq.border}`, borderRadius: '12px', px: 1.5, py: 0.5, mb: 1 }}>
        <SearchIcon size={20} color={mq.muted} />
        <InputBase
          value={query}
          placeholder={l10n.familySearchHint}
          onChange={(e) => onChange(e.target.value)}
          inputProps={{ 'aria-label': l10n.familySearchHint, 'data-testid': 'family-opponent-search' }}
          sx={{ flex: 1, color: mq.text }}
        />
      </Box>
      {families === null ? (
        <Box data-testid="family-opponent-loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: brandCss.accent }} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {families
            .filter((f) => f.id !== ownFamilyId)
            .map((f) => (
              <ButtonBase
                key={f.id}
                data-testid="family-opponent-row"
                data-family={f.id}
                onClick={() => handle.close(f)}
                sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, py: 1, justifyContent: 'flex-start', textAlign: 'start', font: 'inherit', color: 'inherit' }}
              >
                <FamilyCrest emblem={f.emblem} size={36} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    <bdi>{f.name}</bdi>
                  </Box>
                  <Box sx={{ fontSize: 12, color: mq.muted }}>
                    <bdi>{f.tag}</bdi>
                    {' · ' + l10n.familyLevel(f.level) + ' · ' + compactCoins(f.power)}
                  </Box>
                </Box>
              </ButtonBase>
            ))}
        </Box>
      )}
    </Box>
  );
}

/** The length sheet; resolves with the minutes chosen, or undefined when dismissed. */
export function pickDuration(durations: readonly number[]): Promise<number | undefined> {
  // Rows appear in the order the caller gives, and an empty array leaves a sheet with only its
  // title.
  return showSheet<number>((handle) => <DurationSheet durations={durations} handle={handle} />, { label: (l10n) => l10n.familyPkPickDuration });
}

/**
 * The index in the key keeps rows apart when a length occurs twice: 30 and 30 become "30-0" and
 * "30-1". The text is only for display; closing hands back the plain number, so 90 reads as 1 h 30
 * min but resolves as 90.
 */
function DurationSheet({ durations, handle }: { durations: readonly number[]; handle: OverlayHandle<number> }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  return (
    <Box data-testid="family-pk-durations" sx={{ py: 1, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', color: mq.text }}>
      <Box sx={{ px: 2, py: 1.5, fontWeight: 700 }}>{l10n.familyPkPickDuration}</Box>
      {durations.map((minutes, i) => (
        <ButtonBase
          key={`${minutes}-${i}`}
          data-testid="family-pk-duration"
          data-minutes={minutes}
          onClick={() => handle.close(minutes)}
          sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, justifyContent: 'flex-start', font: 'inherit', color: 'inherit' }}
        >
          <TimerIcon size={22} color={mq.muted} />
          {familyPkDuration(l10n, minutes)}
        </ButtonBase>
      ))}
    </Box>
  );
}
