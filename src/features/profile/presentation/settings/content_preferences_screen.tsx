/*
 * Renders two discovery switches inside the shared settings body, which calls build with the
 * user's settings once they have loaded. Until then the body shows its own progress indicator or
 * load error, so the switches never appear with made-up values.
 */
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { SettingsGroup, SettingsScaffold, SettingsSwitchTile } from './settings_components';
import { ExplicitOutlinedIcon, PlayCircleOutlineIcon } from './privacy_icons';
import { UserSettingsBody, useSaveSetting } from './user_settings_page';

/** What discovery shows the user; each switch is saved as soon as it changes. */
export function ContentPreferencesScreen({ onClose }: { onClose?: () => void }) {
  const l10n = useAppLocalizations();
  // Each switch passes the settings it was drawn from, the name of one field and the new value, so
  // a change touches only that field.
  const save = useSaveSetting();
  return (
    <SettingsScaffold title={l10n.contentPreferences} name="content-preferences" onClose={onClose}>
      <UserSettingsBody
        build={(s) => (
          <SettingsGroup title={l10n.discovery}>
            <SettingsSwitchTile icon={ExplicitOutlinedIcon} title={l10n.showMatureStreams} subtitle={l10n.matureSubtitle} value={s.showMature} onChanged={(v) => save(s, 'showMature', v)} />
            <SettingsSwitchTile
              icon={PlayCircleOutlineIcon}
              title={l10n.autoplayPreviews}
              subtitle={l10n.autoplaySubtitle}
              value={s.autoplayPreviews}
              onChanged={(v) => save(s, 'autoplayPreviews', v)}
            />
          </SettingsGroup>
        )}
      />
    </SettingsScaffold>
  );
}
