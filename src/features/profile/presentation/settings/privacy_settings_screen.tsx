/*
 * Draws the privacy page: switches for what the profile shows, a radio choice of who may send
 * direct messages, and a row leading to the blocked users. UserSettingsBody hands the settings to
 * the build callback as s; a control takes its value from s and passes that same s, with a key and
 * the new value, to the function from useSaveSetting. The screen holds no copy of a setting, so a
 * control shows whatever the latest build received. The blocked users open as a route of their
 * own.
 */
import RadioGroup from '@mui/material/RadioGroup';
import { useAtomValue } from 'jotai';
import { debugLog } from '../../../../core/log';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { authControllerProvider } from '../../../../core/providers';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { AuthState } from '../../../auth/domain/auth_state';
import { BlockedUsersScreen } from './blocked_users_screen';
import { SettingsGroup, SettingsScaffold, SettingsSwitchTile, SettingsTile } from './settings_components';
import { BadgeIcon, PublicIcon } from './settings_icons';
import { BlockIcon, CircleOutlinedIcon, VisibilityOffOutlinedIcon, VolunteerActivismIcon } from './privacy_icons';
import { RadioRow, UserSettingsBody, useSaveSetting } from './user_settings_page';

/** Invisible watching is a perk: its switch is offered only to a signed-in holder of it. */
export function canHide(auth: AuthState): boolean {
  // The kind is tested first because it narrows the union to the variant whose user can be read.
  // Any other kind stops at the && and gives false, as does a signed-in user without the perk.
  return auth.kind === 'signedIn' && auth.user.hasPerk('stealth_viewing');
}

export function openBlockedUsers(): Promise<unknown> {
  // The pushed page closes through its own route's handle. The push's promise goes back to the
  // caller, so a rejection has to be dealt with there, as the blocked users row does with its
  // catch.
  return rootNavigatorKey.push({ name: 'blocked-users', build: (handle) => <BlockedUsersScreen onClose={() => handle.pop()} /> });
}

/** What others see of the user's profile and who may message them; each change is saved as soon as it is made. */
export function PrivacySettingsScreen({ onClose }: { onClose?: () => void }) {
  const l10n = useAppLocalizations();
  // Subscribing here, rather than reading once, makes the stealth switch appear or vanish when the
  // user's perks change while the page is open. Hiding the switch does not save anything: a stored
  // stealthViewing keeps its value.
  const auth = useAtomValue(authControllerProvider);
  const save = useSaveSetting();
  return (
    <SettingsScaffold title={l10n.privacy} name="privacy-settings" onClose={onClose}>
      <UserSettingsBody
        build={(s) => (
          <>
            <SettingsGroup title={l10n.profileSection}>
              <SettingsSwitchTile icon={PublicIcon} title={l10n.showMyCountry} subtitle={l10n.showCountrySubtitle} value={s.showCountry} onChanged={(v) => save(s, 'showCountry', v)} />
              <SettingsSwitchTile icon={CircleOutlinedIcon} title={l10n.showOnlineStatus} value={s.showOnline} onChanged={(v) => save(s, 'showOnline', v)} />
              <SettingsSwitchTile
                icon={BadgeIcon}
                title={l10n.showProfileDetails}
                subtitle={l10n.showProfileDetailsSubtitle}
                value={s.showDetails}
                onChanged={(v) => save(s, 'showDetails', v)}
              />
              <SettingsSwitchTile
                icon={VolunteerActivismIcon}
                title={l10n.showSupporters}
                subtitle={l10n.showSupportersSubtitle}
                value={s.showSupporters}
                onChanged={(v) => save(s, 'showSupporters', v)}
              />
              {canHide(auth) && (
                <SettingsSwitchTile
                  icon={VisibilityOffOutlinedIcon}
                  title={l10n.stealthViewing}
                  subtitle={l10n.stealthViewingSubtitle}
                  value={s.stealthViewing}
                  onChanged={(v) => save(s, 'stealthViewing', v)}
                />
              )}
            </SettingsGroup>
            <RadioGroup
              value={s.allowDms}
              onChange={(_, value) => {
                // An empty value is dropped, so allowDms is saved only with a real choice: picking
                // the "friends" row leads to save(s, 'allowDms', 'friends').
                if (value) save(s, 'allowDms', value);
              }}
            >
              <SettingsGroup title={l10n.directMessages}>
                <RadioRow value="everyone" title={l10n.everyone} subtitle={l10n.anyoneCanMessage} />
                <RadioRow value="friends" title={l10n.friendsOnly} subtitle={l10n.friendsOnlyMessage} />
                <RadioRow value="nobody" title={l10n.nobody} subtitle={l10n.conversationsClosed} />
              </SettingsGroup>
            </RadioGroup>
            <SettingsGroup title={l10n.safetySection}>
              <SettingsTile
                icon={BlockIcon}
                title={l10n.blockedUsers}
                subtitle={l10n.blockedUsersSubtitle}
                onTap={() => void openBlockedUsers().catch((error: unknown) => debugLog('opening the blocked users failed', error))}
              />
            </SettingsGroup>
          </>
        )}
      />
    </SettingsScaffold>
  );
}
