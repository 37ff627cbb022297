// The family ranking by week or month, with a search and the button that founds a family.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { debugLog } from '../../../../core/log';
import { useMountedRef } from '../../../../core/use_mounted_ref';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { compactCoins } from '../../../../l10n/number_format';
import { usePullToRefresh } from '../../../../theme/components/use_pull_to_refresh';
import { brandCss, useMq } from '../../../../theme/moxada_palette';
import { CentredState, CircleScreenFrame } from '../../../social/presentation/circle_screen_frame';
import { FamilyBadge } from '../../../social/domain/social_person';
import { FamilyCrest, FamilyTagChip } from '../../../social/presentation/social_chips';
import { familyRepositoryProvider } from '../../data/family_repository';
import type { Family } from '../../domain/family';
import { familyGold } from '../family_header';
import { AddIcon, BoltIcon, SearchIcon, WorkspacePremiumFilledIcon } from '../family_icons';
import { openCreateFamily } from './create_family_screen';
import { openFamilyDetail } from './family_detail_screen';

/**
 * How long the typing must pause before the search is sent. Exported so that the test can step to
 * the exact moment.
 */
export const familySearchDelayMs = 400;
/**
 * Ordered by rank, with the first place at index 0.
 */
const medalColours = ['#FFC83D', '#C9D1DC', '#E39B5B'];

/**
 * The rows exist only in the data state, so a failed load drops them. There is no state for a
 * reload, which is why the former state stays in view while one runs.
 */
type ListState = { status: 'loading' } | { status: 'data'; families: readonly Family[] } | { status: 'error' };

function RankMarker({ rank }: { rank: number | undefined }) {
  const mq = useMq();
  let mark = null;
  // Rank 3 reads index 2, the bronze. Ranks outside 1 to 3 must not reach the array and are shown
  // as numbers, and an undefined rank leaves the mark null.
  if (rank !== undefined && rank >= 1 && rank <= 3) mark = <WorkspacePremiumFilledIcon size={24} color={medalColours[rank - 1]} />;
  else if (rank !== undefined) mark = <Box sx={{ fontWeight: 800, color: mq.muted }}>{rank}</Box>;
  // The box is drawn even without a mark, and its fixed width keeps the crests and names of all
  // rows in line.
  return (
    <Box data-testid="family-rank" data-rank={rank ?? ''} sx={{ width: 26, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
      {mark}
    </Box>
  );
}

/**
 * Memoized, so typing in the search does not redraw the rows. That works only while onTap stays
 * the same function, so the caller must pass a stable one.
 */
export const FamilyRow = memo(function FamilyRow({ family, onTap }: { family: Family; onTap: (family: Family) => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  return (
    <ButtonBase
      data-testid="family-row"
      data-family={family.id}
      onClick={() => onTap(family)}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, py: 1, justifyContent: 'flex-start', textAlign: 'start', font: 'inherit', color: 'inherit' }}
    >
      <RankMarker rank={family.rank} />
      <FamilyCrest emblem={family.emblem} size={44} />
      <Box sx={{ flex: 1, minWidth: 0, ml: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <Box data-testid="family-row-name" sx={{ fontWeight: 800, color: mq.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
            {family.name}
          </Box>
          <FamilyTagChip badge={new FamilyBadge(family.tag, '')} fontSize={10} />
        </Box>
        <Box data-testid="family-row-members" sx={{ fontSize: 12, color: mq.muted }}>
          {l10n.familyMembersCount(family.membersCount, family.maxMembers)}
        </Box>
      </Box>
      <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', fontWeight: 800, color: mq.text }}>
        <BoltIcon size={18} color={familyGold} />
        {compactCoins(family.power)}
      </Box>
    </ButtonBase>
  );
});

/**
 * Keeps the search and the period twice: as state for what is drawn, and as refs for what the next
 * request sends. Rows, chips, search and pulling all lead to the same reload. A family that the
 * user joined or founded is handed to onJoined, and the parent then decides what to show.
 */
export function FamilyBrowse({ onJoined, onClose }: { onJoined: (family: Family) => void; onClose: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const store = useStore();
  const [search, setSearch] = useState('');
  const [period, setPeriod] = useState<'week' | 'month'>('week');
  const [list, setList] = useState<ListState>({ status: 'loading' });
  // The refs let reload read the newest values without depending on them. It therefore stays the
  // same function, and the mounting effect does not run again at each letter.
  const searchRef = useRef(search);
  const periodRef = useRef(period);
  // The number of the newest request. An answer with a lower number is out of date.
  const run = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout>>(undefined);
  const scroller = useRef<HTMLDivElement>(null);
  const mounted = useMountedRef();

  // Only the newest request may change the list; earlier rows stay until it answers.
  const reload = useCallback(() => {
    // If the week is request 1 and the month request 2, a late answer for the week finds 2 here
    // and is dropped, so it cannot put the week's rows under the month's chip.
    const id = ++run.current;
    store
      .get(familyRepositoryProvider)
      .browse({ q: searchRef.current, period: periodRef.current })
      .then((families) => {
        if (run.current === id) setList({ status: 'data', families });
      })
      .catch((error: unknown) => {
        // Failures of outdated requests are logged as well, but they do not replace the list.
        debugLog('loading the family ranking failed', error);
        if (run.current === id) setList({ status: 'error' });
      });
  }, [store]);

  useEffect(() => {
    reload();
    return () => {
      // Raising the number makes the answers still on their way outdated, so none sets state after
      // unmounting. Clearing the timer stops a search that was typed but not yet sent.
      run.current++;
      clearTimeout(debounce.current);
    };
  }, [reload]);

  const onSearch = (text: string) => {
    setSearch(text);
    // Written at once and not after the delay, so a reload from a chip or a pull already uses the
    // text typed so far.
    searchRef.current = text;
    // Each letter restarts the wait. Five letters typed 100 ms apart lead to one request, 400 ms
    // after the last.
    clearTimeout(debounce.current);
    debounce.current = setTimeout(reload, familySearchDelayMs);
  };
  // There is no check for the same value, so tapping the selected chip again works as a reload.
  const choose = (value: 'week' | 'month') => {
    setPeriod(value);
    // Must be set before reload, which reads the ref straight away, while the state changes with
    // the next render.
    periodRef.current = value;
    reload();
  };
  const pull = usePullToRefresh(scroller, async () => reload());

  // Stable as long as onJoined is, which the memoized rows depend on.
  const open = useCallback(
    (family: Family) => {
      // The promise settles when the detail page closes, so the code below runs on the way back to
      // the ranking.
      openFamilyDetail(family.id)
        .then((joined) => {
          if (!mounted.current) return;
          // A role means that the user is now a member, and the parent takes over. Without one the
          // list is loaded again, since the visit may have changed something, such as a request to
          // join.
          if (joined?.myRole !== undefined) onJoined(joined);
          else reload();
        })
        .catch((error: unknown) => debugLog('the family page failed', error));
    },
    [onJoined, reload, mounted],
  );
  const create = () => {
    openCreateFamily()
      .then((created) => {
        // Leaving the form without founding a family gives undefined. The list is not reloaded
        // then, as nothing was changed.
        if (created && mounted.current) onJoined(created);
      })
      .catch((error: unknown) => debugLog('the family form failed', error));
  };

  let content;
  // An error takes the place of the whole list, even if rows were shown before. The empty text is
  // chosen last but one, after the data has arrived, so it does not flash up during loading.
  if (list.status === 'error') content = <CentredState testId="family-browse-error" text={l10n.somethingWentWrong} />;
  else if (list.status === 'loading') content = <CentredState testId="family-browse-loading" />;
  else if (list.families.length === 0)
    content = (
      <Box data-testid="family-browse-empty" sx={{ m: 4, textAlign: 'center', color: mq.muted }}>
        {l10n.familyNone}
      </Box>
    );
  else content = list.families.map((f) => <FamilyRow key={f.id} family={f} onTap={open} />);

  // The colours follow the state and not the ref, because changing a ref does not cause a render.
  // The hover colours repeat the normal ones, so the chip keeps its look under the pointer.
  const chip = (value: 'week' | 'month', label: string) => (
    <Chip
      data-testid={`family-period-${value}`}
      aria-pressed={period === value}
      label={label}
      clickable
      onClick={() => choose(value)}
      sx={{ fontWeight: 700, ...(period === value ? { background: brandCss.accentFill, color: '#fff', '&:hover': { background: brandCss.accentFill } } : { background: mq.raised, color: mq.muted, '&:hover': { background: mq.raised } }) }}
    />
  );

  // The list takes the height left by the search and chips, and its minHeight of 0 lets it shrink
  // and scroll inside the frame. Its bottom padding of 96px leaves room to scroll the last row
  // clear of the floating button, which is positioned against the outer box.
  return (
    <CircleScreenFrame name="family-browse" title={l10n.familyRanking} onClose={onClose}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <Box sx={{ px: 2, pt: 1 }}>
          <TextField
            fullWidth
            size="small"
            value={search}
            placeholder={l10n.familySearchHint}
            onChange={(e) => onSearch(e.target.value)}
            slotProps={{
              htmlInput: { 'data-testid': 'family-search', 'aria-label': l10n.familySearchHint },
              input: {
                sx: { borderRadius: '24px' },
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon size={20} color={mq.muted} />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
            {chip('week', l10n.rankingWeek)}
            {chip('month', l10n.rankingMonth)}
          </Box>
        </Box>
        <Box ref={scroller} data-testid="family-browse-list" data-state={list.status} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: '96px' }}>
          {pull.indicator}
          {content}
        </Box>
        <Fab
          variant="extended"
          data-testid="family-create"
          onClick={create}
          sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', background: brandCss.accentFill, color: '#fff', fontWeight: 800, textTransform: 'none', gap: 1, '&:hover': { background: brandCss.accentFill } }}
        >
          <AddIcon size={22} color="#fff" />
          {l10n.familyCreate}
        </Fab>
      </Box>
    </CircleScreenFrame>
  );
}
