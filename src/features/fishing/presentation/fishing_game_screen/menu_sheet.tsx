// The game menu: music and effect switches, the fish values, the exchange desk and leaving the table.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { showSheet, type OverlayHandle } from '../../../../theme/overlay_host';
import { RoomTheme } from '../../../../theme/room_theme';
import { LogoutIcon } from '../../../streams/presentation/party/party_icons';
import { VolumeUpIcon } from '../../../profile/presentation/user_card_icons';
import type { FishingSounds } from '../fishing_game_controller';
import { MenuBookIcon, MusicNoteIcon, SwapHorizIcon } from './game_icons';

/**
 * The rows that leave the menu. The sheet only reports the choice; the caller of showFishingMenu
 * has to act on it.
 */
export type MenuChoice = 'values' | 'exchange' | 'leave';

/**
 * Shared with the values sheet, so both change together.
 */
export const gameSheetBackground = '#0B1E36';

/**
 * Resolves with the chosen row, or undefined when the sheet ends without a choice. The two sound
 * switches act in place and leave the menu open.
 */
export function showFishingMenu(sounds: FishingSounds): Promise<MenuChoice | undefined> {
  return showSheet<MenuChoice>((handle) => <FishingMenu sounds={sounds} handle={handle} />, {
    backgroundColor: gameSheetBackground,
    wrap: (sheet) => <RoomTheme>{sheet}</RoomTheme>,
    label: (l10n) => l10n.fishingMenu,
  });
}

function FishingMenu({ sounds, handle }: { sounds: FishingSounds; handle: OverlayHandle<MenuChoice> }) {
  const l10n = useAppLocalizations();
  // The sound settings live in a plain object that React does not watch, so a counter forces the
  // render that reads them again.
  const [, redraw] = useState(0);
  // Accepts setters that return nothing or a promise. The redraw waits until the setter has
  // settled, and a rejection is swallowed, so the switch then shows what the settings really hold
  // and not what was asked for.
  const toggle = (set: (on: boolean) => void | Promise<void>) => (on: boolean) => {
    Promise.resolve(set(on))
      .catch(() => undefined)
      .finally(() => redraw((n) => n + 1));
  };
  return (
    <Box data-testid="fishing-menu-sheet" sx={{ py: 1, color: '#fff' }}>
      <Row icon={<MusicNoteIcon />} label={l10n.fishingMusic} control={<Switch checked={sounds.music} onChange={(_, on) => toggle((v) => sounds.setMusic(v))(on)} slotProps={{ input: { 'aria-label': l10n.fishingMusic } }} />} />
      <Row icon={<VolumeUpIcon />} label={l10n.fishingSounds} control={<Switch checked={sounds.effects} onChange={(_, on) => toggle((v) => sounds.setEffects(v))(on)} slotProps={{ input: { 'aria-label': l10n.fishingSounds } }} />} />
      <Row icon={<MenuBookIcon />} label={l10n.fishingValues} onTap={() => handle.close('values')} testId="fishing-menu-values" />
      <Row icon={<SwapHorizIcon />} label={l10n.fishingExchange} onTap={() => handle.close('exchange')} testId="fishing-menu-exchange" />
      <Row icon={<LogoutIcon />} label={l10n.fishingLeave} onTap={() => handle.close('leave')} testId="fishing-menu-leave" />
    </Box>
  );
}

/**
 * Give it either a control or onTap: the test id is applied only to the tappable form.
 */
function Row({ icon, label, control, onTap, testId }: { icon: ReactNode; label: string; control?: ReactNode; onTap?: () => void; testId?: string }) {
  const content = (
    <>
      <Box sx={{ display: 'flex', color: '#7CFFCB' }}>{icon}</Box>
      <Box sx={{ flex: 1, fontSize: 16, fontWeight: 600, textAlign: 'start' }}>{label}</Box>
      {control}
    </>
  );
  const sx = { display: 'flex', alignItems: 'center', gap: 2, width: '100%', px: 2.5, minHeight: 52 };
  // A tappable row is a button. A row with a switch is a label instead, so a tap anywhere along it
  // flips the switch inside.
  return onTap ? (
    <ButtonBase onClick={onTap} data-testid={testId} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box component="label" sx={sx}>
      {content}
    </Box>
  );
}
