/*
 * Shows the code entry for a user whose e-mail address is not yet confirmed and sends the code to
 * the auth controller. Typing the last digit, pressing Enter and tapping the button all lead to
 * the same verify function, which a busy flag keeps to one request at a time. Resending is
 * separate: a countdown locks its button from the start and again after each successful resend.
 * Both report failures in one error box, and answers that arrive after the screen has gone change
 * nothing on it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { ApiException } from '../../../core/api/api_exception';
import { authControllerProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { GradientButton } from '../../../theme/components';
import { useMq } from '../../../theme/moxada_palette';
import { showSnackBar } from '../../../theme/snack_bar';
import type { MoxadaUser } from '../../auth/domain/moxada_user';
import { MarkEmailReadIcon } from './auth_icons';
import { AuthBackdrop, ErrorBox, authTextColors } from './auth_backdrop';

export const resendCooldownSeconds = 60;
/**
 * Shared by the input's maxLength, the cut in onCodeChange and the check in verify, which have to
 * agree for the automatic submit to work.
 */
const codeLength = 6;

/** The resend countdown: 60 at the start and after each restart, one less each second, stopping at 0. */
function useCooldown() {
  const [seconds, setSeconds] = useState(resendCooldownSeconds);
  // Kept in a ref so that a restart and the unmount can both reach the running interval without
  // causing a render.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const restart = useCallback(() => {
    // Without this, a restart during a countdown would leave two intervals writing different
    // values.
    clearInterval(timer.current);
    setSeconds(resendCooldownSeconds);
    // The interval counts in its own variable, because its callback would see only the seconds
    // value of the render that created it.
    let left = resendCooldownSeconds;
    timer.current = setInterval(() => {
      left -= 1;
      setSeconds(left);
      // At left 1 the tick writes 0 and then stops the interval, so the count does not go
      // negative.
      if (left <= 0) clearInterval(timer.current);
    }, 1000);
  }, []);
  // Since restart keeps its identity through useCallback, this runs on mount and not on each tick.
  useEffect(() => {
    restart();
    return () => clearInterval(timer.current);
  }, [restart]);
  return { seconds, restart };
}

/** Stands between sign-up and the app until the mailed six-digit code is entered. */
export function VerifyEmailScreen({ user }: { user: MoxadaUser }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const colors = authTextColors(mq);
  const store = useStore();
  const [code, setCode] = useState('');
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const cooldown = useCooldown();
  const auth = () => store.get(authControllerProvider.notifier);

  useEffect(() => {
    // Set again on each effect run: React's Strict Mode runs the cleanup once right after mounting
    // in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The ref changes at once for the guards, the state only while there is something to render.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusyState(value);
  };

  // Takes the text as an argument because onCodeChange calls it right after setCode, when the code
  // state still holds the previous value.
  const verify = async (text: string) => {
    if (busyRef.current) return;
    const trimmed = text.trim();
    // Reached with the button or Enter: five digits show the wrong-code text and send no request.
    if (trimmed.length !== codeLength) {
      setError(l10n.invalidCodeError);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await auth().verifyEmail(trimmed);
    } catch (failure) {
      let text: string;
      if (failure instanceof ApiException) {
        // Two known codes get localized texts; for others the service's message is shown, which
        // can hold details such as a waiting time.
        text = failure.code === 'invalid_code' ? l10n.invalidCodeError : failure.code === 'code_expired' ? l10n.codeExpiredError : failure.message;
      } else {
        text = l10n.somethingWentWrong;
      }
      if (mounted.current) setError(text);
    } finally {
      setBusy(false);
    }
  };

  const resend = async () => {
    try {
      await auth().resendVerificationCode();
      if (!mounted.current) return;
      // Only a success restarts the countdown. After a failure it stays at 0, so the user can try
      // again at once.
      cooldown.restart();
      showSnackBar({ message: l10n.codeResent });
    } catch (failure) {
      if (mounted.current) setError(failure instanceof ApiException ? failure.message : l10n.somethingWentWrong);
    }
  };

  const onCodeChange = (raw: string) => {
    // Drops everything but digits, then cuts to length: '12a34' becomes '1234', and '1234567'
    // becomes '123456'.
    const digits = raw.replace(/\D/g, '').slice(0, codeLength);
    setCode(digits);
    // Submits without a tap as soon as the sixth digit is in. After a failure the digits stay, and
    // editing them back to six submits again.
    if (digits.length === codeLength && !busyRef.current) void verify(digits);
  };

  const canResend = cooldown.seconds <= 0;
  return (
    <AuthBackdrop screen="verify-email">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <MarkEmailReadIcon size={64} color="#FF2E74" />
        <Box component="h1" sx={{ fontSize: 24, fontWeight: 800, mt: 2, mb: 1 }}>
          {l10n.verifyEmailTitle}
        </Box>
        <Box data-testid="code-sent-to" sx={{ color: mq.muted, fontSize: 15 }}>
          {l10n.codeSentTo(user.email ?? '')}
        </Box>
      </Box>
      <TextField
        fullWidth
        hiddenLabel
        autoFocus
        value={code}
        placeholder="······"
        onChange={(event) => onCodeChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            void verify(code);
          }
        }}
        sx={{ mt: 3 }}
        slotProps={{
          htmlInput: {
            'aria-label': l10n.verifyEmailTitle,
            inputMode: 'numeric',
            autoComplete: 'one-time-code',
            maxLength: codeLength,
            enterKeyHint: 'done',
            style: { textAlign: 'center', fontSize: 28, fontWeight: 800, letterSpacing: '0.5em' },
          },
        }}
      />
      {error !== null && <ErrorBox text={error} />}
      <Box sx={{ mt: 3 }}>
        <GradientButton label={l10n.verifyButton} height={54} loading={busy} onPressed={() => void verify(code)} />
      </Box>
      <Button
        variant="text"
        disabled={!canResend}
        onClick={() => void resend()}
        sx={{ mt: 2, textTransform: 'none', color: colors.action, '&.Mui-disabled': { color: colors.disabledAction } }}
        data-testid="resend-code"
      >
        {canResend ? l10n.resendCode : l10n.resendCodeIn(cooldown.seconds)}
      </Button>
      <Box sx={{ color: mq.muted, fontSize: 13, textAlign: 'center', mt: 1 }}>{l10n.checkSpamHint}</Box>
      <Button
        variant="text"
        onClick={() => void auth().signOut().catch(() => mounted.current && setError(l10n.somethingWentWrong))}
        sx={{ mt: 2, textTransform: 'none', color: mq.muted }}
      >
        {l10n.useAnotherAccount}
      </Button>
    </AuthBackdrop>
  );
}
