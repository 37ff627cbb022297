/*
 * Renders single cards from JSON and checks the viewer figure, the sentence a screen reader gets
 * and the fallback avatar. card() runs the text through the service parser and
 * LiveStream.fromJson, so odd numbers and addresses take the parsing path to the view.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import type { Json } from '../../../../core/json/json_read';
import { parseServiceJson } from '../../../../core/json/service_json';
import { LiveStream } from '../../domain/live_stream';
import { LiveCard } from './live_card';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

const card = (json: string) => {
  renderApp(<LiveCard stream={LiveStream.fromJson(parseServiceJson(json) as Json)} onOpen={() => {}} />);
  return screen.getByTestId('live-card');
};

describe('LiveCard', () => {
  it.each([
    ['12', '12', '12'],
    ['1e21', '999999999+', '1e21'],
    ['1e308', '999999999+', '1e308'],
    ['a count past the double range', '0', '1' + '0'.repeat(309)],
  ])('with %s viewers shows %j', (_name, shown, viewers) => {
    // The figure is pasted in as raw text, since JSON.stringify would write 1e21 as 1e+21 and a
    // value past the double range, here 1 with 309 zeros, as null.
    const c = card(`{"id": "1", "streamer": {"id": "2", "display_name": "Ana"}, "stats": {"viewers": ${viewers}}}`);
    expect(c.textContent).toContain(shown);
    expect(c.textContent).not.toMatch(/e\+|Infinity/);
  });

  it.each([
    ['a video room', {}, 'Sunset walk, Ana, 1234 viewers, live video'],
    ['an audio room', { kind: 'audio' }, 'Sunset walk, Ana, 1 viewer, live audio room'],
    ['a party', { is_party: true }, 'Sunset walk, Ana, 1234 viewers, live party room'],
  ])('%s is read as one sentence: title, host, viewers, kind', (_name, extra, sentence) => {
    // One viewer in the audio row exercises the singular wording.
    const viewers = 'kind' in extra ? 1 : 1234;
    card(JSON.stringify({ id: '1', title: 'Sunset walk', streamer: { id: '2', display_name: 'Ana' }, stats: { viewers }, ...extra }));
    // The button's name comes from the hidden sentence alone, because the drawn layers are
    // aria-hidden.
    expect(screen.getByRole('button', { name: sentence })).toBe(screen.getByTestId('live-card'));
  });

  it.each(['javascript:alert(1)', 'data:image/png;base64,iVBORw0KGgo='])('shows the initial, not a broken picture, for the avatar %j', (url) => {
    const c = card(JSON.stringify({ id: '1', streamer: { id: '2', display_name: 'Ana', avatar_url: url } }));
    expect(within(c).getByTestId('avatar-letter').textContent).toBe('A');
    expect(within(c).queryByTestId('avatar-image')).toBeNull();
  });
});
