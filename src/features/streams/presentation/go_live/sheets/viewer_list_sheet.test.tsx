import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../../../../../core/api/api_exception';
import { ApiException } from '../../../../../core/api/api_exception';
import { apiClientProvider, realtimeServiceProvider } from '../../../../../core/providers';
import { renderApp, resetAppChrome } from '../../../../../test_support/render_app';
import { closeAllOverlays } from '../../../../../theme/overlay_host';
import { RoomEvent } from '../../../../realtime/room_event';
import { Broadcaster } from '../../../../realtime/types';
import { showUserProfileSheet } from '../../room/stream_view_slots';
import { showViewerListSheet } from './viewer_list_sheet';

vi.mock('../../room/stream_view_slots', async (original) => ({
  ...(await original<typeof import('../../room/stream_view_slots')>()),
  showUserProfileSheet: vi.fn(() => Promise.resolve(undefined)),
}));

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(showUserProfileSheet).mockClear();
});

let events = new Broadcaster<RoomEvent>();
const emit = (name: string, data: object) => act(() => events.add(new RoomEvent(name, data as never)));

function open(answer: () => Promise<JsonMap>) {
  const view = renderApp(<div />);
  events = new Broadcaster<RoomEvent>();
  vi.spyOn(view.store.get(realtimeServiceProvider), 'roomEvents').mockReturnValue(events);
  const get = vi.spyOn(view.store.get(apiClientProvider), 'get').mockImplementation(async (path) => {
    expect(path).toBe('/streams/7/viewers');
    return answer();
  });
  act(() => {
    void showViewerListSheet('7');
  });
  return get;
}

const three = {
  data: [
    { id: '1', display_name: 'ana', moxada_id: 100200, is_following: true },
    { id: '2', display_name: 'Bora', avatar_url: 'https://cdn.test/b.png' },
    { id: '3', display_name: 'Cem' },
  ],
  meta: { hidden: 5 },
};

describe('the viewer list sheet', () => {
  it('shows the count in the title, the hidden line and one row per viewer in order', async () => {
    open(async () => three);
    await waitFor(() => expect(screen.getByTestId('viewer-list-title').textContent).toBe('Viewers (3)'));
    expect(screen.getByTestId('viewer-list-hidden').textContent).toBe('5 watching without being listed');
    expect(screen.getAllByTestId('viewer-name').map((n) => n.textContent)).toEqual(['ana', 'Bora', 'Cem']);
    const rows = screen.getAllByTestId('viewer-row');
    expect(rows[0].querySelector('[data-testid="viewer-letter"]')?.textContent).toBe('A');
    expect(rows[0].querySelector('[data-testid="viewer-id"]')?.textContent).toBe('ID: 100200');
    expect(rows[0].querySelector('[data-testid="viewer-following"]')?.textContent).toBe('Following');
    expect(rows[1].querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/b.png');
    expect(rows[1].querySelector('[data-testid="viewer-id"]')).toBeNull();
    expect(rows[2].querySelector('[data-testid="viewer-following"]')).toBeNull();
  });

  it('a tapped row opens the user card for this room, over the list', async () => {
    open(async () => three);
    await waitFor(() => expect(screen.getAllByTestId('viewer-row')).toHaveLength(3));
    act(() => fireEvent.click(screen.getAllByTestId('viewer-row')[1]));
    expect(showUserProfileSheet).toHaveBeenCalledWith('2', { roomStreamId: '7' });
    expect(screen.getByTestId('viewer-list-sheet')).toBeTruthy();
  });

  it('an empty room says nobody is in it and lists no hidden line', async () => {
    open(async () => ({ data: [] }));
    await waitFor(() => expect(screen.getByTestId('viewer-list-empty').textContent).toBe('Nobody is in the room right now.'));
    expect(screen.getByTestId('viewer-list-title').textContent).toBe('Viewers (0)');
    expect(screen.queryByTestId('viewer-list-hidden')).toBeNull();
  });

  it('a failure says the list is unavailable, with the bare title', async () => {
    open(() => Promise.reject(new ApiException({ code: 'forbidden', message: 'No.' })));
    await waitFor(() => expect(screen.getByTestId('viewer-list-error').textContent).toBe('Viewer list is unavailable right now.'));
    expect(screen.getByTestId('viewer-list-title').textContent).toBe('Viewers');
  });

  it('shows a spinner until the list arrives and asks only once', async () => {
    let release: (reply: JsonMap) => void = () => {};
    const get = open(() => new Promise<JsonMap>((resolve) => (release = resolve)));
    expect(screen.getByTestId('viewer-list-loading')).toBeTruthy();
    await act(async () => release(three));
    expect(screen.getAllByTestId('viewer-row')).toHaveLength(3);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('follows the room: a new viewer count loads the list again, so a viewer who left or was removed goes', async () => {
    const replies: ((reply: JsonMap) => void)[] = [];
    const get = open(() => new Promise<JsonMap>((resolve) => replies.push(resolve)));
    await act(async () => replies[0](three));
    expect(screen.getAllByTestId('viewer-name').map((n) => n.textContent)).toEqual(['ana', 'Bora', 'Cem']);
    emit('chat.message', { id: 'm1', message: 'hi' });
    expect(get).toHaveBeenCalledTimes(1);

    emit('stream.viewers', { viewers: 2 });
    emit('stream.viewers', { viewers: 1 });
    expect(get).toHaveBeenCalledTimes(3);
    // The newest answer stands; the older one that comes late changes nothing.
    await act(async () => replies[2]({ data: [three.data[0]] }));
    await act(async () => replies[1]({ data: three.data.slice(0, 2) }));
    expect(screen.getAllByTestId('viewer-name').map((n) => n.textContent)).toEqual(['ana']);
    expect(screen.getByTestId('viewer-list-title').textContent).toBe('Viewers (1)');

    emit('stream.viewers', { viewers: 0 });
    await act(async () => replies[3]({ data: [] }));
    expect(screen.getByTestId('viewer-list-empty')).toBeTruthy();
  });

  it('asks nothing more once the sheet is closed', async () => {
    const get = open(async () => three);
    await waitFor(() => expect(screen.getAllByTestId('viewer-row')).toHaveLength(3));
    act(() => closeAllOverlays());
    await waitFor(() => expect(screen.queryByTestId('viewer-list-sheet')).toBeNull());
    emit('stream.viewers', { viewers: 0 });
    expect(get).toHaveBeenCalledTimes(1);
  });
});
