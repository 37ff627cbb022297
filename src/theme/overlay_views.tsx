/*
 * Draws the host's entries as MUI drawers and dialogs and reports when each has left the screen.
 * An entry's open flag drives its transition: closing through the handle resolves the opener's
 * promise and clears the flag, and the view stays mounted while it animates out. Then onExited
 * carries the id back to the host, which drops the entry. Content is built under the handle
 * context, so it can close itself through the builder's argument or the hook.
 */
import { useCallback, useEffect, useId, useRef } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { useMq } from './moxada_palette';
import { useMaybeAppLocalizations } from '../l10n/app_localizations_provider';
import { HandleContext, type Entry, type OverlayLabel } from './overlay_host';

function useLabel(label: OverlayLabel | undefined): string | undefined {
  const l10n = useMaybeAppLocalizations();
  if (typeof label !== 'function') return label;
  // Undefined here makes the views mount NameFromTitle, so a worded label without app texts still
  // leads to a name.
  return l10n ? label(l10n) : undefined;
}

// The sheets and dialogs the overlay host draws: a chunk of their own, loaded when the page is first idle.

/**
 * For an overlay opened without a name: names its dialog after its first text, which is its title on nearly every
 * sheet (waiting for it when the content loads later). Draws nothing.
 */
function NameFromTitle() {
  const probe = useRef<HTMLSpanElement>(null);
  const id = useId();
  useEffect(() => {
    const dialog = probe.current?.closest<HTMLElement>('[role="dialog"]');
    // A name set elsewhere wins; only a dialog element with neither attribute is named here.
    if (!dialog || dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return;
    const name = () => {
      const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT, {
        acceptNode: (node) => (node.textContent?.trim() && !node.parentElement?.closest('[aria-hidden="true"]') ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
      });
      // Takes the direct parent of the first text that is neither blank nor aria-hidden: a heading
      // starting with plain text gives the heading, but one starting with a bold word gives only
      // the bold element.
      const title = walker.nextNode()?.parentElement;
      if (!title) return false;
      // An id the element already has is kept, so other references to it still work.
      title.id ||= id;
      dialog.setAttribute('aria-labelledby', title.id);
      return true;
    };
    if (name()) return;
    // Stops at the first success. Setting the attribute doesn't trigger it again, as attributes
    // aren't observed.
    const watch = new MutationObserver(() => name() && watch.disconnect());
    watch.observe(dialog, { childList: true, subtree: true, characterData: true });
    return () => watch.disconnect();
  }, [id]);
  return <span ref={probe} hidden />;
}

function DragHandle() {
  const mq = useMq();
  return (
    <Box sx={{ height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }} data-testid="sheet-drag-handle">
      <Box sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: mq.muted, opacity: 0.4 }} />
    </Box>
  );
}

function SheetView({ entry, onExited }: { entry: Entry; onExited: () => void }) {
  const { sheet } = entry;
  const label = useLabel(sheet.label);
  const dismissible = sheet.isDismissible ?? true;
  // Escape and barrier taps both come through here; content can still close a sheet that isn't
  // dismissible through its handle.
  const onClose = useCallback(() => {
    if (dismissible) entry.handle.close(undefined);
  }, [dismissible, entry.handle]);
  // 56.25% is 9/16: on a screen 800 px high the sheet stops at 450 px and scrolls inside. The auto
  // margins centre it on screens wider than 640 px.
  const paperStyle: Record<string, unknown> = {
    maxHeight: sheet.isScrollControlled ? '100%' : '56.25%',
    maxWidth: 640,
    marginLeft: 'auto',
    marginRight: 'auto',
    overflow: 'auto',
  };
  // Compared with undefined so that a radius of 0 still counts and gives square corners.
  if (sheet.shape !== undefined) paperStyle.borderRadius = sheet.shape;
  if (sheet.backgroundColor) paperStyle.backgroundColor = sheet.backgroundColor;
  const view = (
    <Drawer
      anchor="bottom"
      open={entry.open}
      onClose={onClose}
      slotProps={{
        paper: { sx: paperStyle, role: 'dialog', 'aria-modal': true, 'aria-label': label } as object,
        transition: { onExited } as object,
      }}
    >
      {label === undefined && <NameFromTitle />}
      {sheet.showDragHandle ? <DragHandle /> : null}
      <HandleContext.Provider value={entry.handle}>{entry.builder(entry.handle)}</HandleContext.Provider>
    </Drawer>
  );
  // Wrapping the drawer, not just its content, lets another theme reach the sheet's own paper too.
  return <>{sheet.wrap ? sheet.wrap(view) : view}</>;
}

function DialogView({ entry, onExited }: { entry: Entry; onExited: () => void }) {
  const dismissible = entry.dialog.barrierDismissible ?? true;
  const label = useLabel(entry.dialog.label);
  const view = (
    <Dialog
      open={entry.open}
      onClose={() => {
        if (dismissible) entry.handle.close(undefined);
      }}
      slotProps={{ transition: { onExited } as object, paper: { 'aria-label': label } as object }}
    >
      {label === undefined && <NameFromTitle />}
      <HandleContext.Provider value={entry.handle}>{entry.builder(entry.handle)}</HandleContext.Provider>
    </Dialog>
  );
  return <>{entry.dialog.wrap ? entry.dialog.wrap(view) : view}</>;
}

/** The open sheets and dialogs, the latest on top. */
export function OverlayViews({ list, onExited }: { list: readonly Entry[]; onExited: (id: number) => void }) {
  // Keys are entry ids, so removing one overlay leaves the others mounted with their state.
  return (
    <>
      {list.map((entry) =>
        entry.kind === 'sheet' ? (
          <SheetView key={entry.id} entry={entry} onExited={() => onExited(entry.id)} />
        ) : (
          <DialogView key={entry.id} entry={entry} onExited={() => onExited(entry.id)} />
        ),
      )}
    </>
  );
}
