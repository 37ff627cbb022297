/*
 * Checks the picker sheet end to end: ticking rooms, choosing a duration, inviting, failing and
 * dismissing. A fake repository hands out the candidates and records the invitations, while the
 * sheet itself runs inside the real overlay and snack bar hosts. `open` mounts those hosts, shows
 * the sheet and hands back the promise of its result, which settles when the sheet closes.
 * Overlays and the snack bar live outside a single render, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppLocalizationsProvider } from '../../../../l10n/app_localizations_provider';
import { OverlayHost, closeAllOverlays } from '../../../../theme/overlay_host';
import { SnackBarHost, hideSnackBar } from '../../../../theme/snack_bar';
import { LiveStream } from '../../domain/live_stream';
import { MultiPk } from '../../domain/multi_pk';
import { showMultiPkPicker, togglePick, type MultiPkPickerRepository } from './multi_pk_picker';

// The overlays close while their host is still mounted, inside `act` because that updates React
// state; `cleanup` unmounts the tree last.
afterEach(() => {
  act(() => closeAllOverlays());
  hideSnackBar();
  cleanup();
});

/**
 * The user id gets a "u" prefix, so it differs from the stream id. Invitations carry stream ids,
 * and a mix-up of the two would show in the expected lists.
 */
const room = (id: string, name: string, viewers = 0) => LiveStream.fromJson({ id, status: 'live', streamer: { id: 'u' + id, display_name: name }, stats: { viewers } });

/**
 * The call is recorded before the given `invite` runs, so a rejected or still pending invitation
 * is in `invites` too. Without that function the invitation succeeds with the id "m1".
 */
function repo(candidates: Promise<LiveStream[]>, invite?: (ids: readonly string[], seconds: number) => Promise<MultiPk>): MultiPkPickerRepository & { invites: [readonly string[], number][] } {
  const invites: [readonly string[], number][] = [];
  return {
    invites,
    candidates: () => candidates,
    invite: (ids, seconds) => {
      invites.push([ids, seconds]);
      return invite ? invite(ids, seconds) : Promise.resolve(MultiPk.fromJson({ id: 'm1', status: 'inviting' }));
    },
  };
}

/**
 * The hosts must be mounted before the sheet is requested. The async `act` also lets an already
 * settled candidates promise reach the component, so the rows can be read right after `open`
 * returns.
 */
async function open(repository: MultiPkPickerRepository) {
  render(
    <AppLocalizationsProvider locale="en" deviceLanguages={['en']}>
      <OverlayHost />
      <SnackBarHost />
    </AppLocalizationsProvider>,
  );
  let result: Promise<MultiPk | null> = Promise.resolve(null);
  await act(async () => {
    result = showMultiPkPicker(repository);
  });
  // Wrapped, so that awaiting the opening does not wait for the sheet to close.
  return { result };
}

const rows = () => screen.queryAllByTestId('multi-pk-candidate');
const inviteButton = () => screen.getByTestId('multi-pk-invite') as HTMLButtonElement;

describe('togglePick', () => {
  // The third case is a tick at the limit, which changes nothing; the fourth shows that a full
  // list can still be reduced.
  it.each([
    [[], 'a', ['a']],
    [['a', 'b'], 'c', ['a', 'b', 'c']],
    [['a', 'b', 'c'], 'd', ['a', 'b', 'c']],
    [['a', 'b', 'c'], 'b', ['a', 'c']],
  ])('%j with %s gives %j', (picked, id, expected) => {
    expect(togglePick(picked, id)).toEqual(expected);
  });
});

describe('MultiPkPicker', () => {
  it('lists the live hosts with their viewers; the button counts picks and needs two', async () => {
    await open(repo(Promise.resolve([room('a', 'Ana', 12), room('b', ''), room('c', 'Cem'), room('d', 'Dia')])));
    // A row's text is the avatar letter, the name and the viewers run together: "A", "Ana" and "👁
    // 12". An empty name leaves just the avatar's "?" before the count.
    expect(rows().map((r) => r.textContent)).toEqual(['AAna👁 12', '?👁 0', 'CCem👁 0', 'DDia👁 0']);
    fireEvent.click(rows()[0]);
    expect([inviteButton().textContent, inviteButton().disabled]).toEqual(['Invite 1', true]);
    fireEvent.click(rows()[1]);
    expect([inviteButton().textContent, inviteButton().disabled]).toEqual(['Invite 2', false]);
    fireEvent.click(rows()[2]);
    // A fourth tick keeps three picks.
    fireEvent.click(rows()[3]);
    expect(rows().map((r) => r.dataset.picked)).toEqual(['true', 'true', 'true', 'false']);
    expect(inviteButton().textContent).toBe('Invite 3');
  });

  it('invites the picks in pick order with the chosen duration and closes with the created multi-PK', async () => {
    const repository = repo(Promise.resolve([room('a', 'Ana'), room('b', 'Bo')]));
    const { result } = await open(repository);
    expect(screen.getByTestId('multi-pk-duration-180').dataset.selected).toBe('true');
    expect(screen.getAllByText(/ min$/).map((c) => c.textContent)).toEqual(['1 min', '2 min', '3 min', '5 min']);
    fireEvent.click(screen.getByText('5 min'));
    // Bo is ticked before Ana, against the list order, so the expected ['b', 'a'] proves that pick
    // order is sent. The 5 min chip stands for 300 seconds.
    fireEvent.click(rows()[1]);
    fireEvent.click(rows()[0]);
    await act(async () => fireEvent.click(inviteButton()));
    expect(repository.invites).toEqual([[['b', 'a'], 300]]);
    expect((await result)?.id).toBe('m1');
  });

  it('a failed invite keeps the sheet, frees the button and says something went wrong', async () => {
    // The promise's own `reject` is kept here, so the test can look at the disabled button while
    // the invitation is pending and let it fail afterwards.
    let fail: (e: Error) => void = () => {};
    const repository = repo(Promise.resolve([room('a', 'Ana'), room('b', 'Bo')]), () => new Promise((_, reject) => (fail = reject)));
    await open(repository);
    fireEvent.click(rows()[0]);
    fireEvent.click(rows()[1]);
    fireEvent.click(inviteButton());
    expect(inviteButton().disabled).toBe(true);
    await act(async () => fail(new Error('offline')));
    expect(inviteButton().disabled).toBe(false);
    expect(screen.getByText('Something went wrong. Try again.')).toBeTruthy();
    expect(screen.getByTestId('multi-pk-picker')).toBeTruthy();
  });

  it('shows the spinner while loading (and after a failure), and the empty text for no hosts', async () => {
    // After the rejection the room list stays null, which the sheet draws as loading; an empty
    // list is a different state with its own text.
    await open(repo(Promise.reject(new Error('offline'))));
    expect(screen.getByTestId('multi-pk-candidates-loading')).toBeTruthy();
    cleanup();
    await open(repo(Promise.resolve([])));
    expect(screen.getByTestId('multi-pk-nobody').textContent).toBe('No live hosts are free right now.');
  });

  it('dismissing the picker creates nothing', async () => {
    const repository = repo(Promise.resolve([room('a', 'Ana'), room('b', 'Bo')]));
    const { result } = await open(repository);
    await act(async () => fireEvent.keyDown(screen.getByTestId('multi-pk-picker'), { key: 'Escape' }));
    expect(await result).toBeNull();
    expect(repository.invites).toEqual([]);
  });
});
