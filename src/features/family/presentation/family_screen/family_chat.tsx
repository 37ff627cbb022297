// The family chat tab: the polled messages, the user's own on the trailing side, and the composer.
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { authControllerProvider } from '../../../../core/providers';
import { debugLog } from '../../../../core/log';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../../theme/components/moxada_avatar';
import { SendArrowIcon } from '../../../../theme/directional_icons';
import { brandCss, useMq } from '../../../../theme/moxada_palette';
import { showSnackBar } from '../../../../theme/snack_bar';
import { openPersonSheet } from '../../../social/presentation/circle_screen_frame';
import { familyRepositoryProvider } from '../../data/family_repository';
import type { FamilyMessage } from '../../domain/family';
import { familyRoleLabel } from '../family_texts';
import { FamilyChatController, maxFamilyMessageLength } from './family_chat_controller';

/** `onNotMember`: the service says the user is no longer a member (removed from the family). */
export function FamilyChat({ familyId, onNotMember }: { familyId: string; onNotMember?: () => void }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  // The controller is built once and would otherwise hold on to the callback of the first render.
  // The ref is refreshed on every render, so the controller reaches the latest one.
  const notMember = useRef(onNotMember);
  notMember.current = onNotMember;
  const auth = useAtomValue(authControllerProvider);
  // While nobody is signed in the id is null, and no line counts as the user's own.
  const myId = auth.kind === 'signedIn' ? auth.user.id : null;
  // The initializer form keeps one controller for the life of the component. It reads familyId at
  // that moment only, so showing another family takes a fresh mount, for example through a
  // different key.
  const [controller] = useState(
    () =>
      new FamilyChatController({
        familyId,
        // Looked up again for each poll and send, so the controller uses whatever repository the
        // store holds at that time.
        repository: () => store.get(familyRepositoryProvider),
        showError: (message) => showSnackBar({ message }),
        onNotMember: () => notMember.current?.(),
      }),
  );
  // Polling starts in the effect, not in the initializer, so that each start is paired with a
  // dispose. Strict mode runs start, dispose, start on the same controller, which start allows
  // for.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // getSnapshot returns the same object until the controller replaces its state, as
  // useSyncExternalStore requires; a new object per call would make it render without end. Both
  // functions are arrow fields, so they can be passed without binding and do not cause a new
  // subscription on each render.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const list = useRef<HTMLDivElement>(null);

  // After the frame that drew the new lines, jump to the newest.
  useLayoutEffect(() => {
    // The counter is 0 until lines first arrive. A poll that brings three lines moves it by one,
    // so the view jumps once, and a poll that brings none leaves the user's scroll position alone.
    if (state.appended === 0) return;
    const frame = requestAnimationFrame(() => {
      // The list is not in the DOM while a notice or the spinner is drawn, so the ref can be null
      // by the time the frame runs.
      const el = list.current;
      if (el) el.scrollTop = el.scrollHeight;
    });
    return () => cancelAnimationFrame(frame);
  }, [state.appended]);

  // The controller deals with the service's errors itself. This catch logs what still escapes,
  // such as an error thrown while showing the snack bar, which would otherwise be an unhandled
  // rejection.
  const send = () => void controller.send().catch((error: unknown) => debugLog('family chat send failed', error));
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its usual line break. An Enter pressed during composition confirms the
    // input method's candidate and must not send half-written text.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Without this the textarea would also put a line break into the draft.
      event.preventDefault();
      send();
    }
  };

  let body;
  // The order of the cases matters: a gone family is also marked as loaded, possibly with no
  // messages, and would otherwise invite the user to say hi. A lost membership has no case here.
  // The lines stay, the composer is disabled and the parent is told through onNotMember.
  if (state.gone)
    body = (
      <Box data-testid="family-chat-gone" role="status" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: mq.muted, textAlign: 'center', px: 2 }}>
        {l10n.familyChatGone}
      </Box>
    );
  else if (!state.loaded)
    body = (
      <Box data-testid="family-chat-loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: brandCss.accent }} />
      </Box>
    );
  else if (state.messages.length === 0)
    body = (
      <Box data-testid="family-chat-empty" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: mq.muted, textAlign: 'center', px: 2 }}>
        {l10n.familyChatEmpty}
      </Box>
    );
  else
    body = (
      <Box ref={list} data-testid="family-chat-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, py: 1 }}>
        {state.messages.map((m) => (
          <FamilyBubble key={m.id} message={m} mine={myId !== null && m.sender.id === myId} />
        ))}
      </Box>
    );

  // The zero minimum heights let the list shrink and scroll inside the column. Without them a long
  // chat could outgrow the tab and push the composer, which does not shrink, out of view.
  return (
    <Box data-testid="family-chat" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {body}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, px: 1, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', flexShrink: 0 }}>
        <InputBase
          multiline
          minRows={1}
          maxRows={4}
          value={state.draft}
          placeholder={l10n.familyChatHint}
          onChange={(e) => controller.setDraft(e.target.value)}
          onKeyDown={onKeyDown}
          disabled={state.gone || state.notMember}
          inputProps={{ maxLength: maxFamilyMessageLength, enterKeyHint: 'send', 'aria-label': l10n.familyChatHint, 'data-testid': 'family-chat-input' }}
          sx={{ flex: 1, fontSize: 15, color: mq.text, border: `1px solid ${mq.border}`, borderRadius: '22px', px: 2, py: 1, alignSelf: 'center' }}
        />
        <IconButton aria-label={l10n.send} data-testid="family-chat-send" disabled={state.sending || state.gone || state.notMember} onClick={send}>
          <SendArrowIcon color={state.sending || state.gone || state.notMember ? mq.muted : brandCss.accent} />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * The chat renders again on every finished poll and every typed character. With memo, a bubble
 * whose message object and mine flag are unchanged is skipped.
 */
const FamilyBubble = memo(function FamilyBubble({ message, mine }: { message: FamilyMessage; mine: boolean }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const { sender } = message;
  // Shared by both layouts. The direction follows each message's own text, typed line breaks are
  // kept, and a long unbroken word or address wraps instead of widening the bubble.
  const text = (
    <Box
      data-testid="family-bubble"
      dir="auto"
      sx={{ borderRadius: '16px', px: 1.5, py: 1, background: mine ? brandCss.accentFill : mq.raised, color: mine ? '#FFFFFF' : mq.text, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 15 }}
    >
      {message.body}
    </Box>
  );
  // The user's own line carries no avatar, name or role, just the bubble pushed to the trailing
  // side.
  if (mine)
    return (
      <Box data-testid="family-line" data-id={message.id} data-mine="true" sx={{ display: 'flex', justifyContent: 'flex-end', py: 0.5 }}>
        <Box sx={{ maxWidth: '80%' }}>{text}</Box>
      </Box>
    );
  // An ordinary member gets no label, and neither does a sender without a role. An elder named
  // Baris reads "Baris · Elder".
  const role = sender.role === undefined || sender.role === 'member' ? null : familyRoleLabel(l10n, sender.role);
  // The bdi element isolates the name, so one written right to left cannot reorder the separator
  // and the role after it.
  return (
    <Box data-testid="family-line" data-id={message.id} data-mine="false" sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, py: 0.5 }}>
      <ButtonBase aria-label={sender.displayName} onClick={() => openPersonSheet(sender.id)} sx={{ borderRadius: '50%', flexShrink: 0 }}>
        <MoxadaAvatar displayName={sender.displayName} avatarUrl={sender.avatarUrl} radius={16} />
      </ButtonBase>
      <Box sx={{ minWidth: 0, maxWidth: '80%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box data-testid="family-line-sender" sx={{ fontSize: 11, fontWeight: 700, color: mq.muted, mb: '2px' }}>
          <bdi>{sender.displayName}</bdi>
          {role !== null && ' · ' + role}
        </Box>
        {text}
      </Box>
    </Box>
  );
});
