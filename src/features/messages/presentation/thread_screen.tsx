/*
 * Renders a two-person conversation and wires it to a ThreadController, which holds the messages,
 * draft, reply, edit and translation state. ThreadScreen builds the controller in an effect,
 * subscribes to its snapshots and passes both to ThreadBody once they exist, while the app bar is
 * drawn from the first render. User actions go down as controller calls and come back as a new
 * snapshot. Handlers that wait for a dialog or picker check isDisposed afterwards, because the
 * thread may have been left in the meantime. The list element's ref is shared, so both the
 * controller and the media sends can scroll to the newest line.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useStore } from 'jotai';
import { debugLog } from '../../../core/log';
import { apiClientProvider, callRepositoryProvider, inboxProvider, messagesRepositoryProvider, realtimeServiceProvider, unreadCountProvider } from '../../../core/providers';
import { CallScreen } from '../../../core/navigation/lazy_screens';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { ScreenGuard } from '../../../core/screen_guard';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { platformClipboard } from '../../../platform/clipboard';
import { selectionClick } from '../../../platform/haptics';
import { MoxadaAvatar } from '../../../theme/components/moxada_avatar';
import { OfficialBadge } from '../../../theme/components/official_badge';
import { BackArrowIcon } from '../../../theme/directional_icons';
import { PhoneIcon, VideocamIcon } from '../../../theme/icons';
import { useMq } from '../../../theme/moxada_palette';
import { showSnackBar } from '../../../theme/snack_bar';
import { ChatTranslator } from '../../chat/domain/chat_translator';
import type { DirectMessage } from '../domain/direct_message';
import { MessageBubble } from './message_bubble';
import { confirmUnsend, EditBanner, ReplyComposer, showFailedOptions, showMessageOptions } from './message_actions';
import { MessageComposer, prepareVideo } from './message_composer';
import { ThreadController, type ThreadState } from './thread_controller';
import { VoiceNotePlayer } from './voice_note_player';
import { showStickerPicker } from '../../stickers/presentation/sticker_picker';
import { strayCallsProvider } from '../../calls/presentation/stray_calls_provider';
import { startThreadCall } from './thread_call';

/**
 * A change of conversationId or partnerName tears down the controller and builds a new one;
 * changes to the other props only redraw the app bar.
 */
export interface ThreadScreenProps {
  conversationId: string;
  partnerName: string;
  partnerAvatarUrl?: string | null;
  partnerId: string;
  isOfficial: boolean;
  onClose: () => void;
}

const accent = '#FF2E74';
/**
 * Subscribe function for renders that have no controller yet; the unsubscribe it returns does
 * nothing. It sits at module level to keep one identity, since useSyncExternalStore subscribes
 * again whenever it is given a different function.
 */
const noController = () => () => {};

/** The one-to-one conversation: the whole thread, kept current by realtime events, with optimistic sending. */
export function ThreadScreen(props: ThreadScreenProps) {
  const { conversationId, partnerName } = props;
  const store = useStore();
  const l10n = useAppLocalizations();
  // The controller outlives many renders, so it reads the localizations through this ref and gets
  // the current language. Listing l10n as an effect dependency would instead dispose the thread
  // and build it again on a language change.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const listRef = useRef<HTMLDivElement | null>(null);
  // Null during the first render, because the effect that creates the controller runs after it.
  const [controller, setController] = useState<ThreadController | null>(null);

  useEffect(() => {
    // Waiting for the next frame gives React time to render a line that was just added, so
    // scrollHeight includes it. The element is read inside the frame and may be null if the screen
    // has gone by then.
    const scrollToEnd = (animate: boolean) =>
      requestAnimationFrame(() => {
        const list = listRef.current;
        if (list) list.scrollTo({ top: list.scrollHeight, behavior: animate ? 'smooth' : 'auto' });
      });
    // Repository, realtime source and localizations are passed as functions, so they are looked up
    // when the controller asks for them and not fixed at construction.
    const c = new ThreadController({
      conversationId,
      partnerName,
      repository: () => store.get(messagesRepositoryProvider),
      realtime: () => ({ events: store.get(realtimeServiceProvider).personalEvents }),
      screenGuard: ScreenGuard,
      l10n: () => l10nRef.current,
      showSnackBar,
      translate: (id, body) => ChatTranslator.instance.translate(store.get(apiClientProvider), id, l10nRef.current.localeName, body),
      copyText: async (text) => {
        await platformClipboard().writeText(text);
      },
      haptic: selectionClick,
      confirmUnsend,
      scrollToEnd,
    });
    // Setting the state only schedules a render, so start() runs before the screen has subscribed.
    // Nothing is lost by that: useSyncExternalStore reads the snapshot while rendering and
    // compares it again once it has subscribed.
    setController(c);
    c.start();
    // Runs on unmount and also before the effect builds a controller for another conversation. The
    // voice note player is a single instance shared beyond this component, so it has to be stopped
    // explicitly here.
    return () => {
      c.dispose();
      VoiceNotePlayer.instance.stop();
      // Wherever the thread was opened from, the inbox and its badge now hold what it sent and read.
      inboxProvider.invalidate(store);
      unreadCountProvider.invalidate(store);
    };
  }, [store, conversationId, partnerName]);

  // The methods are read from the controller on each render, and subscribe is handed over detached
  // from its object, so it must not depend on being called as a method. getSnapshot has to return
  // the same object until something changes, otherwise React would keep rendering. While the
  // controller is null the snapshot is null too, and the body stays out.
  const state = useSyncExternalStore(
    controller?.subscribe ?? noController,
    () => controller?.getSnapshot() ?? null,
    () => controller?.getSnapshot() ?? null,
  );

  return (
    <Box data-screen="thread" data-conversation={conversationId} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <ThreadAppBar {...props} typing={state?.partnerTyping ?? false} />
      {controller && state && <ThreadBody controller={controller} state={state} partnerName={partnerName} listRef={listRef} />}
    </Box>
  );
}

function ThreadAppBar({ partnerName, partnerAvatarUrl, partnerId, isOfficial, onClose, typing }: ThreadScreenProps & { typing: boolean }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const store = useStore();
  // Starting a call is asynchronous, and this ref lets that flow ask at any later moment whether
  // the bar is still on screen. The effect sets it to true again because Strict Mode in
  // development runs the cleanup and then the effect once more on the same ref, which would
  // otherwise stay false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // True starts a voice call and false a video call. The call flow gets its collaborators as
  // functions, and a rejection ends as a log line, so the click handler never has to wait.
  const call = (voice: boolean) =>
    void startThreadCall(
      {
        partnerId,
        partnerName,
        // The request itself is passed as a callback to the stray calls provider, which therefore
        // decides when it runs, knowing which user it is for.
        start: (userId, isVoice) => store.get(strayCallsProvider).start(userId, () => store.get(callRepositoryProvider).start(userId, isVoice)),
        end: (id) => store.get(callRepositoryProvider).end(id),
        // The trailing then drops the value the route resolves with, leaving a promise that
        // carries only completion.
        openCall: (started) => rootNavigatorKey.push({ name: 'call', build: (h) => <CallScreen call={started} outgoing onClose={() => h.pop()} /> }).then(() => undefined),
        isMounted: () => mounted.current,
        showError: (text) => showSnackBar({ message: text }),
        l10n: () => l10n,
      },
      voice,
    ).catch((error: unknown) => debugLog('thread call failed', error));
  const openProfile = () => {
    // Imported on use: the user card itself opens this screen.
    import('../../profile/presentation/user_card')
      .then((m) => m.showUserProfileSheet(partnerId))
      .catch((error: unknown) => debugLog('profile sheet failed', error));
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 0.5, background: mq.background, borderBottom: `1px solid ${mq.border}`, flexShrink: 0 }}>
      <IconButton aria-label={l10n.back} onClick={onClose} sx={{ color: mq.text }}>
        <BackArrowIcon />
      </IconButton>
      <Box role="button" data-testid="thread-title" onClick={openProfile} sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, cursor: 'pointer' }}>
        <MoxadaAvatar displayName={partnerName} avatarUrl={partnerAvatarUrl ?? undefined} radius={18} />
        <Box sx={{ width: 12, flexShrink: 0 }} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 17, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: mq.text }}>
            <bdi>{partnerName}</bdi>
          </Box>
          {typing && (
            <Box data-testid="partner-typing" sx={{ color: accent, fontSize: 12, fontWeight: 600 }}>
              {l10n.typingNow}
            </Box>
          )}
        </Box>
        {isOfficial && (
          <Box sx={{ ml: '5px', display: 'flex' }}>
            <OfficialBadge size={17} />
          </Box>
        )}
      </Box>
      <Tooltip title={l10n.voiceCall}>
        <IconButton aria-label={l10n.voiceCall} data-testid="thread-voice-call" onClick={() => call(true)} sx={{ color: mq.text }}>
          <PhoneIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={l10n.videoCall}>
        <IconButton aria-label={l10n.videoCall} data-testid="thread-video-call" onClick={() => call(false)} sx={{ color: mq.text }}>
          <VideocamIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Returns at once. One catch covers both a failed module load and a failure inside the viewer, so
 * neither becomes an unhandled rejection.
 */
function openMedia(url: string, isVideo: boolean): void {
  // Imported on use: the viewer is not needed until a photo or video is opened.
  import('../../media/presentation/media_viewer_screen')
    .then((m) => m.openMediaViewer(url, isVideo))
    .catch((error: unknown) => debugLog('media viewer failed', error));
}

interface BodyProps {
  controller: ThreadController;
  state: ThreadState;
  partnerName: string;
  /**
   * Owned by ThreadScreen because the controller's scrollToEnd needs the same element that is
   * attached here.
   */
  listRef: React.RefObject<HTMLDivElement | null>;
}

/**
 * Draws the lines, the optional bars and the composer. A bubble receives a handler only where the
 * action applies: translating for text that is not the user's own, replying unless the line is
 * pending, the options menu when it is neither pending nor failed, and retry only after a failure.
 * The edit banner takes precedence over the reply bar, so the two are not shown together.
 */
function ThreadBody({ controller, state, partnerName, listRef }: BodyProps) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const store = useStore();
  // Rendered line elements by message id, used to scroll to a quoted message. A ref is enough, as
  // filling the map must not cause a render.
  const lineRefs = useRef(new Map<string, HTMLElement>());
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // Reported by the composer; while it is true the quick replies are hidden.
  const [recording, setRecording] = useState(false);
  const repo = () => store.get(messagesRepositoryProvider);

  // Turns a rejection into a log line labelled with what failed. The returned promise then
  // resolves either way, which is why callers can discard it with void.
  const run = (what: string, work: Promise<unknown>) => work.catch((error: unknown) => debugLog(what, error));

  // Asks for a choice, then acts on it. The final else deletes the message, so a choice added to
  // the menu needs its own branch above it.
  const onOptions = async (message: DirectMessage) => {
    const choice = await showMessageOptions(l10n, message);
    // The menu can stay open while the thread is closed, so disposal is checked after the wait and
    // not before it.
    if (controller.isDisposed || !choice) return;
    if (choice === 'copy') await controller.copyMessage(message);
    else if (choice === 'reply') controller.startReply(message);
    else if (choice === 'edit') {
      controller.startEdit(message);
      // A frame later the composer has had a chance to render the draft being edited, so the
      // length is taken from the text now in the field. Equal start and end values place the caret
      // without selecting: for a five-character text both are 5, right after the last character.
      requestAnimationFrame(() => {
        const input = inputRef.current;
        input?.focus();
        input?.setSelectionRange(input.value.length, input.value.length);
      });
    } else if (choice === 'hide') await controller.hideMessage(message);
    else await controller.deleteMessage(message);
  };

  // Offers delete or resend for a failed line. Both work by message id, and every choice other
  // than delete resends.
  const onFailed = async (message: DirectMessage) => {
    const choice = await showFailedOptions(l10n);
    if (controller.isDisposed || !choice) return;
    if (choice === 'delete') controller.discardFailed(message.id);
    else await controller.resend(message.id);
  };

  // When flash returns false there is nothing to show and the list stays where it is. Otherwise
  // the line is centred, while the bubble whose id equals state.flashId is highlighted.
  const jumpToQuoted = (id: string) => {
    if (!controller.flash(id)) return;
    lineRefs.current.get(id)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  };

  // sendLine gets the text to show for the line, the request to run and the message for a failure.
  // A video is prepared inside the request callback, so that work belongs to the send, whereas a
  // photo's path is passed on unchanged. The list scrolls only after sendLine has resolved.
  const sendMedia = (path: string, isVideo: boolean) =>
    run(
      'media send failed',
      controller
        .sendLine(
          { body: isVideo ? l10n.sendingVideo : l10n.sendingPhoto },
          async (replyToId) => repo().sendMedia(controller.conversationId, isVideo ? await prepareVideo(path, l10n) : path, replyToId ?? null),
          l10n.couldNotSendFile,
        )
        .then(() => requestAnimationFrame(() => listRef.current?.scrollTo({ top: listRef.current.scrollHeight, behavior: 'smooth' }))),
    );

  // Closing the picker without a sticker sends nothing. The line shows the sticker by its url,
  // while the request identifies it by id. Errors are left to the caller, which wraps this in run.
  const pickSticker = async () => {
    const sticker = await showStickerPicker();
    if (!sticker || controller.isDisposed) return;
    await controller.sendLine(
      { body: l10n.stickerLabel, attachment: { attachmentType: 'sticker', attachmentUrl: sticker.url } },
      (replyToId) => repo().sendSticker(controller.conversationId, sticker.id, replyToId ?? null),
      l10n.couldNotSendMessage,
    );
  };

  // The duration is used twice: in the attachment of the line shown in the thread and in the
  // upload options. A 12-second note therefore carries 12 in both places.
  const sendVoiceNote = (path: string, seconds: number) =>
    run(
      'voice note send failed',
      controller
        .sendLine(
          { body: l10n.voiceMessage, attachment: { attachmentType: 'audio', attachmentDuration: seconds } },
          (replyToId) => repo().sendMedia(controller.conversationId, path, replyToId ?? null, { durationSeconds: seconds }),
          l10n.couldNotSendFile,
        )
        .then(() => requestAnimationFrame(() => listRef.current?.scrollTo({ top: listRef.current.scrollHeight, behavior: 'smooth' }))),
    );

  const { messages } = state;
  return (
    <>
      <Box ref={listRef} data-testid="thread-list" data-loading={state.loading} data-count={messages.length} sx={{ flex: 1, overflowY: 'auto', px: 1, py: 1, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {state.loading ? (
          <Box sx={{ m: 'auto' }}>
            <CircularProgress sx={{ color: accent }} />
          </Box>
        ) : messages.length === 0 ? (
          <Box sx={{ m: 'auto', color: mq.muted }}>{l10n.sayHello}</Box>
        ) : (
          messages.map((m) => (
            <Box
              key={m.id}
              data-testid="thread-line"
              data-id={m.id}
              data-status={m.status ?? undefined}
              ref={(el: HTMLElement | null) => {
                // This callback is a new function on each render, so React calls the old one with
                // null and then the new one with the element. The entry is removed and put
                // straight back; when a line really leaves the list, only the removal happens and
                // no detached element stays in the map.
                if (el) lineRefs.current.set(m.id, el);
                else lineRefs.current.delete(m.id);
              }}
            >
              <MessageBubble
                message={m}
                partnerName={partnerName}
                highlighted={state.flashId === m.id}
                translation={state.translations.get(m.id) ?? null}
                translating={state.translating.has(m.id)}
                onTranslate={m.hasText && !m.mine ? () => void run('translate failed', controller.toggleTranslate(m)) : undefined}
                onReply={m.pending ? undefined : () => controller.startReply(m)}
                onQuoteTap={m.replyTo && !m.replyTo.removed ? () => jumpToQuoted(m.replyTo!.id) : undefined}
                onLongPress={m.pending || m.failed ? undefined : () => void run('options failed', onOptions(m))}
                onOpen={m.opensInViewer && m.attachmentUrl ? () => openMedia(m.attachmentUrl!, m.isVideo) : undefined}
                onRetry={m.failed ? () => void run('failed options failed', onFailed(m)) : undefined}
              />
            </Box>
          ))
        )}
      </Box>
      {controller.showsQuickReplies && !recording && <QuickReplies onChoose={(text) => void run('quick reply failed', controller.quickReply(text))} />}
      {state.editing ? (
        <EditBanner onCancel={() => controller.cancelEdit()} />
      ) : (
        state.replyTo && <ReplyComposer target={state.replyTo} partnerName={partnerName} onCancel={() => controller.cancelReply()} />
      )}
      <Box sx={{ pb: 'env(safe-area-inset-bottom)', flexShrink: 0 }}>
        <MessageComposer
          text={state.draft}
          onTextChange={(text) => controller.setDraft(text)}
          sending={state.sending}
          onSend={() => void run('send failed', controller.send())}
          onSendPhoto={(path) => void sendMedia(path, false)}
          onSendVideo={(path) => void sendMedia(path, true)}
          onStickers={() => void run('sticker send failed', pickSticker())}
          onSendVoiceNote={(path, seconds) => void sendVoiceNote(path, seconds)}
          onRecordingChange={setRecording}
          inputRef={inputRef}
        />
      </Box>
    </>
  );
}

/** The six quick-reply chips under an empty or partner-ended thread. */
function QuickReplies({ onChoose }: { onChoose: (text: string) => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Each text is at once the label, the React key and the message that gets sent, so the entries
  // must differ from one another in every language. The escaped entry is a heart with the
  // variation selector that asks for its emoji form, and it needs no translation.
  const texts = [l10n.quickHello, l10n.quickHowAreYou, l10n.quickNiceToMeet, l10n.quickWhereFrom, '\u2764\uFE0F', l10n.quickCallLater];
  return (
    <Box data-testid="quick-replies" sx={{ height: 44, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, overflowX: 'auto', flexShrink: 0 }}>
      {texts.map((text) => (
        <Chip
          key={text}
          label={text}
          clickable
          onClick={() => onChoose(text)}
          sx={{ flexShrink: 0, background: mq.raised, border: '1px solid ' + mq.border, color: mq.text }}
        />
      ))}
    </Box>
  );
}
