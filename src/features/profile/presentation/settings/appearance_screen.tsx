/*
 * Lets the user choose the light look, the dark look or switching by the time of day. The stored
 * preference drives everything shown: light or dark marks its preview, while auto marks neither,
 * turns the switch on and adds a line telling when the look changes next. Taps on a preview and on
 * the switch end in the same setter, which writes the preference to the store. The preference is
 * what the user chose; the palette is what is on screen now, and the two meet only when auto is
 * turned off.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue, useStore } from 'jotai';
import { debugLog } from '../../../../core/log';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { brandGradient, MoxadaPalette, useMq } from '../../../../theme/moxada_palette';
import { isDaytime, nextSwitch, themeControllerProvider, themeModeProvider, type ThemePreference } from '../../../../theme/theme_controller';
import { selectionPink, SettingsGroup, SettingsScaffold, SettingsSwitchTile } from './settings_components';
import { BrightnessAutoIcon, CheckCircleIcon } from './settings_icons';

/** The hour and minute of a moment in the language's own time-of-day format. */
function formatTime(moment: Date, localeName: string): string {
  // Intl throws a RangeError for a locale name that is not a valid language tag, such as "en_US"
  // with an underscore. The time is then written the English way and the page still renders.
  try {
    return new Intl.DateTimeFormat(localeName, { timeStyle: 'short' }).format(moment);
  } catch {
    return new Intl.DateTimeFormat('en', { timeStyle: 'short' }).format(moment);
  }
}

/** The line under the automatic switch: when the look changes next. */
export function nextSwitchLine(now: Date, l10n: AppLocalizations): string {
  // The time and the direction both come from the same moment. At 13:00 the next switch is 19:00
  // and it is daytime, so the English line reads "Switches to dark at 7:00 PM."; at 23:30 it names
  // light at 7:00 AM.
  const time = formatTime(nextSwitch(now), l10n.localeName);
  return isDaytime(now) ? l10n.themeSwitchesToDarkAt(time) : l10n.themeSwitchesToLightAt(time);
}

/** Turning automatic off keeps the look the automatic rule was showing. */
export function preferenceAfterAutoOff(paletteIsLight: boolean): ThemePreference {
  // The choice follows the palette on screen and not the clock, so turning the switch off does not
  // make the look jump.
  return paletteIsLight ? 'light' : 'dark';
}

function Bar({ width, height, color }: { width: number; height: number; color: string }) {
  return <Box sx={{ width, height, borderRadius: '4px', background: color, opacity: 0.85 }} />;
}

/**
 * A small drawing of the app in one look, with its label below. The inside is painted from the
 * palette passed in, so the light preview stays light while the app is dark. The selected state is
 * also exposed as a data attribute.
 */
function ThemePreview({ label, palette, selected, onTap, testId }: { label: string; palette: MoxadaPalette; selected: boolean; onTap: () => void; testId: string }) {
  // The palette of the app as it looks now. The thin border and the unselected label use it
  // because they sit against the page and not inside the drawing.
  const current = useMq();
  return (
    <ButtonBase
      data-testid={testId}
      data-selected={selected}
      onClick={onTap}
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch', font: 'inherit', borderRadius: '18px' }}
    >
      <Box
        sx={{
          height: 140,
          boxSizing: 'border-box',
          background: palette.background,
          borderRadius: '18px',
          border: selected ? `2px solid ${selectionPink}` : `1px solid ${current.border}`,
          transition: 'border 200ms',
          p: '14px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <Bar width={54} height={8} color={palette.text} />
        <Box sx={{ height: 6 }} />
        <Bar width={34} height={6} color={palette.muted} />
        <Box sx={{ height: 10 }} />
        <Box sx={{ flex: 1, width: '100%', borderRadius: '10px', background: palette.surface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box sx={{ width: 46, height: 16, borderRadius: '8px', background: brandGradient(46, 16) }} />
        </Box>
      </Box>
      <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '4px', fontSize: 13 }}>
        {selected && <CheckCircleIcon size={14} color={selectionPink} />}
        <Box component="span" sx={selected ? { fontWeight: 700, color: selectionPink } : { fontWeight: 500, color: current.text }}>
          {label}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The app's look: always light, always dark, or by the time of day; a choice applies at once and is stored. */
export function AppearanceScreen({ now = () => new Date() }: { now?: () => Date }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  // One preference decides all three controls, so at most one of the two previews and the switch
  // is on at a time.
  const preference = useAtomValue(themeControllerProvider);
  // Watched so that the line below the switch moves on at every automatic switch.
  useAtomValue(themeModeProvider);
  // The write is not awaited. If storing fails, the error is only logged and the user sees no
  // message.
  const set = (next: ThemePreference) => {
    store.set(themeControllerProvider, next).catch((error: unknown) => debugLog('storing the theme failed', error));
  };
  return (
    <SettingsScaffold title={l10n.appearance} name="appearance">
      <Box sx={{ display: 'flex', gap: '12px', flexShrink: 0 }}>
        <ThemePreview testId="theme-preview-light" label={l10n.themeLight} palette={MoxadaPalette.light} selected={preference === 'light'} onTap={() => set('light')} />
        <ThemePreview testId="theme-preview-dark" label={l10n.themeDark} palette={MoxadaPalette.dark} selected={preference === 'dark'} onTap={() => set('dark')} />
      </Box>
      <Box sx={{ height: 16, flexShrink: 0 }} />
      <SettingsGroup>
        <SettingsSwitchTile
          icon={BrightnessAutoIcon}
          title={l10n.themeAuto}
          subtitle={l10n.themeAutoSubtitle}
          value={preference === 'auto'}
          onChanged={(on) => set(on ? 'auto' : preferenceAfterAutoOff(mq.isLight))}
        />
      </SettingsGroup>
      {preference === 'auto' && (
        <Box data-testid="next-theme-switch" sx={{ color: mq.muted, fontSize: 12, px: '4px', flexShrink: 0 }}>
          {nextSwitchLine(now(), l10n)}
        </Box>
      )}
    </SettingsScaffold>
  );
}
