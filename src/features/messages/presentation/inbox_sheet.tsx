/*
 * Shows the conversations in a sheet and opens a chosen one in a second sheet above it. The list
 * comes from a shared inbox provider, whose loading, error or loaded state selects what stands
 * below the fixed header. A click on a row waits for the thread sheet to close and then
 * invalidates both the inbox and the unread count, so the list still mounted underneath is loaded
 * again. The store is handed from the component to that step, since hooks cannot be called there.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useAtomValue, useStore } from 'jotai';
import { inboxProvider, unreadCountProvider } from '../../../core/providers';
import type { AppStore } from '../../../core/providers/provider_kit';
import { debugLog } from '../../../core/log';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { MoxadaAvatar, OfficialBadge } from '../../../theme/components';
import { brandCss, brandGradient, useMq } from '../../../theme/moxada_palette';
import { useCloseLabel } from '../../../theme/close_label';
import { showSheet } from '../../../theme/overlay_host';
import { CloseIcon } from '../../streams/presentation/room/room_chrome_icons';
import type { ConversationSummary } from '../domain/inbox_page';
import { conversationPreview, unreadPillText } from './inbox_row';
import { ThreadScreen } from './thread_screen';

/**
 * Rounds only the two upper corners. The thread's own box repeats this shape with hidden overflow,
 * so its content is clipped to the same curve as the sheet around it.
 */
const sheetShape = '20px 20px 0 0';

/** The inbox in a sheet over a live room; completes when it is closed. */
export async function showInboxSheet(): Promise<void> {
  await showSheet<void>((handle) => <InboxSheet onClose={() => handle.close()} />, { isScrollControlled: true, shape: sheetShape });
}

/** A thread in a second sheet; the inbox and the unread count reload when it closes. */
async function openThreadSheet(store: AppStore, c: ConversationSummary): Promise<void> {
  // Waits here for as long as the thread is open. If the sheet rejects, the two invalidations
  // below are skipped and the row's catch handler logs the error.
  await showSheet<void>(
    (handle) => (
      <Box data-testid="inbox-thread-sheet" sx={{ position: 'relative', height: '75vh', overflow: 'hidden', borderRadius: sheetShape }}>
        <ThreadScreen
          conversationId={c.id}
          partnerName={c.partnerName}
          partnerAvatarUrl={c.partnerAvatarUrl}
          partnerId={c.partnerId}
          isOfficial={c.isOfficial}
          onClose={() => handle.close()}
        />
      </Box>
    ),
    { isScrollControlled: true, shape: sheetShape },
  );
  // Both are invalidated together; refreshing only one could leave the row pills and the separate
  // unread count disagreeing.
  inboxProvider.invalidate(store);
  unreadCountProvider.invalidate(store);
}

function InboxSheet({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  const closeLabel = useCloseLabel();
  const mq = useMq();
  const store = useStore();
  const inbox = useAtomValue(inboxProvider);
  // Fills the height left under the header, so the spinner and the two messages stand in the
  // middle of that space rather than of the whole sheet.
  const centred = (content: React.ReactNode, testId: string) => (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: mq.muted, fontSize: 14, textAlign: 'center', px: 3 }}>
      {content}
    </Box>
  );
  // The order matters: the value may be read only after the loading and error states are ruled
  // out, which is also what narrows the type. A loaded but empty inbox gets its own message
  // instead of a blank list.
  let body;
  if (inbox.status === 'loading') body = centred(<CircularProgress sx={{ color: brandCss.accent }} />, 'inbox-sheet-loading');
  else if (inbox.status === 'error') body = centred(l10n.somethingWentWrong, 'inbox-sheet-error');
  else if (inbox.value.conversations.length === 0) body = centred(l10n.noMessagesTitle, 'inbox-sheet-empty');
  else {
    // The list scrolls by itself while the header stays in place. The click handler does not wait
    // for the thread, so it needs its own catch; otherwise a failure would become an unhandled
    // rejection.
    body = (
      <Box data-testid="inbox-sheet-list" sx={{ flex: 1, overflowY: 'auto' }}>
        {inbox.value.conversations.map((c) => (
          <SheetRow key={c.id} conversation={c} onOpen={() => void openThreadSheet(store, c).catch((e: unknown) => debugLog('inbox sheet: thread failed', e))} />
        ))}
      </Box>
    );
  }
  return (
    <Box data-testid="inbox-sheet" sx={{ height: '60vh', display: 'flex', flexDirection: 'column', background: mq.surface, color: mq.text }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5, pb: 1 }}>
        <Box sx={{ flex: 1, fontWeight: 800, fontSize: 17 }}>{l10n.tabMessages}</Box>
        <IconButton data-testid="inbox-sheet-close" aria-label={closeLabel} onClick={onClose} sx={{ color: mq.text }}>
          <CloseIcon size={22} />
        </IconButton>
      </Box>
      {body}
    </Box>
  );
}

/**
 * One conversation as a full-width native button stripped of its browser styling. The zero minimum
 * widths let a long name or preview shrink to an ellipsis, and the bdi elements keep right-to-left
 * text from reordering its surroundings.
 */
function SheetRow({ conversation: c, onOpen }: { conversation: ConversationSummary; onOpen: () => void }) {
  const mq = useMq();
  const l10n = useAppLocalizations();
  // Decides both the weight of the name and the pill: a count of 0 gives weight 600 and no pill, a
  // count of 3 gives weight 800 and a pill.
  const unread = c.unread > 0;
  return (
    <Box
      component="button"
      type="button"
      data-testid={'inbox-sheet-row-' + c.id}
      onClick={onOpen}
      sx={{ all: 'unset', boxSizing: 'border-box', width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, cursor: 'pointer' }}
    >
      <MoxadaAvatar displayName={c.partnerName} avatarUrl={c.partnerAvatarUrl} radius={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Box sx={{ fontWeight: unread ? 800 : 600, fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            <bdi>{c.partnerName}</bdi>
          </Box>
          {c.isOfficial && <OfficialBadge size={14} />}
        </Box>
        <Box sx={{ fontSize: 13, color: mq.muted, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          <bdi>{conversationPreview(c, l10n)}</bdi>
        </Box>
      </Box>
      {unread && (
        <Box data-testid="inbox-sheet-pill" sx={{ px: 0.75, minWidth: 20, height: 20, borderRadius: '10px', background: brandGradient(), color: '#fff', fontSize: 11, fontWeight: 700, lineHeight: '20px', textAlign: 'center' }}>
          {unreadPillText(c.unread)}
        </Box>
      )}
    </Box>
  );
}
