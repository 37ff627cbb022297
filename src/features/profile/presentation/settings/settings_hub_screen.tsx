/*
 * Shows the settings hub as four groups of tiles and runs the flows behind them. Tiles open
 * further pages, either directly or by component name, or start an asynchronous flow: language
 * choice, sign-out, a legal page or an update check. Those flows are plain functions that take the
 * store as an argument, so they keep working after the hub has unmounted. The hub wraps them in
 * guard, which logs a rejection, and passes isShown to the ones that report back, so that a late
 * answer does not appear over another page. Tile values come from the atoms the hub subscribes to
 * and change with them.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useAtomValue, useStore } from 'jotai';
import { MoxadaConfig } from '../../../../core/config';
import { countryByCode } from '../../../../core/countries';
import { appLanguages, localeControllerProvider } from '../../../../core/locale_controller';
import { debugLog } from '../../../../core/log';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import {
  appVersionProvider,
  authControllerProvider,
  notificationRepositoryProvider,
  plusStatusProvider,
  updateServiceProvider,
} from '../../../../core/providers';
import type { AppStore } from '../../../../core/providers/provider_kit';
import { PushRegistrar } from '../../../../core/push/push_registrar';
import { runUpdateFlow } from '../../../../core/updates/run_update_flow';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { platformShare } from '../../../../platform/share';
import { useMq } from '../../../../theme/moxada_palette';
import { showDialog, showSheet, type OverlayHandle } from '../../../../theme/overlay_host';
import { hideSnackBar, showSnackBar } from '../../../../theme/snack_bar';
import { themeControllerProvider, type ThemePreference } from '../../../../theme/theme_controller';
import { destructiveRed, pushSettingsPage, selectionPink, SettingsGroup, SettingsScaffold, SettingsTile } from './settings_components';
import { AccountSecurityScreen } from './account_security_screen';
import { AppearanceScreen } from './appearance_screen';
import { pushScreenByName } from './settings_destinations';
import {
  BadgeIcon,
  Brightness6Icon,
  CallOutlinedIcon,
  CardGiftcardIcon,
  CheckIcon,
  DescriptionOutlinedIcon,
  GridViewIcon,
  LockOutlineIcon,
  LogoutIcon,
  NotificationsNoneIcon,
  PersonOutlineIcon,
  PrivacyTipOutlinedIcon,
  PublicIcon,
  ShieldOutlinedIcon,
  SportsEsportsIcon,
  StorefrontIcon,
  SystemUpdateAltIcon,
  TaskAltIcon,
  TranslateIcon,
  TuneIcon,
  WalletIcon,
  WorkspacePremiumIcon,
} from './settings_icons';

/** Pushes the settings hub; resolves when it closes. */
export function openSettings(): Promise<unknown> {
  return pushSettingsPage('settings', <SettingsScreen />);
}

/** The name shown for a chosen language, or none when it is not one of the app's languages. */
export function languageName(code: string | null): string | undefined {
  // Object.hasOwn keeps inherited names out: a plain lookup of toString would return a function
  // instead of a name. With fr the result is Français; null, an empty string or an unlisted code
  // such as de gives undefined, and the hub then shows the system default text.
  return code && Object.hasOwn(appLanguages, code) ? appLanguages[code] : undefined;
}

/**
 * A preference other than dark or light gets the automatic label, so a value added to
 * ThemePreference would show that text until it has a branch here.
 */
export function themeLabel(preference: ThemePreference, l10n: AppLocalizations): string {
  if (preference === 'dark') return l10n.themeDark;
  if (preference === 'light') return l10n.themeLight;
  return l10n.themeAuto;
}

/**
 * Starts the navigation without waiting for it and logs a rejection, so tiles can call it straight
 * from onTap. The name is the key the screen is looked up by, the title heads the placeholder when
 * no such screen is found, and routeName is what the navigator records. Inside this module it
 * hides the browser's global open.
 */
function open(name: string, title: string, routeName: string): void {
  pushScreenByName(name, title, routeName).catch((error: unknown) => debugLog('opening a settings page failed', name, error));
}

/**
 * Closes its handle with the chosen code, or with an empty string for the system default. The
 * empty string is needed because undefined already means that the sheet was dismissed.
 */
function LanguageSheet({ handle, current }: { handle: OverlayHandle<string>; current: string | null }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // The empty value of the system row is replaced by system in the key and the test id, giving
  // language-system beside ids such as language-fr.
  const row = (title: string, value: string, selected: boolean) => (
    <ButtonBase
      key={value || 'system'}
      data-testid={'language-' + (value || 'system')}
      onClick={() => handle.close(value)}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 52, px: 3, font: 'inherit', color: mq.text, fontSize: 16 }}
    >
      <span>{title}</span>
      {selected && <CheckIcon size={22} color={selectionPink} />}
    </ButtonBase>
  );
  // The system row comes first, then the languages in the order of the appLanguages table. A
  // stored code that is not in the table, such as de, marks no row: it is not null and equals none
  // of the codes, although the hub's tile shows the system default for it.
  return (
    <Box data-testid="language-sheet" sx={{ background: mq.surface, borderRadius: '20px 20px 0 0', py: 1, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      {row(l10n.systemDefault, '', current === null)}
      {Object.entries(appLanguages).map(([code, name]) => row(name, code, code === current))}
    </Box>
  );
}

/** The language choice: a sheet of the app languages; a choice is applied even when it is the current one. */
export async function pickLanguage(store: AppStore): Promise<void> {
  // Read once before the sheet opens, so the check mark shows the language in force at that
  // moment.
  const current = store.get(localeControllerProvider);
  const chosen = await showSheet<string>((handle) => <LanguageSheet handle={handle} current={current} />, { label: (l10n) => l10n.appLanguage });
  // Compare with undefined and not for falsiness: an empty string is a real choice, and treating
  // it as a dismissal would make the system default impossible to pick.
  if (chosen === undefined) return;
  // Awaited so that the new language is in place before the token is sent again. If this rejects,
  // registration is skipped and the error goes to the caller. The registration itself is not
  // awaited; its failure is logged and leaves the chosen language as it is.
  await localeControllerProvider.notifier.set(chosen === '' ? null : chosen);
  // The device token is sent again so that pushes arrive in the new language.
  void PushRegistrar.register(store.get(notificationRepositoryProvider)).catch((error: unknown) => debugLog('push registration failed', error));
}

/**
 * Reports the answer through its handle: true from the sign-out button, false from Cancel. Closing
 * the dialog by its barrier gives neither.
 */
function SignOutDialog({ handle }: { handle: OverlayHandle<boolean> }) {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogTitle>{l10n.signOutTitle}</DialogTitle>
      <DialogContent>{l10n.signOutBody}</DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{l10n.cancel}</Button>
        <Button variant="contained" data-testid="confirm-sign-out" onClick={() => handle.close(true)}>
          {l10n.signOut}
        </Button>
      </DialogActions>
    </>
  );
}

export async function confirmSignOut(store: AppStore): Promise<void> {
  const confirmed = await showDialog<boolean>((handle) => <SignOutDialog handle={handle} />, { barrierDismissible: true });
  // Only an explicit true goes on, so Cancel and a dismissed dialog both leave the session and the
  // open pages untouched.
  if (confirmed !== true) return;
  // The pages are closed first, so that none of them is left on the stack when the auth state
  // turns to signed out. This unmounts the hub in the middle of the flow, which is harmless
  // because the rest needs nothing but the store.
  rootNavigatorKey.popToRoot();
  await store.get(authControllerProvider.notifier).signOut();
}

/**
 * Tells the user when the page could not be opened, unless the hub has closed in the meantime. A
 * rejection of openUrl shows no message; it passes to guard, which logs it.
 */
async function openLegal(url: string, l10n: AppLocalizations, isShown: () => boolean): Promise<void> {
  const opened = await platformShare().openUrl(url);
  if (!opened && isShown()) showSnackBar({ message: l10n.couldNotOpenPage });
}

/**
 * Shows a short notice at once, then replaces it according to the result: an available update
 * hides it and starts the update flow, an up-to-date app shows the installed version, for example
 * 1.4.0 (9), and any other kind shows the failure text.
 */
export async function checkForUpdates(store: AppStore, l10n: AppLocalizations, isShown: () => boolean): Promise<void> {
  showSnackBar({ message: l10n.checkingForUpdates, durationMs: 2000 });
  const result = await store.get(updateServiceProvider).check();
  // The check may end after the user has left the hub. Its result is then dropped, so neither a
  // message nor the update flow appears over another page.
  if (!isShown()) return;
  if (result.kind === 'available') {
    hideSnackBar();
    // The flow receives a function rather than a service, so it obtains the service from this same
    // store when it asks for one.
    await runUpdateFlow(result.update, { makeService: () => store.get(updateServiceProvider) });
  } else if (result.kind === 'upToDate') {
    showSnackBar({ message: l10n.latestVersion(result.installedVersion) });
  } else {
    showSnackBar({ message: l10n.updateCheckFailed });
  }
}

/** The signed-in user's hub of shortcuts, preferences and app information. */
export function SettingsScreen() {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  const auth = useAtomValue(authControllerProvider);
  const plus = useAtomValue(plusStatusProvider);
  const theme = useAtomValue(themeControllerProvider);
  const locale = useAtomValue(localeControllerProvider);
  const version = useAtomValue(appVersionProvider);
  // A ref and not state: flows started by an earlier render still read the present value through
  // it, and changing it causes no render.
  const shown = useRef(true);
  useEffect(() => {
    // The initial value is not enough. React's strict mode runs the cleanup and then the effect
    // again on mount, which would leave the ref false for the life of the page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = () => shown.current;
  // Turns an asynchronous flow into a tap handler that does not reject. The first argument begins
  // the log text, as in "update check failed". Only rejections are caught, so run must return a
  // promise rather than throw directly; an async function does.
  const guard = (what: string, run: () => Promise<void>) => () => run().catch((error: unknown) => debugLog(what + ' failed', error));

  // Without a signed-in user there is no code to look up. That case and a code missing from the
  // country table, such as XX, both end at the "Not set" text.
  const country = auth.kind === 'signedIn' ? countryByCode(auth.user.countryCode) : null;
  // While the status is loading or has failed this is false, so the subscription tile reads as the
  // free plan until data arrives.
  const plusActive = plus.status === 'data' && plus.value.active;
  const mutedTrailing = (text: string) => (
    <Box component="span" sx={{ color: mq.muted, fontSize: 14 }}>
      {text}
    </Box>
  );

  // Screens that are imported here are pushed directly, and the others go through open by name.
  // The direct pushes discard their promise, which resolves when the page closes. The version
  // subtitle is left out until the version has loaded, and the last group has no title because it
  // holds just the sign-out tile.
  return (
    <SettingsScaffold title={l10n.settings} name="settings">
      <SettingsGroup title={l10n.account}>
        <SettingsTile icon={SportsEsportsIcon} title={l10n.gameHistory} subtitle={l10n.gameHistorySubtitle} onTap={() => open('GameHistoryScreen', l10n.gameHistory, 'game-history')} />
        <SettingsTile icon={TaskAltIcon} title={l10n.dailyTasks} subtitle={l10n.dailyTasksSubtitle} onTap={() => open('TasksScreen', l10n.dailyTasks, 'tasks')} />
        <SettingsTile icon={StorefrontIcon} title={l10n.mall} subtitle={l10n.mallSubtitle} onTap={() => open('MallScreen', l10n.mall, 'mall')} />
        <SettingsTile icon={WalletIcon} title={l10n.buyCoins} subtitle={l10n.buyCoinsSubtitle} onTap={() => open('BuyCoinsScreen', l10n.buyCoins, 'buy-coins')} />
        <SettingsTile icon={BadgeIcon} title={l10n.becomeAgent} subtitle={l10n.becomeAgentSubtitle} onTap={() => open('BecomeAgentScreen', l10n.becomeAgent, 'become-agent')} />
        <SettingsTile
          icon={CardGiftcardIcon}
          title={l10n.invitationReward}
          subtitle={l10n.invitationRewardSubtitle}
          onTap={() => open('InvitationRewardScreen', l10n.invitationReward, 'invitation-reward')}
        />
        <SettingsTile icon={GridViewIcon} title={l10n.myMoments} subtitle={l10n.myMomentsSubtitle} onTap={() => open('MyMomentsScreen', l10n.myMoments, 'my-moments')} />
        <SettingsTile icon={PersonOutlineIcon} title={l10n.editProfile} subtitle={l10n.editProfileSubtitle} onTap={() => open('EditProfileScreen', l10n.editProfile, 'edit-profile')} />
        <SettingsTile
          icon={LockOutlineIcon}
          title={l10n.accountSecurity}
          subtitle={l10n.accountSecuritySubtitle}
          onTap={() => void pushSettingsPage('account-security', <AccountSecurityScreen />)}
        />
        <SettingsTile
          icon={WorkspacePremiumIcon}
          title={l10n.subscription}
          subtitle={plusActive ? l10n.moxadaPlus : l10n.freePlan}
          onTap={() => open('SubscriptionScreen', l10n.subscription, 'subscription')}
        />
      </SettingsGroup>
      <SettingsGroup title={l10n.preferences}>
        <SettingsTile icon={NotificationsNoneIcon} title={l10n.notifications} onTap={() => open('NotificationsSettingsScreen', l10n.notifications, 'notifications-settings')} />
        <SettingsTile icon={CallOutlinedIcon} title={l10n.callsTitle} onTap={() => open('CallSettingsScreen', l10n.callsTitle, 'call-settings')} />
        <SettingsTile icon={ShieldOutlinedIcon} title={l10n.privacy} onTap={() => open('PrivacySettingsScreen', l10n.privacy, 'privacy-settings')} />
        <SettingsTile icon={TuneIcon} title={l10n.contentPreferences} onTap={() => open('ContentPreferencesScreen', l10n.contentPreferences, 'content-preferences')} />
        <SettingsTile
          icon={Brightness6Icon}
          title={l10n.appearance}
          trailing={mutedTrailing(themeLabel(theme, l10n))}
          onTap={() => void pushSettingsPage('appearance', <AppearanceScreen />)}
        />
        <SettingsTile icon={TranslateIcon} title={l10n.appLanguage} trailing={mutedTrailing(languageName(locale) ?? l10n.systemDefault)} onTap={guard('language choice', () => pickLanguage(store))} />
        <SettingsTile
          icon={PublicIcon}
          title={l10n.region}
          trailing={mutedTrailing(country ? country.flag + ' ' + country.name : l10n.notSet)}
          onTap={() => open('RegionScreen', l10n.region, 'region')}
        />
      </SettingsGroup>
      <SettingsGroup title={l10n.settingsAboutSection}>
        <SettingsTile icon={DescriptionOutlinedIcon} title={l10n.termsOfService} onTap={guard('opening the terms', () => openLegal(MoxadaConfig.termsUrl, l10n, isShown))} />
        <SettingsTile icon={PrivacyTipOutlinedIcon} title={l10n.privacyPolicy} onTap={guard('opening the privacy policy', () => openLegal(MoxadaConfig.privacyUrl, l10n, isShown))} />
        <SettingsTile
          icon={SystemUpdateAltIcon}
          title={l10n.checkForUpdates}
          subtitle={version.status === 'data' ? l10n.version(version.value) : undefined}
          onTap={guard('update check', () => checkForUpdates(store, l10n, isShown))}
        />
      </SettingsGroup>
      <SettingsGroup>
        <SettingsTile icon={LogoutIcon} iconColor={destructiveRed} title={l10n.signOut} titleColor={destructiveRed} onTap={guard('sign-out', () => confirmSignOut(store))} />
      </SettingsGroup>
    </SettingsScaffold>
  );
}
