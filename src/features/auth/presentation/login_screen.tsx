/*
 * Renders the sign-in form, which a mode flag turns into a sign-up form, and sends its input to
 * the auth controller held in the Jotai store. A submit validates first, then takes the busy flag,
 * starts loading the home screen's code and waits for the request. A sign-up refused with a
 * turnstile_token field error goes through the captcha page and is sent a second time. Password
 * and Google sign-in share one busy flag and one error box, so they cannot overlap. On success
 * nothing here navigates; the code only releases the busy flag.
 */
import { useId, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import ButtonBase from '@mui/material/ButtonBase';
import { ApiException } from '../../../core/api/api_exception';
import { authControllerProvider } from '../../../core/providers/auth_providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { GoogleSignInException } from '../../../platform/google_sign_in';
import { HomeShell } from '../../../core/navigation/lazy_screens';
import { debugLog } from '../../../core/log';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { GradientButton } from '../../../theme/components';
import { AlternateEmailIcon, LockOutlineIcon, PersonOutlineIcon } from './auth_icons';
import { AuthBackdrop, ErrorBox } from './auth_backdrop';
import { validateLoginForm, type LoginFieldErrors } from './login_form';
import { serviceErrorText } from './service_error_text';

/**
 * Overrides the browser's own heading margin and font size, so the h1 gives the image its meaning
 * as a title without changing the layout.
 */
const wordmarkHeading = { margin: '16px 0 0', lineHeight: 0, fontSize: 'inherit' } as const;

/**
 * Takes a failed image out of the layout, so no broken-image mark appears in its place.
 */
function hideBrokenImage(event: React.SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.display = 'none';
}

interface FieldProps {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  icon: ReactNode;
  /**
   * Undefined means no error. An empty string would still mark the input invalid and render an
   * empty helper line.
   */
  error?: string;
  type?: string;
  inputMode?: 'email';
  autoComplete: string;
  inputRef?: React.Ref<HTMLInputElement>;
  /**
   * The screen chains these: name moves to email, email to password, and password submits.
   */
  onEnter: () => void;
  name: string;
}

/** A filled field with its icon in front and its error below (see auth_screens.css). */
function LoginField({ value, onChange, hint, icon, error, type = 'text', inputMode, autoComplete, inputRef, onEnter, name }: FieldProps) {
  const id = useId();
  // Stays undefined without an error, so aria-describedby does not name a paragraph that isn't
  // rendered.
  const helperId = error !== undefined ? `${id}-helper-text` : undefined;
  return (
    <div className="auth-field">
      {/* A label, so that a tap anywhere in the box (its icon included) focuses the input. */}
      <label className="auth-field-box">
        <div className="auth-field-icon">{icon}</div>
        <input
          id={id}
          className="auth-field-input"
          name={name}
          type={type}
          value={value}
          placeholder={hint}
          autoComplete={autoComplete}
          ref={inputRef}
          aria-label={hint}
          aria-invalid={error !== undefined}
          aria-describedby={helperId}
          inputMode={inputMode}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={type === 'password' ? 'done' : 'next'}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              onEnter();
            }
          }}
        />
      </label>
      {error !== undefined && (
        <p id={helperId} className="auth-field-helper">
          {error}
        </p>
      )}
    </div>
  );
}

/** Sign-in and sign-up in one form, and Google sign-in. */
export function LoginScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const mounted = useMountedRef();
  const [registerMode, setRegisterMode] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>({});
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Mirrors busy for the guards: the state changes only with the next render, while a second tap
  // may come before that and must see the new value.
  const busyRef = useRef(false);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Reads the notifier at call time without subscribing, so this lookup causes no re-render when
  // the auth state changes.
  const auth = () => store.get(authControllerProvider.notifier);
  // The home screen's code loads beside the sign-in request, so that it shows as soon as the answer is in.
  const preloadHome = () => HomeShell.preload().catch((failure: unknown) => debugLog('Could not preload the home screen', failure));
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  // An answer can arrive after the screen is gone; its text is dropped then.
  const showError = (text: string | null) => {
    if (mounted.current) setError(text);
  };

  /** Repeats the sign-up with a captcha token; false when the page was left without one. */
  const retryWithTurnstile = async (trimmedName: string, trimmedEmail: string): Promise<boolean> => {
    // The captcha page's code is a chunk of its own: only a sign-up the service doubts needs it.
    let token: string | undefined;
    // Covers both the chunk load and the page itself. If either fails, false makes submit fall
    // back to the error of the first attempt.
    try {
      const { TurnstileScreen } = await import('./turnstile_screen');
      token = await TurnstileScreen.collect();
    } catch (failure) {
      debugLog('Could not open the security check', failure);
      return false;
    }
    if (!token || !mounted.current) return false;
    // From here on the result is true: an error of the second attempt is shown here, and submit
    // must not overwrite it with the first one. The password is the one from the render in which
    // submit started, so both attempts send the same.
    try {
      await auth().register(trimmedName, trimmedEmail, password, { turnstileToken: token });
    } catch (failure) {
      if (failure instanceof ApiException) showError(serviceErrorText(failure));
    }
    return true;
  };

  const submit = async () => {
    // A second submit while one runs would open a second captcha page or race the first request.
    if (busyRef.current) return;
    // Validation gets the input as typed; name and email are trimmed afterwards for the request,
    // the password is not.
    const errors = validateLoginForm({ registerMode, name, email, password }, l10n);
    // Set even when empty, which clears the marks of the previous attempt.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // Must come before the first await, or a second submit could pass the guard above.
    setBusy(true);
    setError(null);
    // Not awaited, so a slow preload does not hold up the sign-in; a failed one is caught and
    // logged inside.
    void preloadHome();
    const trimmedName = name.trim();
    const trimmedEmail = email.trim();
    try {
      if (registerMode) await auth().register(trimmedName, trimmedEmail, password);
      else await auth().login(trimmedEmail, password);
    } catch (failure) {
      if (failure instanceof ApiException) {
        // Only a sign-up is repeated with a token. The test is for the key's presence, whatever
        // messages stand under it.
        const captcha = registerMode && failure.fields !== undefined && 'turnstile_token' in failure.fields && mounted.current;
        // Say a sign-up fails with fields { turnstile_token: ['Required'] }: the retry runs, and
        // if the user closes the captcha page it returns false and 'Required' is shown. If it
        // returns true, nothing is added here. Outside the captcha case the error shows at once.
        if (!(captcha && (await retryWithTurnstile(trimmedName, trimmedEmail)))) showError(serviceErrorText(failure));
      } else {
        showError(l10n.somethingWentWrong);
      }
    } finally {
      // After an unmount only the ref is reset, since there is no state left to render.
      if (mounted.current) setBusy(false);
      else busyRef.current = false;
    }
  };

  const googleSignIn = async () => {
    if (busyRef.current) return;
    setBusy(true);
    setError(null);
    void preloadHome();
    try {
      await auth().signInWithGoogle();
    } catch (failure) {
      if (failure instanceof GoogleSignInException) {
        // A canceled sign-in shows nothing. Otherwise the details go on a second line: code 'x'
        // with message 'y' gives '(x: y)', and with an empty message '(x)'.
        if (failure.code !== 'canceled') showError(l10n.googleSignInFailed + '\n(' + failure.code + (failure.message ? ': ' + failure.message : '') + ')');
      } else if (failure instanceof ApiException) {
        showError(failure.message);
      } else {
        showError(l10n.googleSignInFailed);
      }
    } finally {
      if (mounted.current) setBusy(false);
      else busyRef.current = false;
    }
  };

  return (
    <AuthBackdrop screen="login">
      <div className="auth-header">
        <div className="auth-logo">
          <img src="/assets/brand/icon_foreground.png" alt="" height={150} onError={hideBrokenImage} />
        </div>
        {/* The wordmark names the screen. */}
        <h1 style={wordmarkHeading}>
          <img src="/assets/brand/wordmark.png" alt="Moxada" height={62} onError={hideBrokenImage} style={{ display: 'block' }} />
        </h1>
        <div data-testid="login-subtitle" className="auth-subtitle">
          {registerMode ? l10n.createYourAccount : l10n.tagline}
        </div>
      </div>
      {registerMode && (
        <LoginField
          name="name"
          value={name}
          onChange={setName}
          hint={l10n.name}
          icon={<PersonOutlineIcon size={20} />}
          error={fieldErrors.name}
          autoComplete="name"
          onEnter={() => emailRef.current?.focus()}
        />
      )}
      <LoginField
        name="email"
        inputMode="email"
        value={email}
        onChange={setEmail}
        hint={l10n.email}
        icon={<AlternateEmailIcon size={20} />}
        error={fieldErrors.email}
        autoComplete="email"
        inputRef={emailRef}
        onEnter={() => passwordRef.current?.focus()}
      />
      <LoginField
        name="password"
        type="password"
        value={password}
        onChange={setPassword}
        hint={l10n.password}
        icon={<LockOutlineIcon size={20} />}
        error={fieldErrors.password}
        autoComplete={registerMode ? 'new-password' : 'current-password'}
        inputRef={passwordRef}
        onEnter={() => void submit()}
      />
      {error !== null && <ErrorBox text={error} />}
      <div className="auth-gap-24">
        <GradientButton label={registerMode ? l10n.createAccount : l10n.signIn} height={54} loading={busy} onPressed={() => void submit()} />
      </div>
      <div className="auth-divider">
        <div className="auth-divider-line" />
        {l10n.orDivider}
        <div className="auth-divider-line" />
      </div>
      <ButtonBase className="auth-button auth-button-outlined" disabled={busy} onClick={() => void googleSignIn()}>
        <span className="auth-google" aria-hidden>
          G
        </span>
        {l10n.continueWithGoogle}
      </ButtonBase>
      <ButtonBase
        className="auth-button auth-button-text"
        disabled={busy}
        onClick={() => {
          // Typed values survive the switch, since they live in this component and not in the
          // fields. The error box belongs to the other mode's request, so it is cleared.
          setRegisterMode((mode) => !mode);
          setError(null);
        }}
      >
        {registerMode ? l10n.alreadyHaveAccount : l10n.newHereCreateAccount}
      </ButtonBase>
    </AuthBackdrop>
  );
}
