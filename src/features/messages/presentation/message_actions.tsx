/*
 * Supplies the overlays and bars for acting on a single message: the options sheets for delivered
 * and failed lines, the unsend confirmation, and the reply and edit strips. Nothing here changes a
 * message. The sheets and the dialog resolve a promise with the user's choice, and the strips
 * report a cancel through a callback, so the caller carries out every action. Both sheets share
 * one generic component, which closes with the code of the clicked row.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { createIcon } from '../../../theme/icons';
import { useMq } from '../../../theme/moxada_palette';
import { showDialog, showSheet, type OverlayHandle } from '../../../theme/overlay_host';
import type { DirectMessage } from '../domain/direct_message';

// Path data of the Material icons of these names (Apache License 2.0).
const ReplyIcon = createIcon('M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z', 'reply');
const CopyIcon = createIcon('M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z', 'content_copy');
const HideIcon = createIcon(
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78l3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z',
  'visibility_off',
);
const EditIcon = createIcon('M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z', 'edit');
const DeleteIcon = createIcon('M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z', 'delete');
const RefreshIcon = createIcon('M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z', 'refresh');
const CloseIcon = createIcon('M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z', 'close');

/**
 * Marks the resend icon, the reply bar and the edit strip, and is exported for use elsewhere.
 */
export const actionAccent = '#FF2E74';
const redAccent = '#FF5252';

/**
 * Each of these strings serves as the row's React key, its data-option attribute and the value the
 * sheet resolves with, so renaming one affects callers and any lookup by attribute.
 */
export type MessageOption = 'reply' | 'copy' | 'hide' | 'edit' | 'unsend';
export type FailedOption = 'resend' | 'delete';

/** The rows of a message's options sheet, in their order. */
export function messageOptionsOf(message: DirectMessage): MessageOption[] {
  // Reply and hide are offered for every message; the others depend on its flags. An own, editable
  // text gives reply, copy, hide, edit, unsend, while a partner's message without text gives just
  // reply and hide.
  const rows: MessageOption[] = ['reply'];
  if (message.hasText) rows.push('copy');
  rows.push('hide');
  if (message.editable) rows.push('edit');
  if (message.mine) rows.push('unsend');
  return rows;
}

/**
 * The data for one line of a sheet. The code must be unique within its sheet because it is the
 * React key. The colour applies to the icon only, which falls back to the muted tone without it;
 * the title keeps the normal text colour.
 */
interface Row<T> {
  code: T;
  icon: ReactNode;
  title: string;
  subtitle?: string;
  color?: string;
}

/**
 * The type parameter ties the rows to the handle, so a sheet can close only with a code that its
 * own caller expects. It extends string because the code is also used as a key and an attribute.
 */
function OptionsSheet<T extends string>({ rows, handle }: { rows: Row<T>[]; handle: OverlayHandle<T> }) {
  const mq = useMq();
  return (
    <Box data-testid="message-options" sx={{ pb: 'env(safe-area-inset-bottom)', py: 1 }}>
      {rows.map((row) => (
        <Box
          key={row.code}
          role="button"
          data-option={row.code}
          onClick={() => handle.close(row.code)}
          sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, cursor: 'pointer', '&:hover': { background: mq.raised } }}
        >
          <Box sx={{ color: row.color ?? mq.muted, display: 'flex' }}>{row.icon}</Box>
          <Box>
            <Box sx={{ fontSize: 15, color: mq.text }}>{row.title}</Box>
            {row.subtitle && <Box sx={{ fontSize: 12, color: mq.muted }}>{row.subtitle}</Box>}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Builds a row for every option and then picks the ones that apply. The Record type makes the
 * compiler demand an entry for each member of MessageOption, so a new option cannot be added
 * without its icon and title.
 */
function messageRows(l10n: AppLocalizations, message: DirectMessage): Row<MessageOption>[] {
  const all: Record<MessageOption, Row<MessageOption>> = {
    reply: { code: 'reply', icon: <ReplyIcon size={22} />, title: l10n.reply },
    copy: { code: 'copy', icon: <CopyIcon size={22} />, title: l10n.copy },
    hide: { code: 'hide', icon: <HideIcon size={22} />, title: l10n.deleteForMe, subtitle: l10n.deleteForMeHint },
    edit: { code: 'edit', icon: <EditIcon size={22} />, title: l10n.editMessage },
    unsend: { code: 'unsend', icon: <DeleteIcon size={22} />, title: l10n.unsendMessage, subtitle: l10n.removedForBoth, color: redAccent },
  };
  // Which rows appear, and in what order, comes from messageOptionsOf alone; the order of the
  // entries above has no effect.
  return messageOptionsOf(message).map((code) => all[code]);
}

const sheetOptions = { isScrollControlled: true, shape: '20px 20px 0 0' } as const;

/** The options sheet of a sent or received line; undefined when dismissed. */
export function showMessageOptions(l10n: AppLocalizations, message: DirectMessage): Promise<MessageOption | undefined> {
  return showSheet<MessageOption>((handle) => <OptionsSheet rows={messageRows(l10n, message)} handle={handle} />, sheetOptions);
}

/** The options sheet of a line whose sending failed. */
export function showFailedOptions(l10n: AppLocalizations): Promise<FailedOption | undefined> {
  // A failed line has a fixed pair of choices, so no message is needed to build the rows. The
  // caller has to remember which line the answer belongs to.
  const rows: Row<FailedOption>[] = [
    { code: 'resend', icon: <RefreshIcon size={22} />, title: l10n.resend, color: actionAccent },
    { code: 'delete', icon: <DeleteIcon size={22} />, title: l10n.delete, color: redAccent },
  ];
  return showSheet<FailedOption>((handle) => <OptionsSheet rows={rows} handle={handle} />, sheetOptions);
}

/**
 * Unlike the sheets, which are given their texts, the dialog reads them through the hook while
 * rendering. Both buttons only close it with a boolean; the deletion is left to whoever awaited
 * the answer.
 */
function UnsendDialog({ handle }: { handle: OverlayHandle<boolean> }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="unsend-dialog">
      <DialogTitle>{l10n.deleteMessageTitle}</DialogTitle>
      <DialogContent>{l10n.removedForBoth}</DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{l10n.cancel}</Button>
        <Button variant="contained" data-testid="unsend-confirm" onClick={() => handle.close(true)}>
          {l10n.delete}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** "Delete message?": true only for "Delete". */
export async function confirmUnsend(): Promise<boolean> {
  // A tap outside closes the dialog without a value. The strict comparison turns that undefined
  // into false, just like Cancel, so a dismissal can never count as consent.
  return (await showDialog<boolean>((handle) => <UnsendDialog handle={handle} />, { barrierDismissible: true })) === true;
}

/** What the reply bar shows of its target. */
export function replyPreview(l10n: AppLocalizations, message: DirectMessage): string {
  // Stickers and voice messages are named by a label, and these checks must come before the
  // fallback, or their body would be shown instead. Any other kind of message shows its body.
  if (message.isSticker) return l10n.stickerLabel;
  if (message.isAudio) return l10n.voiceMessage;
  return message.body;
}

/** The bar above the composer while a reply target is set. */
export function ReplyComposer({ target, partnerName, onCancel }: { target: DirectMessage; partnerName: string; onCancel: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // The accent line and the gap after it may not shrink, while the text column may, down to zero;
  // that lets a long one-line preview end in an ellipsis instead of pushing the cancel button out.
  // The partner's name is used only when the target is not the user's own message.
  return (
    <Box data-testid="reply-bar" sx={{ mx: 1, mt: 0.5, p: 1, borderRadius: '12px', background: mq.raised, display: 'flex', alignItems: 'center' }}>
      <Box sx={{ width: 3, height: 34, background: actionAccent, flexShrink: 0 }} />
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: actionAccent, fontSize: 12, fontWeight: 700 }}>{target.mine ? l10n.replyingToYourself : l10n.replyingTo(partnerName)}</Box>
        <Box sx={{ height: 2 }} />
        <Box sx={{ color: mq.muted, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{replyPreview(l10n, target)}</Box>
      </Box>
      <IconButton size="small" aria-label={l10n.cancel} onClick={onCancel} sx={{ color: mq.muted }}>
        <CloseIcon size={18} />
      </IconButton>
    </Box>
  );
}

/** The strip above the composer while a message is being edited. */
export function EditBanner({ onCancel }: { onCancel: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // The strip keeps no state and does not show the edited text. It stays until its parent stops
  // rendering it, which the cancel button can only request.
  return (
    <Box data-testid="edit-banner" sx={{ px: 1.5, py: 0.5, background: mq.raised, display: 'flex', alignItems: 'center' }}>
      <Box sx={{ color: actionAccent, display: 'flex' }}>
        <EditIcon size={16} />
      </Box>
      <Box sx={{ width: 10 }} />
      <Box sx={{ flex: 1, fontSize: 13, fontWeight: 600, color: mq.text }}>{l10n.editingMessage}</Box>
      <IconButton size="small" aria-label={l10n.cancel} onClick={onCancel} sx={{ color: mq.muted }}>
        <CloseIcon size={18} />
      </IconButton>
    </Box>
  );
}
