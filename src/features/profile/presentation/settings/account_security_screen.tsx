/*
 * Shows the signed-in user's e-mail and offers three actions: changing the password, signing out
 * other devices and deleting the account. Password change and deletion first open a dialog that
 * resolves to what was typed, or to nothing on cancel; signing out the others starts directly. The
 * requests go through run, which holds the shared busy flag while one is open and turns a failure
 * into a short message. While busy is set the action tiles get no tap handler, so a second request
 * cannot be started from them. The text rules are plain functions that work without the page.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useAtomValue, useStore } from 'jotai';
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import { authControllerProvider, settingsRepositoryProvider } from '../../../../core/providers';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { brandCss } from '../../../../theme/moxada_palette';
import { showDialog, type OverlayHandle } from '../../../../theme/overlay_host';
import { showSnackBar } from '../../../../theme/snack_bar';
import { destructiveRed, SettingsGroup, SettingsScaffold, SettingsTile } from './settings_components';
import { AlternateEmailIcon, DeleteForeverIcon, DevicesOtherIcon, PasswordIcon } from './settings_icons';

// The destructive red darkened until its white label reads at 4.5:1.

/** The text shown for a failed request: the service's first field error, else its message. */
export function firstError(error: unknown, l10n: AppLocalizations): string {
  // Only an ApiException carries a text meant for display; anything else thrown gets the fixed
  // localized sentence.
  if (error instanceof ApiException) {
    // Object.values follows insertion order for ordinary names, so "first" means the first field
    // in the object. With { current_password: ["A"], password: ["B"] } the result is "A".
    const first = error.fields ? Object.values(error.fields)[0] : undefined;
    // Only the first field is looked at. If its list is empty the general message is used, even
    // when a later field has a text.
    return first?.[0] ?? error.message;
  }
  return l10n.somethingWentWrong;
}

/** Checks of the new password, in order; the error text, or none when the change may be sent. */
export function passwordChangeError(password: string, repeated: string, l10n: AppLocalizations): string | undefined {
  // The length is tested before the match, so "short" repeated as "other" reports the length.
  // Exactly 8 characters pass.
  if (password.length < 8) return l10n.passwordMin8;
  if (repeated !== password) return l10n.passwordsDoNotMatch;
  return undefined;
}

/** The typed confirmation enables deletion for an account that signs in with Google. */
export function typedDeleteConfirms(text: string): boolean {
  // Spaces around the word and its case are ignored: " delete " becomes "DELETE" and passes,
  // "delete it" does not. The word is the same in every app language, matching the field's fixed
  // label.
  return text.trim().toUpperCase() === 'DELETE';
}

/**
 * What the password dialog hands back on success. The repeated password is left out because by
 * then it equals the new one.
 */
interface PasswordChange {
  current: string;
  password: string;
}

/**
 * Collects the three password fields and closes with a result only when the new password passes
 * its checks. Cancel closes without a value, which the caller reads as "do nothing". No request is
 * made here, so a wrong current password shows up only after the dialog has closed.
 */
function ChangePasswordDialog({ handle }: { handle: OverlayHandle<PasswordChange> }) {
  const l10n = useAppLocalizations();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [error, setError] = useState<string>();
  // On a problem the dialog stays open with the typed text kept. The error line remains while the
  // user types and is replaced or gone only through the next submit or by closing.
  const submit = () => {
    const problem = passwordChangeError(password, repeated, l10n);
    if (problem) setError(problem);
    else handle.close({ current, password });
  };
  // Called as a function, not used as a component: a component defined here would be a new type on
  // every render, which would remount the inputs and lose the focus at each key press.
  const field = (label: string, value: string, onChange: (v: string) => void, testId: string) => (
    <TextField
      type="password"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { 'data-testid': testId, autoComplete: testId === 'current-password' ? 'current-password' : 'new-password' } }}
      fullWidth
      size="small"
    />
  );
  return (
    <>
      <DialogTitle>{l10n.changePassword}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: 1 }}>
          {field(l10n.currentPassword, current, setCurrent, 'current-password')}
          {field(l10n.newPassword, password, setPassword, 'new-password')}
          {field(l10n.repeatNewPassword, repeated, setRepeated, 'repeat-new-password')}
          {error && (
            <Box data-testid="password-dialog-error" sx={(t) => ({ color: t.palette.error.main, fontSize: 12 })}>
              {error}
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>{l10n.cancel}</Button>
        <Button variant="contained" data-testid="confirm-password-change" onClick={submit}>
          {l10n.change}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for the proof the account can give: the password, or the typed word for a Google-linked
 * account. It closes with the raw text in both cases, and the caller decides whether that text is
 * sent.
 */
function DeleteAccountDialog({ handle, googleLinked }: { handle: OverlayHandle<string>; googleLinked: boolean }) {
  const l10n = useAppLocalizations();
  const [text, setText] = useState('');
  // A password account can press the button with an empty field; the caller drops the empty
  // result. Only the typed word is checked here, because a password can be judged only by the
  // service.
  const enabled = !googleLinked || typedDeleteConfirms(text);
  return (
    <>
      <DialogTitle>{l10n.deleteAccountTitle}</DialogTitle>
      <DialogContent>
        <Box>{l10n.deleteAccountBody}</Box>
        <Box sx={{ height: 16 }} />
        {googleLinked ? (
          <TextField
            key="type-delete"
            label="DELETE"
            value={text}
            onChange={(e) => setText(e.target.value)}
            helperText={l10n.typeDeleteToConfirm}
            slotProps={{ htmlInput: { 'data-testid': 'type-delete', autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false } }}
            fullWidth
            size="small"
          />
        ) : (
          <TextField
            type="password"
            label={l10n.password}
            value={text}
            onChange={(e) => setText(e.target.value)}
            helperText={l10n.confirmWithPassword}
            slotProps={{ htmlInput: { 'data-testid': 'delete-password', autoComplete: 'current-password' } }}
            fullWidth
            size="small"
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>{l10n.cancel}</Button>
        <Button
          variant="contained"
          data-testid="confirm-delete-account"
          disabled={!enabled}
          onClick={() => handle.close(text)}
          sx={{ background: brandCss.alertFill, '&:hover': { background: brandCss.alertFill } }}
        >
          {l10n.deleteForever}
        </Button>
      </DialogActions>
    </>
  );
}

/** The account's sign-in data: the e-mail, password change, signing out other devices and deleting the account. */
export function AccountSecurityScreen() {
  const store = useStore();
  const l10n = useAppLocalizations();
  const auth = useAtomValue(authControllerProvider);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because requests that finish later must see the present value and not the
  // one from the render that started them.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the effect, its cleanup and the effect
    // once more in development, and the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const repository = () => store.get(settingsRepositoryProvider);
  const toast = (message: string) => {
    if (shown.current) showSnackBar({ message });
  };

  // Every action clears busy however its request ends, and changes nothing once the page is gone.
  const run = async (request: () => Promise<void>) => {
    // Set only after a dialog has been answered, since the callers await the dialog before they
    // call run.
    setBusy(true);
    try {
      await request();
    } catch (error) {
      // The error ends here, so run resolves after a failed request too. Callers must put whatever
      // depends on success inside the request function.
      toast(firstError(error, l10n));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const changePassword = async () => {
    const change = await showDialog<PasswordChange>((handle) => <ChangePasswordDialog handle={handle} />);
    if (!change) return;
    await run(async () => {
      // A refusal skips the success message below and goes to the catch in run.
      await repository().changePassword(change.current, change.password);
      toast(l10n.passwordUpdatedOthersOut);
    });
  };

  const signOutOthers = () =>
    run(async () => {
      const count = await repository().signOutOtherDevices();
      // Zero gets its own sentence; any other count, 1 included, goes to the counted text.
      toast(count !== 0 ? l10n.signedOutDevices(count) : l10n.noOtherDevices);
    });

  const deleteAccount = async () => {
    // Read from the store at the moment of the tap. The same value then picks the form of the
    // dialog and decides what is sent, so the two cannot disagree.
    const state = store.get(authControllerProvider);
    const googleLinked = state.kind === 'signedIn' && state.user.googleLinked;
    const typed = await showDialog<string>((handle) => <DeleteAccountDialog handle={handle} googleLinked={googleLinked} />);
    // Covers both a cancel, which gives no value, and an empty password, which gives an empty
    // string.
    if (!typed) return;
    await run(async () => {
      // For a Google-linked account the typed text is just the word DELETE and must not be sent as
      // a password.
      await repository().deleteAccount(googleLinked ? undefined : typed);
      // Reached only when the deletion succeeded; a refused one leaves the user signed in.
      if (shown.current) store.get(authControllerProvider.notifier).forceSignOut();
    });
  };

  // A missing and an empty e-mail both show the dash, as does any state other than signedIn.
  const email = auth.kind === 'signedIn' && auth.user.email ? auth.user.email : '—';
  // Wraps an action as a tile's tap handler, or gives none while a request is open. Failures of
  // requests are already handled in run, so the catch is for what fails outside it, such as
  // opening the dialog.
  const action = (handler: () => Promise<void>) => (busy ? undefined : () => void handler().catch((error: unknown) => debugLog('account action failed', error)));
  return (
    <SettingsScaffold title={l10n.accountSecurity} name="account-security">
      <SettingsGroup title={l10n.signInSection}>
        <SettingsTile icon={AlternateEmailIcon} title={l10n.email} subtitle={email} />
        <SettingsTile icon={PasswordIcon} title={l10n.changePassword} subtitle={l10n.signsOutOtherDevices} onTap={action(changePassword)} />
      </SettingsGroup>
      <SettingsGroup title={l10n.sessions}>
        <SettingsTile icon={DevicesOtherIcon} title={l10n.signOutOtherDevices} subtitle={l10n.thisDeviceStays} onTap={action(signOutOthers)} />
      </SettingsGroup>
      <SettingsGroup title={l10n.dangerZone}>
        <SettingsTile
          icon={DeleteForeverIcon}
          iconColor={destructiveRed}
          title={l10n.deleteAccount}
          titleColor={destructiveRed}
          subtitle={l10n.deleteAccountSubtitle}
          onTap={action(deleteAccount)}
        />
      </SettingsGroup>
    </SettingsScaffold>
  );
}
