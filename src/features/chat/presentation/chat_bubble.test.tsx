/*
 * Checks how ChatBubble lays out a line's name and message: each in an element of its own with
 * automatic direction, with the space between them as a separate text node. Lines are built from
 * JSON, rendered, and then read back from the DOM sibling by sibling.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { ChatMessage } from '../domain/chat_message';
import { ChatBubble } from './chat_bubble';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

const line = (name: string, body: string) => ChatMessage.fromJson({ id: 'msg-1', body, sender: { id: '2', display_name: name } });

describe('the name and the message of a chat line', () => {
  // The last name opens with U+202E, which forces right-to-left order on what follows it. The
  // isolate that dir="auto" creates keeps that effect inside the name.
  it.each([
    ['a Latin name and a Spanish line', 'Lucia 6', '¡Qué voz tan bonita!'],
    ['an Arabic name and a Russian line', 'نور 5', 'Спой ещё одну песню, пожалуйста'],
    ['a name that opens with a right-to-left override', '\u202ELucia 6', 'Hello everyone!'],
  ])('%s: each in its own isolate, the space between them outside both', (_case, name, body) => {
    renderApp(<ChatBubble line={line(name, body)} actions={{ onName: () => undefined }} translating={false} />);
    const nameSpan = screen.getByTestId('chat-line-name');
    const bodySpan = screen.getByTestId('chat-line-body');
    expect([nameSpan.textContent, nameSpan.getAttribute('dir')]).toEqual([name, 'auto']);
    expect([bodySpan.textContent, bodySpan.getAttribute('dir')]).toEqual([body, 'auto']);
    // Walking the siblings proves where the space sits; comparing the whole line's text would also
    // pass if the space were inside one of the spans.
    const between = nameSpan.nextSibling;
    expect(between?.nodeType).toBe(Node.TEXT_NODE);
    expect(between?.textContent).toBe(' ');
    expect(between?.nextSibling).toBe(bodySpan);
  });

  it('a sticker line keeps the space after the name, outside it', () => {
    renderApp(<ChatBubble line={ChatMessage.fromJson({ id: 'msg-2', body: '', sticker_url: 'https://s/moxies-happy.svg', sender: { id: '2', display_name: 'Baris' } })} actions={{}} translating={false} />);
    const nameSpan = screen.getByTestId('chat-line-name');
    expect(nameSpan.textContent).toBe('Baris');
    expect(nameSpan.nextSibling?.textContent).toBe(' ');
    expect(nameSpan.nextSibling?.nextSibling).toBe(screen.getByTestId('chat-sticker'));
  });
});
