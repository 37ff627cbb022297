// The keyboard's menu of a chat line: every action a pointer has on the line, in the order a pointer finds them.
import { useRef, useState, type KeyboardEvent, type SyntheticEvent } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { debugLog } from '../../../core/log';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';

export interface LineMenuActions {
  onName?: () => void;
  onTap?: () => void;
  onLongPress?: () => void;
  /** The long press deletes the line (a moderator's) instead of reporting it. */
  longPressDeletes?: boolean;
}

interface Item {
  key: 'name' | 'translate' | 'press';
  label: string;
  checked?: boolean;
  run: () => void;
}

/** The name, then the tap on the line (translation), then the long press (report or delete). */
export function lineMenuItems(actions: LineMenuActions, l10n: AppLocalizations, translated: boolean): Item[] {
  const items: Item[] = [];
  if (actions.onName) items.push({ key: 'name', label: l10n.seatViewProfile, run: actions.onName });
  if (actions.onTap) items.push({ key: 'translate', label: l10n.translate, checked: translated, run: actions.onTap });
  if (actions.onLongPress) items.push({ key: 'press', label: actions.longPressDeletes ? l10n.delete : l10n.report, run: actions.onLongPress });
  return items;
}

/** The context-menu key or Shift+F10. */
export const opensLineMenu = (e: KeyboardEvent) => e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);

/**
 * The menu's state for one line. A chosen action runs once the menu has closed and given the focus back to the line,
 * so that a sheet it opens keeps the focus.
 */
export function useLineMenu() {
  const [menu, setMenu] = useState<{ anchor: HTMLElement; open: boolean } | null>(null);
  const chosen = useRef<(() => void) | undefined>(undefined);
  return {
    menu,
    open: (anchor: HTMLElement) => setMenu({ anchor, open: true }),
    choose: (run?: () => void) => {
      chosen.current = run;
      setMenu((m) => m && { ...m, open: false });
    },
    closed: () => {
      setMenu(null);
      const run = chosen.current;
      chosen.current = undefined;
      try {
        run?.();
      } catch (error) {
        debugLog('chat: a line action failed', error);
      }
    },
  };
}

const keepInMenu = (e: SyntheticEvent) => e.stopPropagation();

/**
 * Drawn inside the line while it is open (its texts are read then, so a line alone needs no catalogue above it):
 * what happens in the menu (and its backdrop) stays there and is no tap or press on the line.
 */
export function ChatLineMenu({ anchor, open, actions, translated, label, onChoose, onClosed }: { anchor: HTMLElement; open: boolean; actions: LineMenuActions; translated: boolean; label: string; onChoose: (run?: () => void) => void; onClosed: () => void }) {
  const items = lineMenuItems(actions, useAppLocalizations(), translated);
  return (
    <Menu
      data-testid="chat-line-menu"
      open={open}
      anchorEl={anchor}
      variant="menu"
      onClose={() => onChoose(undefined)}
      onClick={keepInMenu}
      onPointerDown={keepInMenu}
      onPointerMove={keepInMenu}
      onPointerUp={keepInMenu}
      onPointerCancel={keepInMenu}
      onContextMenu={keepInMenu}
      onKeyDown={keepInMenu}
      slotProps={{ list: { 'aria-label': label }, transition: { onExited: onClosed } }}
    >
      {items.map((item) => (
        <MenuItem
          key={item.key}
          data-testid={'chat-line-menu-' + item.key}
          role={item.checked === undefined ? 'menuitem' : 'menuitemcheckbox'}
          aria-checked={item.checked}
          onClick={() => onChoose(item.run)}
          sx={{ gap: 1 }}
        >
          {item.label}
          {item.checked && <span aria-hidden="true">{'✓'}</span>}
        </MenuItem>
      ))}
    </Menu>
  );
}
