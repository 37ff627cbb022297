/*
 * Renders the reply bar and checks that its heading names the partner for a partner's line and the
 * user for their own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { DirectMessage } from '../domain/direct_message';
import { ReplyComposer } from './message_actions';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

describe('the reply bar', () => {
  it.each([
    ['a message of the partner', false, 'Replying to Ana'],
    ["one's own message", true, 'Replying to yourself'],
  ])('names whom a reply to %s answers', (_, mine, heading) => {
    renderApp(<ReplyComposer target={DirectMessage.fromJson({ id: 7, body: 'hi', mine })} partnerName="Ana" onCancel={() => {}} />);
    expect(screen.getByTestId('reply-bar').textContent).toContain(heading);
    // The match is case-sensitive, so "Replying to yourself" passes while a heading that falls
    // back to a capital "You" fails.
    expect(screen.getByTestId('reply-bar').textContent).not.toContain('Replying to You');
  });
});
