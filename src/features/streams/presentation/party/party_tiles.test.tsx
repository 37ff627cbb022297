/*
 * Checks the party tiles and the two layouts built from them: how a list of cells becomes a grid,
 * how a pane moves from avatar to video, how presses are told apart, and what the host and a
 * viewer see. The pane tests inject FakePlayer and decide themselves when playback starts or
 * fails. Its static list outlives a test, so each of them empties it before rendering. The layout
 * tests inject no player and look only at which seats get a pane.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { authControllerProvider, authRepositoryProvider } from '../../../../core/providers';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { MoxadaUser } from '../../../auth/domain/moxada_user';
import { createVideoSurface } from '../../../../platform/video_surface';
import type { FlvVideoController } from '../../data/flv_player';
import { Party, PartySeat } from '../../domain/party';
import { HostPartyLayout } from './party_host_views';
import { PartyFlvPane, PartyGrid, partyGridCells, PartySeatTag, type PartyPanePlayer } from './party_tiles';
import { WatchPartyVideo } from './party_watch_view';
import { PartyGuestRoom } from './party_guest_room';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

/** A player that records what it was asked to play; the test settles each play. */
class FakePlayer implements PartyPanePlayer {
  /**
   * The pane creates its player itself, so this list is how a test gets hold of it, taking the
   * newest with at(-1).
   */
  static made: FakePlayer[] = [];
  videoController: FlvVideoController | null = null;
  revision = 0;
  played: string[] = [];
  disposed = false;
  /**
   * Holds the handles of the latest play only; a second play before the first settles would leave
   * the first promise pending.
   */
  private settle?: { resolve: () => void; reject: (e: Error) => void };
  private readonly listeners = new Set<() => void>();
  constructor() {
    FakePlayer.made.push(this);
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  play(url: string) {
    this.played.push(url);
    // The promise's executor runs at once, so settle is set before play returns and a test may
    // call start or fail straight afterwards.
    return new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
  }
  /**
   * The controller and the revision are set before the promise resolves and the listeners run, so
   * whoever is woken reads the finished state. Code waiting on the promise continues only in a
   * later microtask, which is why the tests wrap this in an async act.
   */
  start() {
    this.videoController = { video: createVideoSurface(), isPlaying: true, pause() {}, resume() {} };
    this.revision += 1;
    this.settle?.resolve();
    for (const l of this.listeners) l();
  }
  fail() {
    // Leaves the controller null and calls no listener, so the pane can learn of the failure only
    // from the rejected promise.
    this.settle?.reject(new Error('Stream could not be opened.'));
  }
  async dispose() {
    this.disposed = true;
  }
}

/**
 * Null gives a joined guest whose stream has no address yet. The extra fields are spread last and
 * can override the defaults.
 */
const seat = (flvUrl: string | null, extra: object = {}) =>
  PartySeat.fromJson({ status: 'joined', user: { id: '2', display_name: 'baris' }, stream_id: 'g2', flv_url: flvUrl, ...extra });
const pane = (s: PartySeat) => <PartyFlvPane seat={s} createPlayer={() => new FakePlayer()} />;
const paneState = () => screen.getByTestId('party-pane').getAttribute('data-state');

describe('partyGridCells', () => {
  // The columns are the name, the input, the rows, the columns and the positions shown. The number
  // of filled cells sets the size. A single filled cell is shown wherever it stands, so [null,
  // 'a'] gives ['a']. With two, the first two positions are shown as they are, so ['host', null,
  // 'guest'] gives 2 by 1 with host and an empty seat, and the guest drops out.
  it.each<[string, (string | null)[], number, number, (string | null)[]]>([
    ['nothing', [], 1, 1, [null]],
    ['one cell after an empty position', [null, 'a'], 1, 1, ['a']],
    ['two cells, one above the other', ['a', 'b'], 2, 1, ['a', 'b']],
    ['host, none and guest: two cells, the guest at position 2 not shown', ['host', null, 'guest'], 2, 1, ['host', null]],
    ['five cells: the first four', ['a', 'b', 'c', 'd', 'e'], 2, 2, ['a', 'b', 'c', 'd']],
    ['three cells and an empty fourth', ['a', 'b', 'c'], 2, 2, ['a', 'b', 'c', null]],
  ])('%s', (_name, cells, rows, columns, shown) => {
    expect(partyGridCells(cells)).toEqual({ rows, columns, shown });
  });

  it('draws an empty seat where a position holds none', () => {
    renderApp(<PartyGrid cells={[<b key="h">host</b>, null, <b key="g">guest</b>]} />);
    // The empty seat sits inside a grid cell of its own, so it counts among the two.
    expect(screen.getAllByTestId('party-cell')).toHaveLength(2);
    expect(screen.getByText('host')).toBeTruthy();
    expect(screen.queryByText('guest')).toBeNull();
    expect(screen.getAllByTestId('party-empty-seat')).toHaveLength(1);
  });
});

describe('PartyFlvPane', () => {
  it('plays only the seat\'s FLV and shows its video once playback started', async () => {
    FakePlayer.made = [];
    renderApp(pane(seat('http://m/g2.flv')));
    // Play has already been asked for here, but the avatar stays until the player has a video to
    // show.
    expect(paneState()).toBe('avatar');
    const player = FakePlayer.made.at(-1)!;
    expect(player.played).toEqual(['http://m/g2.flv']);
    await act(async () => player.start());
    expect(paneState()).toBe('playing');
    // Unmounts within the test, so the player's disposal can be checked before afterEach runs.
    cleanup();
    expect(player.disposed).toBe(true);
  });

  it('shows the avatar of a seat without an address, and the same pane plays once the address arrives', async () => {
    FakePlayer.made = [];
    let give!: (url: string) => void;
    function Holder() {
      const [url, setUrl] = useState<string | null>(null);
      give = setUrl;
      return pane(seat(url));
    }
    renderApp(<Holder />);
    // Without an address no player is created at all, rather than one that sits idle.
    expect(FakePlayer.made).toHaveLength(0);
    const element = screen.getByTestId('party-pane');
    expect(paneState()).toBe('avatar');
    act(() => give('http://m/g2.flv'));
    // The same DOM element shows that the pane was updated in place and not mounted anew when the
    // address came.
    expect(screen.getByTestId('party-pane')).toBe(element);
    const player = FakePlayer.made.at(-1)!;
    expect(player.played).toEqual(['http://m/g2.flv']);
    await act(async () => player.start());
    expect(paneState()).toBe('playing');
  });

  it('keeps the avatar for good when the stream fails to open', async () => {
    FakePlayer.made = [];
    renderApp(pane(seat('http://m/g2.flv')));
    const player = FakePlayer.made.at(-1)!;
    await act(async () => player.fail());
    expect(paneState()).toBe('avatar');
    // Still one entry: the failure did not lead to a second play of the same address.
    expect(player.played).toHaveLength(1);
  });
});

describe('PartySeatTag', () => {
  it('shows only the name without a badge, and the badge when given', () => {
    renderApp(
      <>
        <PartySeatTag name="plain" />
        <PartySeatTag name="host" badge="HOST" />
      </>,
    );
    // Two tags but a single badge, so the tag without one renders no empty badge element.
    expect(screen.getAllByTestId('party-seat-badge').map((b) => b.textContent)).toEqual(['HOST']);
  });

  it('runs the tap, and the long press instead of the tap', () => {
    const seen: string[] = [];
    renderApp(<PartySeatTag name="n" onTap={() => seen.push('tap')} onLongPress={() => seen.push('long')} />);
    const tag = screen.getByTestId('party-seat-tag');
    fireEvent.click(tag);
    // A context menu event counts as a long press, and the click that follows it is swallowed.
    // Three events therefore leave two entries: tap, then long.
    fireEvent.contextMenu(tag);
    fireEvent.click(tag);
    expect(seen).toEqual(['tap', 'long']);
  });

  it('a press held half a second is a long press and no tap', () => {
    // Must come before rendering and pressing, so the tag's press timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      const seen: string[] = [];
      renderApp(<PartySeatTag name="n" onTap={() => seen.push('tap')} onLongPress={() => seen.push('long')} />);
      const tag = screen.getByTestId('party-seat-tag');
      fireEvent.pointerDown(tag);
      // At 499 ms nothing has fired; one more millisecond makes 500 and triggers the long press
      // while the pointer is still down. The release and the click after it add nothing.
      act(() => vi.advanceTimersByTime(499));
      expect(seen).toEqual([]);
      act(() => vi.advanceTimersByTime(1));
      fireEvent.pointerUp(tag);
      fireEvent.click(tag);
      expect(seen).toEqual(['long']);
    } finally {
      // In finally, so a failed expectation doesn't leave later tests, some of which use waitFor,
      // on a stopped clock.
      vi.useRealTimers();
    }
  });
});

/**
 * The host's stream 1001 is the room that the watch tests open. The guest limit is left to the
 * default of fromJson unless extra sets max_guests.
 */
const partyOf = (members: object[], extra: object = {}) =>
  Party.fromJson({ id: 'p1', status: 'open', host: { user: { id: '1', display_name: 'Amira' }, stream_id: '1001' }, members, ...extra });
const joined = (id: string) => ({ status: 'joined', user: { id, display_name: 'G' + id }, stream_id: 'g' + id });
/**
 * Has no stream_id, since an invited guest isn't streaming into the party yet.
 */
const invited = (id: string) => ({ status: 'invited', user: { id, display_name: 'G' + id } });

describe('HostPartyLayout', () => {
  const layout = (party: Party) =>
    renderApp(<HostPartyLayout party={party} preview={<i>camera</i>} hostName="Amira" onEnd={() => {}} onInvite={() => {}} onProfile={() => {}} onRemove={() => {}} />);

  it('an only invited member gives the host cell, one pending cell and the invite cell', () => {
    layout(partyOf([invited('2')]));
    expect(screen.getByTestId('party-host-cell').textContent).toContain('HOST');
    expect(screen.getAllByTestId('party-pending')).toHaveLength(1);
    expect(screen.getByTestId('party-invite-cell')).toBeTruthy();
  });

  it('three members hide the invite cell', () => {
    // The limit of five leaves room (3 < 5), so it is the fixed bound of three members (3 < 3
    // fails) that hides the cell. Guest 3 is only invited and gets a pending cell, which is why
    // the panes are 2 and 4.
    layout(partyOf([joined('2'), invited('3'), joined('4')], { max_guests: 5 }));
    expect(screen.getAllByTestId('party-pane').map((p) => p.getAttribute('data-user'))).toEqual(['2', '4']);
    expect(screen.queryByTestId('party-invite-cell')).toBeNull();
  });
});

describe('WatchPartyVideo', () => {
  const watch = (party: Party | null, gated = false) => renderApp(<WatchPartyVideo party={party} streamId="1001" gated={gated} video={<i>room video</i>} />);

  it('shows the room video with the host tag and one tile per joined guest, not the invited ones', () => {
    watch(partyOf([joined('2'), invited('3')]));
    expect(screen.getByTestId('party-room-video').textContent).toContain('Amira');
    expect(screen.getAllByTestId('party-pane').map((p) => p.getAttribute('data-user'))).toEqual(['2']);
  });

  // Each row breaks one condition for the grid: a party, a joined guest, a party that isn't audio,
  // and a room that isn't gated.
  it.each<[string, Party | null, boolean]>([
    ['no party', null, false],
    ['only invited guests', partyOf([invited('3')]), false],
    ['a voice room', partyOf([joined('2')], { kind: 'audio' }), false],
    ['a gated room', partyOf([joined('2')]), true],
  ])('shows the room video alone for %s', (_name, party, gated) => {
    watch(party, gated);
    expect(screen.getByText('room video')).toBeTruthy();
    expect(screen.queryByTestId('party-grid')).toBeNull();
  });

  /** Signed in as user `me`. */
  async function watchAs(me: string, party: Party) {
    const store = createAppStore();
    const auth = store.get(authRepositoryProvider);
    // Both replies are stubbed before the notifier is read, because reading it creates the auth
    // controller, which then signs in with them.
    vi.spyOn(auth, 'hasToken').mockResolvedValue(true);
    vi.spyOn(auth, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: me, display_name: 'G' + me }));
    store.get(authControllerProvider.notifier);
    // Rendering waits for the sign-in, so the view knows from the start which seat is the viewer's
    // own.
    await waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
    return renderApp(<WatchPartyVideo party={party} streamId="1001" gated={false} video={<i>room video</i>} />, store);
  }

  it('never plays the viewer his own stream as a guest: his seat shows his name alone', async () => {
    await watchAs('2', partyOf([joined('2'), joined('3')]));
    expect(screen.getAllByTestId('party-pane').map((p) => p.getAttribute('data-user'))).toEqual(['3']);
    expect(screen.getByTestId('party-own-seat').querySelector('[data-testid="party-seat-tag"]')?.textContent).toBe('G2');
  });

  it('under the guest screen of this room the room video stands alone, and the tiles come back after it', async () => {
    // Entered before rendering with the same stream id as the watched room; with another id, as in
    // the next test, the tiles stay.
    const leave = PartyGuestRoom.enter('1001');
    try {
      await watchAs('2', partyOf([joined('2'), joined('3')]));
      expect(screen.getByText('room video')).toBeTruthy();
      expect(screen.queryByTestId('party-grid')).toBeNull();
    } finally {
      // Leaving makes the mounted view render again, hence the act. It sits in finally because the
      // entry is held outside the component and would otherwise reach the following tests.
      act(() => leave());
    }
    expect(screen.getAllByTestId('party-pane').map((p) => p.getAttribute('data-user'))).toEqual(['3']);
  });

  it('a guest screen of another room changes nothing here', async () => {
    const leave = PartyGuestRoom.enter('77');
    try {
      // User 4 is no member of this party, so no seat is his own and guest 2 gets an ordinary
      // pane.
      await watchAs('4', partyOf([joined('2')]));
      expect(screen.getAllByTestId('party-pane').map((p) => p.getAttribute('data-user'))).toEqual(['2']);
    } finally {
      leave();
    }
  });
});
