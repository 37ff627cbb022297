/*
 * Draws a sideways-scrolling row of topic chips and keeps no selection of its own: a tap only
 * reports its tag through onTap, and the highlight moves once the parent passes a new selected
 * value.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { tagPill } from '../room/stream_tags';

/** One chip per topic tag of the room kind; the chosen one filled pink. */
export function TopicTagChips({ tags, selected, onTap }: { tags: readonly string[]; selected: string | null; onTap: (tag: string) => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="topic-tags" sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', py: 0.75, scrollbarWidth: 'none' }}>
      {tags.map((tag) => {
        // A null selection, or a tag missing from the list, leaves all chips unmarked. Tags also
        // serve as React keys, so the list must not repeat one.
        const on = tag === selected;
        return (
          <Chip
            key={tag}
            data-testid={'topic-tag-' + tag}
            aria-pressed={on}
            label={tagPill(l10n, tag)}
            onClick={() => onTap(tag)}
            size="small"
            sx={{
              flexShrink: 0,
              backgroundColor: on ? '#FF2E74' : 'rgba(0,0,0,0.45)',
              color: on ? 'white' : 'rgba(255,255,255,0.7)',
              '&:hover': { backgroundColor: on ? '#FF2E74' : 'rgba(0,0,0,0.55)' },
            }}
          />
        );
      })}
    </Box>
  );
}
