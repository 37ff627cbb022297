/*
 * Renders every screen or control in the table twice, first right to left and then left to right,
 * and reads the computed transform of the arrow its selector finds. The arrow has to carry
 * scaleX(-1) in the first pass and not in the second. Both passes go through one helper that wraps
 * the node in a store, a language and a theme direction.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createAppStore } from '../core/providers/provider_kit';
import { AppLocalizationsProvider } from '../l10n/app_localizations_provider';
import { ChatComposer } from '../features/chat/presentation/chat_composer';
import { EventScreen } from '../features/events/presentation/event_screen';
import { MediaViewerScreen } from '../features/media/presentation/media_viewer_screen';
import { CreateGroupScreen } from '../features/messages/presentation/create_group_screen';
import { GroupThreadScreen } from '../features/messages/presentation/group_thread_screen';
import { MessageComposer } from '../features/messages/presentation/message_composer';
import { ThreadScreen } from '../features/messages/presentation/thread_screen';
import { SendIcon as RoomSendIcon } from '../features/streams/presentation/room/room_chrome_icons';
import { GradientButton } from './components';
import { MoxadaThemeRoot } from './theme_root';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The language follows the direction, so Arabic text and a right-to-left theme come together. A
 * new store per call keeps state from the first pass out of the second.
 */
function renderIn(direction: 'ltr' | 'rtl', node: ReactNode) {
  const language = direction === 'rtl' ? 'ar' : 'en';
  return render(
    <Provider store={createAppStore()}>
      <AppLocalizationsProvider locale={language} deviceLanguages={[language]} setDocumentDirection={false}>
        <MoxadaThemeRoot mode="dark" direction={direction} setDocumentDirection={false}>
          {node}
        </MoxadaThemeRoot>
      </AppLocalizationsProvider>
    </Provider>,
  );
}

const none = () => {};
/**
 * data-icon is the name createIcon puts on the svg. mirroredInRtl draws that same icon and changes
 * just its style, so one selector matches in both directions.
 */
const back = 'svg[data-icon="arrow_back"]';
const send = 'svg[data-icon="send"]';

// Where the arrows point along the line: the back arrow to the reading start, the send arrow to its end.
const screens: [string, ReactNode, string][] = [
  ['the thread', <ThreadScreen conversationId="c1" partnerName="Bo" partnerId="2" isOfficial={false} onClose={none} />, back],
  ['the group thread', <GroupThreadScreen groupId="g1" name="Trio" onClose={none} />, back],
  ['the group thread composer', <GroupThreadScreen groupId="g1" name="Trio" onClose={none} />, '[data-testid="group-send"] ' + send],
  ['group creation', <CreateGroupScreen onClose={none} replaceBy={none} />, back],
  ['an event', <EventScreen eventId="e1" onClose={none} />, back],
  ['the media viewer', <MediaViewerScreen url="https://a.test/p.jpg" isVideo={false} onClose={none} />, back],
  ['the room composer', <ChatComposer onSend={async () => {}} />, send],
  [
    'the message composer',
    <MessageComposer text="hi" onTextChange={none} sending={false} onSend={none} onSendPhoto={none} onSendVideo={none} onStickers={none} />,
    send,
  ],
  ['the gift and red-packet sheets’ send button', <GradientButton label="Send" icon={RoomSendIcon} onPressed={none} />, send],
];

describe('arrows that point along the line', () => {
  it.each(screens)('%s: mirrored right to left, as drawn left to right', (_name, node, selector) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const rtl = renderIn('rtl', node);
    // baseElement is the document body, so arrows drawn through a portal are found too.
    const mirrored = rtl.baseElement.querySelector(selector);
    expect(mirrored).not.toBeNull();
    expect(getComputedStyle(mirrored!).transform).toBe('scaleX(-1)');
    // Both renders share the body, so a tree left mounted here would offer its mirrored arrow to
    // the next query first.
    rtl.unmount();
    const ltr = renderIn('ltr', node);
    expect(getComputedStyle(ltr.baseElement.querySelector(selector)!).transform).not.toBe('scaleX(-1)');
  });
});
