// The one entry to families: the own family's home, or the ranking for a user without one.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useStore } from 'jotai';
import { debugLog } from '../../../core/log';
import { useMq } from '../../../theme/moxada_palette';
import { brandPink } from '../../social/presentation/circle_screen_frame';
import { familyRepositoryProvider } from '../data/family_repository';
import type { Family } from '../domain/family';
import { FamilyBrowse } from './family_screen/family_browse';
import { FamilyHome } from './family_screen/family_home';

/**
 * A settled entry has either a family, which leads to its home, or null, which leads to the browse
 * page. The family cannot be read before loading is ruled out.
 */
type Entry = { loading: true } | { loading: false; family: Family | null };

export function FamilyScreen({ onClose = () => {} }: { onClose?: () => void }) {
  const store = useStore();
  const mq = useMq();
  const [entry, setEntry] = useState<Entry>({ loading: true });
  // A new browse page after leaving: its search empty, its period the week.
  const [browseKey, setBrowseKey] = useState(0);

  useEffect(() => {
    // Set to false by the cleanup, so an answer that comes after unmounting or for a former store
    // changes nothing.
    let live = true;
    store
      .get(familyRepositoryProvider)
      .mine()
      .then((family) => live && setEntry((e) => (e.loading ? { loading: false, family } : e)))
      .catch((error: unknown) => {
        // No text: the browse page is shown instead.
        debugLog('loading the own family failed', error);
        // A failed load counts as having no family. The loading check lets an answer settle the
        // entry just once, so a second load after a change of store cannot replace a family set by
        // onJoined.
        if (live) setEntry((e) => (e.loading ? { loading: false, family: null } : e));
      });
    return () => {
      live = false;
    };
  }, [store]);

  // Kept stable because FamilyBrowse builds its row handler from it, and a new function would
  // redraw the memoized rows.
  const onJoined = useCallback((family: Family) => setEntry({ loading: false, family }), []);
  const onLeft = useCallback(() => {
    // The key changes from 0 to 1, for example, so React mounts a new browse page instead of
    // reusing the old state.
    setBrowseKey((k) => k + 1);
    setEntry({ loading: false, family: null });
  }, []);

  if (entry.loading)
    return (
      <Box data-screen="family" data-testid="family-loading" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: mq.background }}>
        <CircularProgress sx={{ color: brandPink }} />
      </Box>
    );
  // Keyed by id, so state held for one family is not carried over to another.
  if (entry.family) return <FamilyHome key={entry.family.id} family={entry.family} onLeft={onLeft} onClose={onClose} />;
  return <FamilyBrowse key={browseKey} onJoined={onJoined} onClose={onClose} />;
}
