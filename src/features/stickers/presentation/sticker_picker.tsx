/*
 * Draws the sheet from which a user picks one sticker and hands the choice back through a promise.
 * StickerPicker reads the pack list from the jotai store and shows a spinner, an error with a
 * retry button, an empty message or, once there are packs, the PackBrowser. PackBrowser holds the
 * chosen tab and the search text, gets the cells to draw from gridCells, and passes a tapped
 * sticker up through onPick to the overlay handle, whose close ends the sheet. Locked packs can be
 * browsed like the others, but a tap on one of their stickers shows a notice and leaves the sheet
 * open.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useAtomValue, useStore } from 'jotai';
import { stickerPacksProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { createIcon } from '../../../theme/icons';
import { useMq } from '../../../theme/moxada_palette';
import { showSheet, type OverlayHandle } from '../../../theme/overlay_host';
import { showSnackBar } from '../../../theme/snack_bar';
import type { Sticker, StickerPack } from '../domain/sticker_pack';
import { gridCells, searchQuery, selectedTab } from './sticker_grid';

// Path data of the Material icons of these names (Apache License 2.0).
const SearchIcon = createIcon('M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z', 'search');
const CloseIcon = createIcon('M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z', 'close');
const LockIcon = createIcon('M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z', 'lock');
const BrokenImageIcon = createIcon(
  'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z',
  'broken_image',
);

const accent = '#FF2E74';

/** Opens the sticker sheet; resolves with the chosen sticker, or undefined when it is dismissed. The sheet sends nothing. */
export function showStickerPicker(): Promise<Sticker | undefined> {
  return showSheet<Sticker>((handle) => <StickerPicker handle={handle} />, { shape: '20px 20px 0 0', isScrollControlled: true });
}

/**
 * Without an action this is just centred text. With one, a button follows, labelled with the retry
 * text unless the action brings its own label.
 */
function Message({ text, action }: { text: string; action?: { label?: string; onPressed: () => void } }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ color: mq.muted }}>{text}</Box>
      {action && (
        <Button variant="text" onClick={action.onPressed} sx={{ mt: 1 }}>
          {action.label ?? l10n.retry}
        </Button>
      )}
    </Box>
  );
}

function StickerPicker({ handle }: { handle: OverlayHandle<Sticker> }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const packs = useAtomValue(stickerPacksProvider);
  let content;
  if (packs.status === 'loading') {
    content = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: accent }} />
      </Box>
    );
  } else if (packs.status === 'error') {
    // The retry invalidates the provider in the same store that useAtomValue reads from, so this
    // component sees the new status.
    content = <Message text={l10n.stickersUnavailable} action={{ onPressed: () => stickerPacksProvider.invalidate(store) }} />;
  } else if (packs.value.length === 0) {
    // Catching the empty list here means PackBrowser is mounted with at least one pack.
    content = <Message text={l10n.noStickersYet} />;
  } else {
    // Closing the handle with the sticker is what gives showStickerPicker's caller its result.
    content = <PackBrowser packs={packs.value} onPick={(sticker) => handle.close(sticker)} />;
  }
  // The height is 380 px in every state, so the sheet does not change size when the spinner gives
  // way to the grid or to a message.
  return (
    <Box data-testid="sticker-picker" data-state={packs.status} sx={{ height: 380, mb: 'env(safe-area-inset-bottom)', display: 'flex', flexDirection: 'column' }}>
      {content}
    </Box>
  );
}

/**
 * The tab and the search text live in this component, so they start again at the first pack and an
 * empty field whenever it is mounted anew, for example after a reload that passed through the
 * loading state.
 */
function PackBrowser({ packs, onPick }: { packs: readonly StickerPack[]; onPick: (sticker: Sticker) => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const [index, setIndex] = useState(0);
  const [search, setSearch] = useState('');
  // Searching is judged by the query that searchQuery makes of the text, while the clear button
  // goes by the raw text. Text that yields an empty query therefore still shows the button but
  // leaves the grid and the marked tab in pack mode.
  const searching = searchQuery(search) !== '';
  const cells = gridCells(packs, index, search);
  // The pack comes from the cell and not from the selected tab, so the lock that counts is that of
  // the sticker's own pack. With minLevel 5 a locked tap shows packUnlocksAt(5) and onPick is not
  // called.
  const tap = (sticker: Sticker, pack: StickerPack) => {
    if (pack.locked) showSnackBar({ message: l10n.packUnlocksAt(pack.minLevel) });
    else onPick(sticker);
  };
  // The search field and the tab strip keep their heights and the middle part takes what is left
  // of the sheet, scrolling on its own. The "not found" text needs an active search; a pack
  // without stickers just gives an empty grid.
  return (
    <>
      <Box sx={{ p: 1.5, pb: 1, flexShrink: 0 }}>
        <InputBase
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder={l10n.searchStickers}
          inputProps={{ enterKeyHint: 'search', 'aria-label': l10n.searchStickers, 'data-testid': 'sticker-search' }}
          startAdornment={<SearchIcon size={18} color={mq.muted} />}
          endAdornment={
            search !== '' ? (
              <IconButton size="small" aria-label={l10n.cancel} onClick={() => setSearch('')} sx={{ p: '2px' }}>
                <CloseIcon size={18} color={mq.muted} />
              </IconButton>
            ) : null
          }
          sx={{ width: '100%', fontSize: 14, color: mq.text, background: mq.raised, borderRadius: '12px', px: 1.5, py: 0.5, gap: 1 }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5 }}>
        {searching && cells.length === 0 ? (
          <Message text={l10n.noStickersFound} />
        ) : (
          <Box data-testid="sticker-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '6px' }}>
            {cells.map(({ sticker, pack }) => (
              <StickerCell key={sticker.id} sticker={sticker} locked={pack.locked} onTap={() => tap(sticker, pack)} />
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ height: '1px', background: mq.raised, flexShrink: 0 }} />
      <Box data-testid="sticker-tabs" sx={{ height: 58, flexShrink: 0, display: 'flex', alignItems: 'center', gap: '6px', overflowX: 'auto', px: 1 }}>
        {packs.map((pack, i) => (
          <PackTab
            key={i}
            pack={pack}
            marked={!searching && i === selectedTab(index, packs.length)}
            onTap={() => {
              setIndex(i);
              // A tab also ends the search. If the text stayed, the search would still decide the
              // cells and no tab would be marked, so the tap would seem to do nothing.
              setSearch('');
            }}
          />
        ))}
      </Box>
    </>
  );
}

/**
 * A locked cell is dimmed but not disabled, because its tap is what tells the user the level
 * needed. The broken flag belongs to one mounted cell, keyed by sticker id, so a failed thumbnail
 * swaps to the icon for that sticker alone and is tried again when the cell is next mounted. The
 * alt text is the slug with spaces, "happy_cat" being read as "happy cat".
 */
function StickerCell({ sticker, locked, onTap }: { sticker: Sticker; locked: boolean; onTap: () => void }) {
  const mq = useMq();
  const [broken, setBroken] = useState(false);
  return (
    <ButtonBase
      data-testid="sticker-cell"
      data-sticker={sticker.id}
      data-locked={locked}
      onClick={onTap}
      sx={{ aspectRatio: '1 / 1', borderRadius: '14px', overflow: 'hidden', opacity: locked ? 0.35 : 1 }}
    >
      {broken ? (
        <BrokenImageIcon color={mq.muted} />
      ) : (
        <img src={sticker.thumbUrl} alt={sticker.slug.replaceAll('_', ' ')} style={{ width: '100%', height: '100%', objectFit: 'contain' }} onError={() => setBroken(true)} />
      )}
    </ButtonBase>
  );
}

function PackTab({ pack, marked, onTap }: { pack: StickerPack; marked: boolean; onTap: () => void }) {
  const mq = useMq();
  const [broken, setBroken] = useState(false);
  // Undefined for a pack without stickers; the tab then shows its name with no picture. A picture
  // that fails to load leaves a blank box of the same 26 px, so the name does not shift.
  const first = pack.stickers[0];
  return (
    <ButtonBase
      data-testid="sticker-tab"
      data-marked={marked}
      onClick={onTap}
      sx={{ flexShrink: 0, borderRadius: '12px', px: 1, height: 42, background: marked ? mq.raised : 'transparent', display: 'flex', alignItems: 'center' }}
    >
      {first &&
        (broken ? (
          <Box sx={{ width: 26 }} />
        ) : (
          <img src={first.thumbUrl} alt="" width={26} height={26} style={{ objectFit: 'contain' }} onError={() => setBroken(true)} />
        ))}
      <Box sx={{ width: 6 }} />
      <Box component="span" sx={{ fontSize: 13, fontWeight: marked ? 700 : 500, color: marked ? '#FFFFFF' : mq.muted, whiteSpace: 'nowrap' }}>
        {pack.name}
      </Box>
      {pack.locked && (
        <>
          <Box sx={{ width: 5 }} />
          <LockIcon size={11} color={mq.muted} />
          <Box sx={{ width: 2 }} />
          <Box component="span" sx={{ fontSize: 11, fontWeight: 700, color: mq.muted }}>
            {pack.minLevel}
          </Box>
        </>
      )}
    </ButtonBase>
  );
}
