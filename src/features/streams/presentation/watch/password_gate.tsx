/*
 * Draws the card that asks for a room's password and passes the typed text to its owner. The text
 * lives in local state, while the owner holds the unlocking flag and does the actual unlock. Both
 * the Enter button and the keyboard go through the form's submit handler, so there is one path to
 * the callback.
 */
import { useState, type ChangeEvent, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { createIcon } from '../../../../theme/icons';
import { useCloseLabel } from '../../../../theme/close_label';

export const LockIcon = createIcon(
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z',
  'lock',
);

/**
 * Applied twice to the field: as maxLength, which limits typing, and as a slice in the change
 * handler, which also cuts values set by script.
 */
export const roomPinMaxLength = 8;


export interface PasswordGateProps {
  /**
   * Disables Enter while true. The field stays editable, and browsers also refuse a keyboard
   * submit while the form's submit button is disabled.
   */
  unlocking: boolean;
  /** Runs the unlock with the field's text. */
  onUnlock: (password: string) => void;
  onClose: () => void;
}

/** The card of a locked room: the password field and Enter. The field keeps its text after a failure. */
export function PasswordGate({ unlocking, onUnlock, onClose }: PasswordGateProps) {
  const l10n = useAppLocalizations();
  const closeLabel = useCloseLabel();
  // Nothing here clears the text, so it lasts until the card unmounts. The owner must keep the
  // card mounted through a failed unlock for the text to be there for a second try.
  const [pin, setPin] = useState('');
  return (
    <Box
      component="form"
      data-testid="password-gate-panel"
      noValidate
      onSubmit={(e: FormEvent) => {
        // Without this the browser would submit the form itself and load a page, which would drop
        // the app's state.
        e.preventDefault();
        // Passes the text as typed, with no trimming or minimum length; an empty field calls
        // onUnlock with ''.
        onUnlock(pin);
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.25,
        p: 2.5,
        borderRadius: '20px',
        background: 'rgba(0,0,0,0.55)',
        border: '1px solid rgba(255,255,255,0.12)',
        color: 'white',
        textAlign: 'center',
      }}
    >
      <LockIcon size={40} color="#ffc531" />
      <Box sx={{ fontWeight: 800, fontSize: 18 }}>{l10n.roomLockedTitle}</Box>
      <Box sx={{ fontSize: 14, opacity: 0.8 }}>{l10n.roomLockedBody}</Box>
      <Box
        component="input"
        data-testid="room-pin"
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={roomPinMaxLength}
        value={pin}
        onChange={(e: ChangeEvent<HTMLInputElement>) => setPin(e.target.value.slice(0, roomPinMaxLength))}
        aria-label={l10n.roomLockedBody}
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          height: 48,
          px: 1.5,
          borderRadius: '12px',
          border: '1px solid rgba(255,255,255,0.25)',
          background: 'rgba(255,255,255,0.08)',
          color: 'white',
          font: 'inherit',
          fontSize: 22,
          textAlign: 'center',
          letterSpacing: '8px',
          outline: 'none',
          '&:focus': { borderColor: '#ff2e74' },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1.5, alignSelf: 'stretch' }}>
        <Button type="button" variant="text" onClick={onClose} sx={{ flex: 1, color: 'white' }}>
          {closeLabel}
        </Button>
        <Button type="submit" variant="contained" data-testid="room-enter" disabled={unlocking} sx={{ flex: 1 }}>
          {l10n.roomEnter}
        </Button>
      </Box>
    </Box>
  );
}
