/*
 * Lays out the push and e-mail switches in two groups over the same user settings.
 * UserSettingsBody supplies the loaded settings to build and handles loading and failure itself,
 * so the switches are drawn only from real values. A change goes straight to the shared save
 * function, with no submit step and no state kept here.
 */
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { SettingsGroup, SettingsScaffold, SettingsSwitchTile } from './settings_components';
import { CardGiftcardIcon } from './settings_icons';
import { ChatBubbleOutlineIcon, MailOutlineIcon, SensorsIcon } from './privacy_icons';
import { UserSettingsBody, useSaveSetting } from './user_settings_page';

/** Which pushes and e-mails the user gets; each switch is saved as soon as it changes. */
export function NotificationsSettingsScreen({ onClose }: { onClose?: () => void }) {
  const l10n = useAppLocalizations();
  // Called once at the top level, as hooks must be; the callbacks inside build then share the
  // returned function. Each one names a single field, so turning gifts off sends only that member.
  const save = useSaveSetting();
  return (
    <SettingsScaffold title={l10n.notifications} name="notifications-settings" onClose={onClose}>
      <UserSettingsBody
        build={(s) => (
          <>
            <SettingsGroup title={l10n.pushNotifications}>
              <SettingsSwitchTile icon={SensorsIcon} title={l10n.liveStreamsSetting} subtitle={l10n.whenFollowedGoLive} value={s.pushLive} onChanged={(v) => save(s, 'pushLive', v)} />
              <SettingsSwitchTile icon={ChatBubbleOutlineIcon} title={l10n.directMessages} value={s.pushMessages} onChanged={(v) => save(s, 'pushMessages', v)} />
              <SettingsSwitchTile icon={CardGiftcardIcon} title={l10n.gifts} subtitle={l10n.whenSomeoneGifts} value={s.pushGifts} onChanged={(v) => save(s, 'pushGifts', v)} />
            </SettingsGroup>
            <SettingsGroup title={l10n.emailSection}>
              <SettingsSwitchTile icon={MailOutlineIcon} title={l10n.newsAndUpdates} subtitle={l10n.productAnnouncements} value={s.emailUpdates} onChanged={(v) => save(s, 'emailUpdates', v)} />
            </SettingsGroup>
          </>
        )}
      />
    </SettingsScaffold>
  );
}
