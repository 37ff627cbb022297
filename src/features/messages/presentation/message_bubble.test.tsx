/*
 * Covers the message bubble at two levels. Tables check the pure decisions first: what stands
 * beside the content, which kind of content a message has, and whether a sticker is an animation.
 * Rendered cases then check marks, quotes, call records and link colours, and finally the
 * long-press and swipe gestures with simulated time and a fixed row width.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { DirectMessage } from '../domain/direct_message';
import { bubbleContent, isLottieSticker, MessageBubble, rowLayout } from './message_bubble';

afterEach(() => {
  // The gesture test switches to fake timers and does not switch back itself. Restoring them here
  // works even when that test fails halfway.
  vi.useRealTimers();
  resetAppChrome();
  cleanup();
});

/**
 * The given fields are spread last, so they override the default id and body. The id of 7 is what
 * makes the row findable as "message-7".
 */
const msg = (json: Record<string, unknown>) => DirectMessage.fromJson({ id: 7, body: 'hi', ...json });
const pending = DirectMessage.pendingLocal('local-0', 'hi', null);
/**
 * Both flags are set, since a failed line is no longer pending; the source line was created with
 * its pending state on.
 */
const failed = pending.copyWith({ pending: false, failed: true });

describe('what stands beside the content', () => {
  it.each([
    ['a partner message', msg({ mine: false }), false, ['content'], false],
    ['a partner message with translate', msg({ mine: false }), true, ['content', 'translate'], false],
    ['an own sent message', msg({ mine: true }), false, ['content', 'statusMark'], true],
    ['an own pending line', pending, false, ['content', 'statusMark'], true],
    ['an own failed line', failed, false, ['failedMark', 'content'], true],
  ])('%s: %j', (_name, message, translate, items, alignEnd) => {
    const layout = rowLayout(message, translate);
    expect(layout.items).toEqual(items);
    expect(layout.alignEnd).toBe(alignEnd);
  });

  // The type alone does not decide: audio with an address is a playable note, without one just a
  // label. A gif is expected to be handled like a video.
  it.each([
    [{ attachment_type: 'call', attachment_url: 'https://a.test/x' }, 'call'],
    [{ attachment_type: 'audio', attachment_url: 'https://a.test/v.m4a' }, 'voiceNote'],
    [{ attachment_type: 'audio' }, 'voiceLabel'],
    [{}, 'text'],
    [{ attachment_type: 'image', attachment_url: 'https://a.test/p.jpg' }, 'image'],
    [{ attachment_type: 'video', attachment_url: 'https://a.test/v.mp4' }, 'video'],
    [{ attachment_type: 'gif', attachment_url: 'https://a.test/v.gif' }, 'video'],
  ])('%j shows %s', (json, content) => {
    expect(bubbleContent(msg(json))).toBe(content);
  });
});

// Only the path counts, and its case matters: a query after ".json" is ignored, a ".json" inside
// the query does not qualify, and ".JSON" is refused. A relative path is accepted as well.
describe('isLottieSticker', () => {
  it.each([
    ['https://a.test/s/wave.json', true],
    ['https://a.test/s/wave.json?v=2#top', true],
    ['https://a.test/s/wave.lottie', true],
    ['https://a.test/s/wave.JSON', false],
    ['https://a.test/s/wave.png?f=.json', false],
    ['stickers/wave.json', true],
  ])('%s → %s', (url, lottie) => {
    expect(isLottieSticker(url)).toBe(lottie);
  });
});

describe('MessageBubble', () => {
  it('draws the failed mark before the bubble and no delivery mark; its tap retries', () => {
    const onRetry = vi.fn();
    renderApp(<MessageBubble message={failed} partnerName="Bo" onRetry={onRetry} />);
    const row = screen.getByTestId('message-local-0');
    const marks = row.querySelectorAll('[data-status]');
    expect([...marks].map((m) => m.getAttribute('data-status'))).toEqual(['failed']);
    // The comparison returns a bit mask; the FOLLOWING bit is set when the bubble comes after the
    // mark in the document.
    expect(marks[0].compareDocumentPosition(screen.getByTestId('bubble')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(marks[0]);
    expect(onRetry).toHaveBeenCalledOnce();
  });

  // The quoted message carries no sender name, so the "Bo" found here comes from the partnerName
  // property.
  it('a sticker quoting a message has no bubble and its quote keeps the partner styling', () => {
    const sticker = msg({ mine: true, attachment_type: 'sticker', attachment_url: 'https://a.test/s.png', reply_to: { id: 1, body: 'yo' } });
    renderApp(<MessageBubble message={sticker} partnerName="Bo" />);
    expect(screen.queryByTestId('bubble')).toBeNull();
    expect(screen.getByTestId('quote').getAttribute('data-light')).toBe('false');
    expect(screen.getByText('Bo')).toBeTruthy();
  });

  it('a removed quote shows no sender and the italic "Message removed"', () => {
    renderApp(<MessageBubble message={msg({ reply_to: { id: 1, removed: true, sender_name: 'Cy' } })} partnerName="Bo" />);
    expect(screen.queryByText('Cy')).toBeNull();
    expect(screen.getByText('Message removed').style.fontStyle).toBe('italic');
  });

  // A null colour skips the colour check. The 65 seconds of the answered call read as 1:05, and
  // the declined record without a call kind is expected to be titled as a video call.
  it.each([
    ['own missed', { mine: true, call_status: 'missed', call_kind: 'voice' }, 'Missed voice call', 'rgb(255, 255, 255)', false],
    ['partner declined', { call_status: 'declined' }, 'Video call declined', 'rgb(239, 68, 68)', false],
    ['partner answered', { call_kind: 'voice', attachment_duration: 65 }, 'Voice call', null, true],
  ])('a call record, %s', (_name, json, title, color, hasLength) => {
    renderApp(<MessageBubble message={msg({ attachment_type: 'call', ...json })} partnerName="Bo" />);
    const titleEl = screen.getByText(title);
    if (color) expect(titleEl.style.color).toBe(color);
    expect(screen.queryByText('1:05') !== null).toBe(hasLength);
  });

  it('an own message shows its links in white, the edited mark after them', () => {
    renderApp(<MessageBubble message={msg({ mine: true, body: 'at www.a.test', edited_at: '2026-01-01T10:00:00Z' })} partnerName="Bo" />);
    expect(screen.getByText('www.a.test').style.color).toBe('rgb(255, 255, 255)');
    expect(screen.getByText(/edited/)).toBeTruthy();
  });

  // With neither callback given, the highlight element that carries the swipe movement is not
  // rendered at all.
  it('a pending line is drawn at 60 % and cannot be long-pressed or swiped when the thread gives no callbacks', () => {
    renderApp(<MessageBubble message={pending} partnerName="Bo" />);
    const row = screen.getByTestId('message-local-0');
    expect((row.firstElementChild as HTMLElement).style.opacity).toBe('0.6');
    expect(screen.queryByTestId('highlight')).toBeNull();
  });

  it('a long press opens the options; a swipe past 22 % replies and springs back', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const onReply = vi.fn();
    renderApp(<MessageBubble message={msg({})} partnerName="Bo" onLongPress={onLongPress} onReply={onReply} />);
    const row = screen.getByTestId('message-7');
    // The test DOM does no layout and would report a width of 0. With 400 px, the 22 % threshold
    // lies at 88 px.
    row.getBoundingClientRect = () => ({ width: 400 }) as DOMRect;
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10, pointerId: 1 });
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(row, { pointerId: 1 });
    expect(onLongPress).toHaveBeenCalledOnce();

    // From 10 to 90 is 80 px, or 20 % of the width: just short of the threshold, so releasing must
    // not reply.
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10, pointerId: 2 });
    fireEvent.pointerMove(row, { clientX: 90, clientY: 10, pointerId: 2 });
    fireEvent.pointerUp(row, { pointerId: 2 });
    expect(onReply).not.toHaveBeenCalled();
    // From 10 to 110 is 100 px, or 25 %, which passes the threshold and replies once on release.
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10, pointerId: 3 });
    fireEvent.pointerMove(row, { clientX: 110, clientY: 10, pointerId: 3 });
    fireEvent.pointerUp(row, { pointerId: 3 });
    expect(onReply).toHaveBeenCalledOnce();
    // Still the single call from the first gesture; neither swipe was also taken for a long press.
    expect(onLongPress).toHaveBeenCalledOnce();
    expect(screen.getByTestId('highlight').style.transform).toBe('translateX(0px)');
  });
});
