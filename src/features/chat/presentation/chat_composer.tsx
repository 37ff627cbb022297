/*
 * Renders the room's chat input row and runs its two kinds of sending, typed text and stickers,
 * through the handlers it is given. Both share one busy flag, kept as a ref for immediate checks
 * and as state for disabling the buttons. Another ref tracks whether the composer is still
 * mounted, because a send or the picker can outlast it. Failures end here: an ApiException is
 * shown in a snack bar, anything else is only logged.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { ApiException } from '../../../core/api/api_exception';
import { debugLog } from '../../../core/log';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { SendArrowIcon } from '../../../theme/directional_icons';
import { createIcon } from '../../../theme/icons';
import { brandGradient } from '../../../theme/moxada_palette';
import { showSnackBar } from '../../../theme/snack_bar';
import { showStickerPicker } from '../../stickers/presentation/sticker_picker';

// Path data of the Material icons of these names (Apache License 2.0).
const EmojiIcon = createIcon(
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm3.5-9c.83 0 1.5-.67 1.5-1.5S16.33 8 15.5 8 14 8.67 14 9.5s.67 1.5 1.5 1.5zm-7 0c.83 0 1.5-.67 1.5-1.5S9.33 8 8.5 8 7 8.67 7 9.5 7.67 11 8.5 11zm3.5 6.5c2.33 0 4.31-1.46 5.11-3.5H6.89c.8 2.04 2.78 3.5 5.11 3.5z',
  'emoji_emotions',
);

/**
 * Applied through the input's maxLength, so it counts the text before trimming; submit does not
 * check the length again.
 */
export const maxChatLength = 500;

export interface ChatComposerProps {
  /** Sends the trimmed text; completes when the screen has finished sending, may fail. */
  onSend: (text: string) => Promise<void>;
  /** Only for users who may send stickers (Plus). */
  onSticker?: (stickerId: string) => Promise<void>;
}

/** The room's chat input row: stickers, the text field and the send button. */
export function ChatComposer({ onSend, onSticker }: ChatComposerProps) {
  const l10n = useAppLocalizations();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Set at once, whereas `sending` changes only with the next render. Without it, two submits
  // within the same render would both pass the check.
  const sendingNow = useRef(false);
  const input = useRef<HTMLInputElement | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // The ref starts as true, yet must be set again here: in React's strict mode the effect is
    // cleaned up and run a second time, which would otherwise leave it false.
    shown.current = true;
    // The keyboard opens as soon as the composer shows.
    const frame = requestAnimationFrame(() => input.current?.focus());
    // Cancelling the frame keeps a composer that is removed at once from asking for the focus.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  // The ref is updated even after unmounting; the state only while the composer is shown.
  const setBusy = (busy: boolean) => {
    sendingNow.current = busy;
    if (shown.current) setSending(busy);
  };

  const submit = async () => {
    const body = text.trim();
    // Enter can submit the form as well as the button, so blanks and a running send are both
    // turned away here.
    if (body === '' || sendingNow.current) return;
    setBusy(true);
    // Cleared before the wait, so the next message can be typed while this one is sent. `body`
    // already holds the trimmed text: "  hello  " goes out as "hello".
    setText('');
    try {
      await onSend(body);
    } catch (error) {
      if (error instanceof ApiException) showSnackBar({ message: error.message });
      else debugLog('chat: sending failed', error);
    } finally {
      setBusy(false);
      // Brings the focus back to the field after a success or a failure, for instance when a click
      // had moved it to the send button.
      if (shown.current) input.current?.focus();
    }
  };

  const pickSticker = async () => {
    if (!onSticker || sendingNow.current) return;
    try {
      const sticker = await showStickerPicker();
      // The picker may close without a choice, or the composer may have gone while it was open; in
      // both cases nothing is sent.
      if (!sticker || !shown.current) return;
      setBusy(true);
      await onSticker(sticker.id);
    } catch (error) {
      if (error instanceof ApiException) showSnackBar({ message: error.message });
      else debugLog('chat: sticker failed', error);
    } finally {
      setBusy(false);
    }
  };

  const onSubmit = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e.preventDefault();
    void submit();
  };

  // A real form lets the Enter key and the send button take the same path through onSubmit.
  return (
    <Box component="form" data-testid="chat-composer" onSubmit={onSubmit} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
      {onSticker && (
        <IconButton data-testid="chat-sticker-button" aria-label={l10n.stickers} title={l10n.stickers} disabled={sending} onClick={() => void pickSticker()} sx={{ color: 'white' }}>
          <EmojiIcon size={22} />
        </IconButton>
      )}
      <InputBase
        inputRef={input}
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={l10n.saySomething}
        inputProps={{ maxLength: maxChatLength, enterKeyHint: 'send', 'data-testid': 'chat-input', 'aria-label': l10n.saySomething }}
        sx={{
          flex: 1,
          minWidth: 0,
          height: 36,
          px: 1.75,
          borderRadius: '18px',
          backgroundColor: 'rgba(0, 0, 0, 0.54)',
          color: 'white',
          fontSize: 14,
          '& input::placeholder': { color: 'rgba(255, 255, 255, 0.54)', opacity: 1 },
        }}
      />
      <Box sx={{ width: 6, flexShrink: 0 }} />
      <IconButton
        type="submit"
        data-testid="chat-send"
        aria-label={l10n.send}
        disabled={sending}
        sx={{ width: 36, height: 36, color: 'white', background: brandGradient(), '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)', opacity: 0.6 } }}
      >
        <SendArrowIcon size={18} />
      </IconButton>
    </Box>
  );
}
