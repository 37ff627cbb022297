import type { CSSProperties, ReactNode } from 'react';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useMaybeAppLocalizations } from '../l10n/app_localizations_provider';
import { argbToCss } from './color';
import { MoxadaPalette } from './moxada_palette';
import { MoxadaTheme } from './moxada_theme';
import { showSheet, type OverlayBuilder, type OverlayLabel } from './overlay_host';

/** The room sheets' background: the dark palette's surface, 0xFF1C1526. */
export const roomSheetBackground = argbToCss(MoxadaPalette.dark.argb.surface);
/** The room sheets' default shape: top corners of radius 24, square bottom corners. */
export const roomSheetShape = '24px 24px 0 0';
/** The dark theme's on-surface colour, 0xFFF6F2FA. */
export const roomTextColor = MoxadaPalette.dark.text;

/**
 * The always-dark theme around a child, whatever the app's theme (keeping the text direction and language), with the
 * default text colour set to the dark theme's on-surface colour so text inside is light.
 */
export function RoomTheme({ children }: { children?: ReactNode }) {
  const outer = useTheme();
  const dark = MoxadaTheme.dark(outer.direction === 'rtl' ? 'rtl' : 'ltr', useMaybeAppLocalizations()?.localeName);
  return (
    <ThemeProvider theme={dark}>
      <div data-room-theme="" style={{ display: 'contents', color: roomTextColor, fontFamily: dark.typography.fontFamily }}>
        {children}
      </div>
    </ThemeProvider>
  );
}

export interface RoomSheetOptions {
  /** Default false: at most 9/16 of the screen high. */
  isScrollControlled?: boolean;
  /** A CSS border-radius; default top corners of radius 24 and square bottom corners. */
  shape?: CSSProperties['borderRadius'];
  /** Default false. */
  showDragHandle?: boolean;
  /** The sheet's accessible name. */
  label?: OverlayLabel;
}

/**
 * Open a modal bottom sheet in the room style (background 0xFF1C1526, dark theme inside) above the current
 * screen; resolves with the value the sheet closes with (undefined when dismissed).
 */
export function showRoomSheet<T = unknown>(builder: OverlayBuilder<T>, options: RoomSheetOptions = {}): Promise<T | undefined> {
  return showSheet<T>((handle) => <RoomTheme>{builder(handle)}</RoomTheme>, {
    isScrollControlled: options.isScrollControlled ?? false,
    showDragHandle: options.showDragHandle ?? false,
    shape: options.shape ?? roomSheetShape,
    backgroundColor: roomSheetBackground,
    label: options.label,
    wrap: (sheet) => <RoomTheme>{sheet}</RoomTheme>,
  });
}
