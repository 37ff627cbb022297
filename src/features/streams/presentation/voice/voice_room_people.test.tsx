import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../../core/api/api_exception';
import { apiClientProvider } from '../../../../core/providers';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import type { MoxadaUser } from '../../../auth/domain/moxada_user';
import { showUserProfileSheet } from '../room/stream_view_slots';
import { showRoomPeopleSheet } from './voice_room_sheets';

vi.mock('../room/stream_view_slots', async (original) => ({
  ...(await original<typeof import('../room/stream_view_slots')>()),
  showUserProfileSheet: vi.fn(() => Promise.resolve(undefined)),
}));

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(showUserProfileSheet).mockClear();
});

const audience = { data: [{ id: '1', display_name: 'Amira' }, { id: '4', display_name: 'Dilan' }, { id: '2', display_name: 'Baris' }] };

function open(answer: () => Promise<unknown>, onPick?: (user: MoxadaUser) => void) {
  const view = renderApp(<div />);
  vi.spyOn(view.store.get(apiClientProvider), 'get').mockImplementation(async () => answer() as never);
  let closed!: Promise<void>;
  act(() => {
    closed = showRoomPeopleSheet({ streamId: '201', hostName: 'Amira', hostId: '1', onPick });
  });
  return () => closed;
}

describe('the room people sheet', () => {
  it('with a pick callback starts on the audience, never lists the host, and hands the picked listener over', async () => {
    const onPick = vi.fn();
    const closed = open(async () => audience, onPick);
    await waitFor(() => expect(screen.getByTestId('room-person-4')).toBeTruthy());
    expect(screen.getByTestId('room-audience-tab').textContent).toBe('Audience (2)');
    expect(screen.queryByTestId('room-person-1')).toBeNull();
    fireEvent.click(screen.getByTestId('room-person-4'));
    await closed();
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: '4', displayName: 'Dilan' }));
    expect(showUserProfileSheet).not.toHaveBeenCalled();
  });

  it('says the list is unavailable when the audience cannot be loaded, and the host tab still opens the host', async () => {
    const closed = open(() => Promise.reject(new ApiException({ code: 'network', message: 'x' })));
    fireEvent.click(screen.getByTestId('room-audience-tab'));
    await waitFor(() => expect(screen.getByText('Viewer list is unavailable right now.')).toBeTruthy());
    fireEvent.click(screen.getByText('Host'));
    fireEvent.click(screen.getByText('Amira'));
    await closed();
    expect(showUserProfileSheet).toHaveBeenCalledWith('1', { roomStreamId: '201' });
  });
});
