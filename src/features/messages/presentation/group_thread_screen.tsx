/*
 * Draws one group's conversation and turns taps and typing into calls on a GroupThreadController,
 * which owns all the thread's state. The screen creates the controller once, starts it after
 * mounting and disposes it on unmounting; in between it redraws from the controller's snapshots.
 * The draft goes down to the composer and each edit comes back through setDraft, so the field
 * shows only what the controller accepted. Group actions begin in the info sheet, whose answer
 * picks the next dialog, page or request.
 */
import { useEffect, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { authControllerProvider, groupRepositoryProvider, groupsProvider, realtimeServiceProvider } from '../../../core/providers';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey, type Route } from '../../../core/navigation/root_navigator';
import type { AppStore } from '../../../core/providers/provider_kit';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { BackArrowIcon, SendArrowIcon } from '../../../theme/directional_icons';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import { stickerArt } from '../../stickers/presentation/sticker_art';
import type { GroupMessage } from '../domain/group_models';
import { CreateGroupScreen } from './create_group_screen';
import { EmojiIcon, InfoOutlineIcon } from './group_icons';
import { GroupAvatar } from './group_avatar';
import { showGroupInfo, showRenameDialog } from './group_info_sheet';
import { showNotice } from './group_notice';
import { maxGroupMessageLength } from './group_constants';
import { GroupThreadController } from './group_thread_controller';
import { showStickerPicker } from '../../stickers/presentation/sticker_picker';

/**
 * groupId and name are taken into the controller at the first render only. Showing another group
 * needs a new mount, for example through a different key; later name changes come from the
 * controller's state.
 */
export interface GroupThreadScreenProps {
  groupId: string;
  name: string;
  onClose: () => void;
}

/** Pushes a group's thread as a full page; resolves when it is popped. */
export async function openGroupThread(groupId: string, name: string): Promise<void> {
  // push settles when the page is popped, and both the back button and a successful leave pop it
  // through onClose.
  await rootNavigatorKey.push(groupThreadRoute(groupId, name));
}

/** The route of a group's thread. */
export function groupThreadRoute(groupId: string, name: string): Route {
  return { name: 'group-thread', build: (h) => <GroupThreadScreen groupId={groupId} name={name} onClose={() => h.pop()} /> };
}

/**
 * Reads the user at the moment of the call, without subscribing, so code that runs after an await
 * gets the current id. Empty when nobody is signed in.
 */
function myIdOf(store: AppStore): string {
  const auth = store.get(authControllerProvider);
  return auth.kind === 'signedIn' ? auth.user.id : '';
}

/** The hour and minute of a message in the locale's short form. */
export function groupMessageTime(localeName: string, at: Date): string {
  try {
    // Throws a RangeError for a malformed language tag such as "en_US" with an underscore; the
    // catch then falls back to the runtime's own locale. The date must be valid, or the fallback
    // throws as well.
    return new Intl.DateTimeFormat(localeName, { hour: 'numeric', minute: '2-digit' }).format(at);
  } catch {
    return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(at);
  }
}

/**
 * Event handlers cannot await, so a rejected promise would go unhandled; here it ends in the debug
 * log under the given label.
 */
const run = (what: string, work: Promise<unknown>) => void work.catch((error: unknown) => debugLog(what, error));

/** One group's conversation, newest lowest, with text and sticker sending and the group info sheet. */
export function GroupThreadScreen({ groupId, name, onClose }: GroupThreadScreenProps) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Subscribed, unlike myIdOf, so the bubbles change sides when the signed-in user changes.
  const auth = useAtomValue(authControllerProvider);
  const myId = auth.kind === 'signedIn' ? auth.user.id : '';
  // The initializer function runs once per mount, so redraws keep the same controller with its
  // messages and draft.
  const [controller] = useState(
    () =>
      new GroupThreadController({
        groupId,
        name,
        // Passed as functions, so the store is asked on each use and not when the controller is
        // built.
        repository: () => store.get(groupRepositoryProvider),
        events: () => store.get(realtimeServiceProvider).personalEvents,
        showNotice,
        // Runs after the screen has gone, once the final history read has succeeded. It works on
        // the store directly because no hook is available then.
        readOnLeave: () => groupsProvider.invalidate(store),
        // Asked for each incoming event: a message from anyone but this user makes the controller
        // read the history again on leaving, which marks it read on the service.
        myId: () => {
          const state = store.get(authControllerProvider);
          return state.kind === 'signedIn' ? state.user.id : '';
        },
      }),
  );
  // start listens for events before it asks for the history, so messages that arrive during the
  // load are merged in. Requests still running at unmount finish without touching the state.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are fields of the controller, so they stay the same between renders and React
  // does not subscribe again. The snapshot must remain the same object until something changes,
  // which holds because set is the one place that replaces it after construction.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // Each wait may outlast the screen, hence the repeated isDisposed checks before the next dialog
  // or request.
  const info = async () => {
    const group = await controller.loadGroup();
    if (!group || controller.isDisposed) return;
    const answer = await showGroupInfo(group, myIdOf(store));
    if (!answer || controller.isDisposed) return;
    if (answer === 'add') {
      // The page receives the group just loaded, which puts it into its add-people mode.
      await rootNavigatorKey.push({ name: 'create-group', build: (h) => <CreateGroupScreen group={group} onClose={(added) => h.pop(added)} replaceBy={(route) => void h.replace(route)} /> });
    } else if (answer === 'leave') {
      // False means the service refused, the call failed or the screen has gone, and the thread
      // stays as it is; the controller has already shown any refusal.
      if (await controller.leave(myIdOf(store))) onClose();
    } else if (answer.startsWith('remove:')) {
      // The member's id follows the prefix: "remove:3" gives "3".
      await controller.removeMember(answer.slice('remove:'.length));
    } else if (answer === 'rename') {
      const renamed = await showRenameDialog(group.name);
      // undefined means the dialog gave no name. A blank one is passed on, and the controller
      // ignores it.
      if (renamed !== undefined && !controller.isDisposed) await controller.rename(renamed);
    }
  };

  // A sticker goes out even while a text is being sent, because the controller applies its sending
  // check to texts only. The draft is left alone.
  const pickSticker = async () => {
    const sticker = await showStickerPicker();
    if (sticker && !controller.isDisposed) await controller.send(sticker.id);
  };

  // The spinner has priority: messages that arrive by event during the load are kept in the state
  // but drawn only when it ends. A failed load ends it too, so with nothing received the empty
  // text appears. The check for an empty myId keeps a signed-out user from owning a message whose
  // sender id is empty.
  return (
    <Box data-screen="group-thread" data-group={groupId} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mq.background, color: mq.text }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 0.5, borderBottom: `1px solid ${mq.border}`, flexShrink: 0 }}>
        <IconButton aria-label={l10n.back} onClick={onClose} sx={{ color: mq.text }}>
          <BackArrowIcon />
        </IconButton>
        <Box data-testid="group-thread-title" sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          <bdi>{state.name}</bdi>
        </Box>
        <IconButton aria-label={l10n.groupInfo} data-testid="group-info" onClick={() => run('group info failed', info())} sx={{ color: mq.text }}>
          <InfoOutlineIcon />
        </IconButton>
      </Box>
      {state.loading ? (
        <Box data-testid="group-loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: brandCss.accent }} />
        </Box>
      ) : state.messages.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: mq.muted }}>{l10n.groupEmpty}</Box>
      ) : (
        // Reversed: the newest, first in the list, sits lowest, and the view starts at the bottom.
        <Box data-testid="group-thread-list" sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', gap: '6px', px: 1, py: 1 }}>
          {state.messages.map((m) => (
            <GroupBubble key={m.id} message={m} mine={m.sender?.id === myId && myId !== ''} localeName={l10n.localeName} />
          ))}
        </Box>
      )}
      <GroupComposer
        text={state.draft}
        sending={state.sending}
        onTextChange={(text) => controller.setDraft(text)}
        onSend={() => run('group send failed', controller.send())}
        onSticker={() => run('group sticker failed', pickSticker())}
      />
    </Box>
  );
}

/**
 * One message line: the user's own sits at the end without avatar or name, others at the start
 * with both.
 */
function GroupBubble({ message, mine, localeName }: { message: GroupMessage; mine: boolean; localeName: string }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Deletion is tested first, so a removed sticker shows the placeholder and not its picture. null
  // stands for a sticker and selects the artwork without a bubble below, where the stickerUrl
  // assertion relies on isSticker implying a URL.
  const content = message.deleted ? (
    <Box sx={{ fontStyle: 'italic', color: mq.muted, fontSize: 15 }}>{l10n.messageRemoved}</Box>
  ) : message.isSticker ? null : (
    <Box dir="auto" sx={{ fontSize: 15, color: mine ? '#FFFFFF' : mq.text, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {message.body ?? ''}
    </Box>
  );
  // A message may come without a sender; the name is then empty and the line is drawn as someone
  // else's.
  const senderName = message.sender?.displayName ?? '';
  return (
    <Box
      data-testid="group-line"
      data-id={message.id}
      data-mine={mine}
      sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, justifyContent: mine ? 'flex-end' : 'flex-start' }}
    >
      {!mine && <GroupAvatar name={senderName} avatarUrl={message.sender?.avatarUrl} size={28} />}
      <Box sx={{ maxWidth: '75%', display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start' }}>
        {!mine && (
          <Box data-testid="group-line-sender" sx={{ fontSize: 11, fontWeight: 700, color: mq.muted, mb: '2px' }}>
            <bdi>{senderName}</bdi>
          </Box>
        )}
        {content === null ? (
          <Box data-testid="group-sticker">{stickerArt(message.stickerUrl!, 120)}</Box>
        ) : (
          <Box data-testid="group-bubble" sx={{ background: mine ? brandCss.accent : mq.raised, borderRadius: '16px', px: 1.5, py: 1 }}>
            {content}
          </Box>
        )}
        <Box data-testid="group-line-time" sx={{ fontSize: 11, color: mq.muted, mt: '2px' }}>
          {groupMessageTime(localeName, message.createdAt)}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The composer keeps no state of its own: text must return through onTextChange and the parent's
 * next render, or typing would have no effect.
 */
interface GroupComposerProps {
  text: string;
  sending: boolean;
  onTextChange: (text: string) => void;
  onSend: () => void;
  onSticker: () => void;
}

function GroupComposer({ text, sending, onTextChange, onSend, onSticker }: GroupComposerProps) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // While an input method is composing, Enter confirms the candidate word and must not send the
  // message.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter submits; Shift+Enter keeps the multi-line field's new line.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Done even while a send is running, so that Enter never slips a new line into the draft.
      event.preventDefault();
      if (!sending) onSend();
    }
  };
  // The length limit applies here and again in setDraft. The send button stays enabled for a blank
  // draft, for which the controller makes no request.
  return (
    <Box data-testid="group-composer" sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, px: 1, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', flexShrink: 0 }}>
      <IconButton aria-label={l10n.stickers} data-testid="group-sticker-button" onClick={onSticker}>
        <EmojiIcon color={mq.muted} />
      </IconButton>
      <InputBase
        multiline
        minRows={1}
        maxRows={4}
        value={text}
        placeholder={l10n.message}
        onChange={(e) => onTextChange(e.target.value)}
        onKeyDown={onKeyDown}
        inputProps={{ maxLength: maxGroupMessageLength, enterKeyHint: 'send', 'aria-label': l10n.message, 'data-testid': 'group-input' }}
        sx={{ flex: 1, fontSize: 15, color: mq.text, background: mq.raised, borderRadius: '20px', px: 2, py: 1, alignSelf: 'center' }}
      />
      <IconButton aria-label={l10n.send} data-testid="group-send" disabled={sending} onClick={onSend}>
        <SendArrowIcon color={sending ? mq.muted : brandCss.accent} />
      </IconButton>
    </Box>
  );
}
