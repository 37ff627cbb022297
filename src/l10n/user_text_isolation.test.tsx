/*
 * Renders chat, message, inbox, stream and profile views in Arabic, right to left, and checks that
 * the user texts in them are isolated from what surrounds them. Each row of `views` pairs a view
 * with the texts it must show; the test mounts it through `renderRtl` and hands each text to
 * `isolateOf`. A null answer from there means the text is shown without an isolate of its own, and
 * a throw means it is not shown at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createAppStore } from '../core/providers/provider_kit';
import { FSI, PDI } from './bidi_isolate';
import { ChatMessage } from '../features/chat/domain/chat_message';
import { ChatBubble } from '../features/chat/presentation/chat_bubble';
import { DirectMessage } from '../features/messages/domain/direct_message';
import { ConversationSummary } from '../features/messages/domain/inbox_page';
import { GroupThreadScreen } from '../features/messages/presentation/group_thread_screen';
import { InboxRow } from '../features/messages/presentation/inbox_row';
import { MessageBubble } from '../features/messages/presentation/message_bubble';
import { ThreadScreen } from '../features/messages/presentation/thread_screen';
import { MoxadaUser } from '../features/auth/domain/moxada_user';
import { AboutTab } from '../features/profile/presentation/profile_view_about';
import { LiveStream } from '../features/streams/domain/live_stream';
import { LiveCard } from '../features/streams/presentation/discovery/live_card';
import { RoomHeader } from '../features/streams/presentation/watch/stream_view_header';
import { MoxadaThemeRoot } from '../theme/theme_root';
import { AppLocalizationsProvider } from './app_localizations_provider';

// Unmounting clears the page, so that the next case does not find the texts of an earlier view.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Each call makes a fresh store, so state set by one view does not reach the next.
 */
function renderRtl(node: ReactNode) {
  return render(
    <Provider store={createAppStore()}>
      <AppLocalizationsProvider locale="ar" deviceLanguages={['ar']} setDocumentDirection={false}>
        <MoxadaThemeRoot mode="dark" direction="rtl" setDocumentDirection={false}>
          {node}
        </MoxadaThemeRoot>
      </AppLocalizationsProvider>
    </Provider>,
  );
}

/** The nearest isolate around the text: a `<bdi>` or an element of `dir="auto"`, holding that text alone. */
function isolateOf(root: HTMLElement, text: string): Element | null {
  // Walks the text nodes in document order and decides at the first one that contains the text;
  // later occurrences are not looked at.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.includes(text)) continue;
    // A value inside a formatted message is isolated by the message itself.
    if (node.textContent.includes(FSI + text + PDI)) return node.parentElement;
    const isolate = node.parentElement?.closest('bdi, [dir="auto"]') ?? null;
    // The isolate must hold nothing but the text: a `<bdi>` around "Lucia 6 Hasta luego!" gives
    // null for "Lucia 6", because name and body would still read as one run.
    return isolate && root.contains(isolate) && isolate.textContent?.trim() === text ? isolate : null;
  }
  // Thrown rather than answered with null, so that a text that did not render is not taken for one
  // without an isolate.
  throw new Error(`"${text}" is not shown`);
}

const none = () => {};
/**
 * The closing "!" has no direction of its own: in a right to left line without an isolate it would
 * be drawn to the left of the Latin words.
 */
const stream = LiveStream.fromJson({ id: '101', status: 'live', title: 'Noche de tango!', streamer: { id: '2', display_name: 'Lucia 6' } });
const quoting = DirectMessage.fromJson({ id: 7, body: '¡Qué voz tan bonita!', reply_to: { id: 6, body: 'Hola, ¿qué tal?', sender_name: 'Lucia 6' } });

// Each user text of a row on its own: a Latin name followed by a Latin body must not read as one run.
const views: [string, ReactNode, string[]][] = [
  [
    'a room chat line',
    <ChatBubble line={ChatMessage.fromJson({ id: 'l1', body: '¡Qué voz tan bonita!', sender: { id: '5', display_name: 'Lucia 6' } })} actions={{}} translation="What a voice!" translating={false} />,
    ['Lucia 6', '¡Qué voz tan bonita!', '🌐 What a voice!'],
  ],
  ['a message bubble and its quote', <MessageBubble message={quoting} partnerName="Bo" />, ['¡Qué voz tan bonita!', 'Lucia 6', 'Hola, ¿qué tal?']],
  [
    'an inbox row',
    <InboxRow conversation={ConversationSummary.fromJson({ id: 'c1', partner: { id: '5', display_name: 'Lucia 6' }, last_message: 'Hasta luego!' })} onOpen={none} onDelete={async () => false} />,
    ['Lucia 6', 'Hasta luego!'],
  ],
  ['a live card', <LiveCard stream={stream} onOpen={none} />, ['Noche de tango!', 'Lucia 6']],
  ['the room header', <RoomHeader stream={stream} supporters={[]} following={false} onFollow={none} onMore={none} onClose={none} />, ['Lucia 6']],
  ['the thread header', <ThreadScreen conversationId="c1" partnerName="Lucia 6" partnerId="5" isOfficial={false} onClose={none} />, ['Lucia 6']],
  ['the group thread header', <GroupThreadScreen groupId="g1" name="Amigos!" onClose={none} />, ['Amigos!']],
  ['a profile bio', <AboutTab user={MoxadaUser.fromJson({ id: '5', display_name: 'Lucia 6', bio: 'Canto cada noche!' })} supporters={[]} />, ['Canto cada noche!']],
];

describe('user texts right to left', () => {
  it.each(views)('%s isolates each of its user texts', (_name, node, texts) => {
    // Only quiets the log; a text missing after an error still fails through the throw in
    // `isolateOf`.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `baseElement` is the document's body, not just the render container, so content placed there
    // through a portal is searched too.
    const { baseElement } = renderRtl(node);
    // The second argument of `expect` names the text in a failure, since a row can check up to
    // three.
    for (const text of texts) expect(isolateOf(baseElement, text), text).not.toBeNull();
  });
});
