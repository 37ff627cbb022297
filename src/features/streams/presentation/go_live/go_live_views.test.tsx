import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { LocationDenial } from '../../../../core/location/types';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { LiveStream, StreamSupporter } from '../../domain/live_stream';
import type { GoLiveController, GoLiveState } from './go_live_controller';
import { GoLivePreview, stepLineColor } from './go_live_preview';
import { GoLiveReadyView, kindHint } from './go_live_ready_view';
import { CircleAction, GoLiveBottomBar, GoLiveTopBar } from './go_live_bars';
import { Battle } from '../../domain/battle';
import { Party } from '../../domain/party';
import { AppsIcon } from '../room/go_live_icons';
import { CoinIcon, HeartIcon } from '../room/room_chrome_icons';
import { dayOf } from './go_live_prompts';
import { emptyHostRoom } from './go_live_room';

// The coin and like pills' icons: drawn again only when their pill is.
vi.mock('../room/room_chrome_icons', async (importOriginal) => {
  const real = await importOriginal<typeof import('../room/room_chrome_icons')>();
  return { ...real, CoinIcon: vi.fn(real.CoinIcon), HeartIcon: vi.fn(real.HeartIcon) };
});

const l10n = lookupAppLocalizations('en');

afterEach(() => {
  resetAppChrome();
  cleanup();
});

const ready: GoLiveState = {
  phase: 'ready',
  kind: 'solo',
  tag: null,
  title: '',
  entryPrice: null,
  cameraOff: false,
  noticeText: null,
  currentStep: 'camera ready',
  needsLocation: false,
  locationDenial: null,
  needsBirthDate: false,
  room: LiveStream.fromJson({ id: '900' }),
  pkWins: null,
  pkLosses: null,
  runSeconds: 0,
  onCamera: true,
  attention: null,
  attentionAt: null,
  textureId: 3,
  hasMicrophone: true,
  muted: false,
  noiseSuppression: false,
  stepLog: [],
  tick: 0,
  filtersOpen: false,
  composerOpen: false,
  ...emptyHostRoom,
};

function stubController() {
  return {
    offer: null,
    retry: vi.fn(),
    chooseKind: vi.fn(async () => {}),
    tapTag: vi.fn(),
    setTitle: vi.fn(),
    goLive: vi.fn(async () => {}),
    endStream: vi.fn(async () => {}),
    onBack: vi.fn(),
    enableLocation: vi.fn(async () => {}),
    retryAfterLocation: vi.fn(),
    addBirthDate: vi.fn(async () => {}),
    notNow: vi.fn(),
    toggleCamera: vi.fn(async () => {}),
    toggleMute: vi.fn(async () => {}),
    switchCamera: vi.fn(async () => {}),
    editGoal: vi.fn(async () => {}),
    toggleFilters: vi.fn(),
    toggleComposer: vi.fn(),
    setNoiseSuppression: vi.fn(async () => {}),
    isDisposed: false,
    // The top bar's viewer and like pills read the controller's state themselves.
    subscribe: () => () => {},
    state: ready,
  } as unknown as GoLiveController & Record<string, ReturnType<typeof vi.fn>>;
}

const preview = (state: Partial<GoLiveState>, c = stubController()) => {
  renderApp(<GoLivePreview controller={c} state={{ ...ready, ...state }} backdropStyle="halo" />);
  return c;
};

describe('the main view by phase', () => {
  it('preparing shows the spinner and "Getting your camera ready…"', () => {
    preview({ phase: 'preparing', textureId: null });
    expect(screen.getByTestId('golive-spinner')).toBeTruthy();
    expect(screen.getByText(l10n.gettingCameraReady)).toBeTruthy();
  });

  it('the error view shows the notice, the step log coloured by outcome, and Retry', () => {
    const c = preview({ phase: 'ended', noticeText: 'Failed while: opening the camera\n\nboom', stepLog: ['requesting camera + microphone permission ✓', 'opening the camera ✗ boom', 'connecting RTMP …'] });
    expect(screen.getByTestId('golive-notice').textContent).toBe('Failed while: opening the camera\n\nboom');
    const colors = screen.getAllByTestId('step-line').map((line) => getComputedStyle(line).color);
    expect(colors).toEqual(['rgb(105, 240, 174)', 'rgb(255, 82, 82)', 'rgba(255, 255, 255, 0.6)']);
    fireEvent.click(screen.getByTestId('golive-retry').querySelector('button')!);
    expect(c.retry).toHaveBeenCalledTimes(1);
  });

  it('an empty step log reads "starting…"', () => {
    preview({ phase: 'ended', noticeText: 'x', stepLog: [] });
    expect(screen.getByTestId('step-log').textContent).toBe('starting…');
  });

  it.each([
    [LocationDenial.serviceOff, l10n.locationNeededServiceOff],
    [LocationDenial.permissionBlocked, l10n.locationNeededBlocked],
    [LocationDenial.unavailable, l10n.locationNeededBody],
  ])('the location prompt after %s reads its body', (denial, body) => {
    preview({ phase: 'ended', needsLocation: true, locationDenial: denial });
    expect(screen.getByTestId('location-prompt').textContent).toContain(body);
  });

  it('the birth-date prompt wins over the location prompt; Not now leaves', () => {
    const c = preview({ phase: 'ended', needsLocation: true, needsBirthDate: true });
    expect(screen.getByText(l10n.birthdayPromptTitle)).toBeTruthy();
    fireEvent.click(screen.getByText(l10n.notNow));
    expect(c.notNow).toHaveBeenCalled();
  });

  it('a created room without a texture yet shows the pink ring; with the camera off, the backdrop and its caption', () => {
    preview({ textureId: null });
    expect(screen.getByTestId('golive-spinner')).toBeTruthy();
    cleanup();
    preview({ cameraOff: true });
    expect(screen.getByTestId('camera-off-backdrop').textContent).toContain(l10n.viewersSeeBackdrop);
  });
});

describe('the ready view', () => {
  it('offers the tags of the kind, marks the chosen one, and hands taps to the controller', () => {
    const c = stubController();
    renderApp(<GoLiveReadyView controller={c} state={{ ...ready, kind: 'audio', tag: 'karaoke' }} />);
    const tags = [...screen.getByTestId('topic-tags').querySelectorAll('[data-testid^="topic-tag-"]')].map((el) => el.getAttribute('data-testid'));
    expect(tags).toEqual(['chat', 'friends', 'love', 'music', 'karaoke', 'story', 'study', 'gaming'].map((t) => 'topic-tag-' + t));
    expect(screen.getByTestId('topic-tag-karaoke').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('topic-tag-music'));
    expect(c.tapTag).toHaveBeenCalledWith('music');
    fireEvent.click(screen.getByTestId('room-kind-multi'));
    expect(c.chooseKind).toHaveBeenCalledWith('multi');
    expect(screen.getByTestId('room-kind-hint').textContent).toBe(l10n.roomKindAudioHint);
  });

  it.each([
    ['audio', false, l10n.roomKindAudioHint],
    ['multi', false, l10n.roomKindMultiHint],
    ['solo', true, l10n.cameraOffHalfHint],
    ['solo', false, null],
  ] as const)('kind %s with the camera off %s hints %s', (kind, off, hint) => {
    expect(kindHint(l10n, kind, off)).toBe(hint);
  });

  it('the title field takes at most 255 characters', () => {
    renderApp(<GoLiveReadyView controller={stubController()} state={ready} />);
    expect((screen.getByTestId('golive-title') as HTMLInputElement).maxLength).toBe(255);
  });
});

describe('the bars', () => {
  it('the go-live button works only when ready and shows "Starting…" while starting', () => {
    const c = stubController();
    renderApp(<GoLiveBottomBar controller={c} state={ready} />);
    fireEvent.click(screen.getByTestId('golive-button'));
    expect(c.goLive).toHaveBeenCalledTimes(1);
    cleanup();
    renderApp(<GoLiveBottomBar controller={c} state={{ ...ready, phase: 'starting' }} />);
    expect(screen.getByTestId('golive-button').textContent).toBe(l10n.starting);
    expect((screen.getByTestId('golive-button') as HTMLButtonElement).disabled).toBe(true);
  });

  it('the notice shows as a red banner over the bar', () => {
    renderApp(<GoLiveBottomBar controller={stubController()} state={{ ...ready, noticeText: l10n.noMicrophoneWarning }} />);
    expect(screen.getByTestId('golive-banner').textContent).toBe(l10n.noMicrophoneWarning);
  });

  it('the top bar has back before live and the end button while live', () => {
    const c = stubController();
    renderApp(<GoLiveTopBar controller={c} state={ready} />);
    fireEvent.click(screen.getByTestId('golive-back'));
    expect(c.onBack).toHaveBeenCalledTimes(1);
    cleanup();
    renderApp(<GoLiveTopBar controller={c} state={{ ...ready, phase: 'live' }} />);
    fireEvent.click(screen.getByTestId('golive-end'));
    expect(c.endStream).toHaveBeenCalledTimes(1);
  });

  it('an audio room cannot turn its camera on from the bar', () => {
    renderApp(<GoLiveBottomBar controller={stubController()} state={{ ...ready, kind: 'audio', cameraOff: true }} />);
    expect((screen.getByTestId('golive-camera') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('step line colours and the birth date field', () => {
  it.each([
    ['ingest ready ✓', '#69F0AE'],
    ['opening the camera ✗ "opening the camera" did not respond within 15s.', '#FF5252'],
    ['connecting RTMP …', 'rgba(255,255,255,0.6)'],
  ])('%s', (line, color) => expect(stepLineColor(line)).toBe(color));

  it.each([
    ['1990-05-06', new Date(1990, 4, 6)],
    ['1899-12-31', null],
    ['2020-02-30', null],
    ['', null],
  ])('%s reads as %s within 1900 to 2013', (text, expected) => {
    expect(dayOf(text, new Date(1900, 0, 1), new Date(2013, 2, 10))).toEqual(expected);
  });
});

describe('the live bars and the tools sheet', () => {
  const liveState: GoLiveState = { ...ready, phase: 'live', viewerCount: 12, receivedCoins: 300, likeTotal: 45, pkWins: 3, pkLosses: null };
  const withState = (state: GoLiveState) => {
    const c = stubController();
    (c as unknown as { state: GoLiveState }).state = state;
    return c;
  };

  it('the top bar caps huge counters', () => {
    const huge = { ...liveState, viewerCount: 1e21, receivedCoins: 2 ** 54, likeTotal: Infinity };
    renderApp(<GoLiveTopBar controller={withState(huge)} state={huge} />);
    expect(['viewers', 'coins', 'likes'].map((k) => screen.getByTestId('golive-' + k + '-value').textContent)).toEqual(['999999999+', '999999999+', '999999999+']);
  });

  it('the top bar shows the counters, the PK record with 0 losses and an outlined goal flag until a goal is set', () => {
    const c = withState(liveState);
    renderApp(<GoLiveTopBar controller={c} state={liveState} />);
    expect(screen.getByTestId('golive-viewers-value').textContent).toBe('12');
    expect(screen.getByTestId('golive-coins-value').textContent).toBe('300');
    expect(screen.getByTestId('golive-likes-value').textContent).toBe('45');
    expect(screen.getByTestId('golive-pk-record').textContent).toBe('3 – 0');
    expect(screen.getByTestId('golive-goal').dataset.hasGoal).toBe('false');
    fireEvent.click(screen.getByTestId('golive-goal'));
    expect(c.editGoal).toHaveBeenCalledTimes(1);
  });

  it('a new viewer, coin or like count shows in its pill without the top bar being drawn again', () => {
    const listeners = new Set<() => void>();
    const c = withState(liveState);
    (c as unknown as { subscribe: (l: () => void) => () => void }).subscribe = (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    };
    // The bar keeps the state it was drawn with; only the controller's state moves on.
    renderApp(<GoLiveTopBar controller={c} state={liveState} />);
    (c as unknown as { state: GoLiveState }).state = { ...liveState, viewerCount: 13, receivedCoins: 310, likeTotal: 46 };
    act(() => listeners.forEach((l) => l()));
    expect(['viewers', 'coins', 'likes'].map((k) => screen.getByTestId('golive-' + k + '-value').textContent)).toEqual(['13', '310', '46']);
  });

  it.each([
    ['a new coin and like count redraw only their texts, not their pills', { receivedCoins: 310, likeTotal: 46 }, ['310', '46'], true],
    ['counts past the cap that still read "999999999+" draw nothing', { receivedCoins: 2e21, likeTotal: 3e21 }, ['999999999+', '999999999+'], false],
  ])('%s', (_, counts, shown, commitsText) => {
    const listeners = new Set<() => void>();
    const start = { ...liveState, receivedCoins: 1e21, likeTotal: 1e21 };
    const c = withState(commitsText ? liveState : start);
    (c as unknown as { subscribe: (l: () => void) => () => void }).subscribe = (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    };
    const commits = vi.fn();
    renderApp(
      <Profiler id="bar" onRender={commits}>
        <GoLiveTopBar controller={c} state={c.state} />
      </Profiler>,
    );
    commits.mockClear();
    vi.mocked(CoinIcon).mockClear();
    vi.mocked(HeartIcon).mockClear();
    (c as unknown as { state: GoLiveState }).state = { ...c.state, ...counts };
    act(() => listeners.forEach((l) => l()));
    expect(['coins', 'likes'].map((k) => screen.getByTestId('golive-' + k + '-value').textContent)).toEqual(shown);
    expect(vi.mocked(CoinIcon)).not.toHaveBeenCalled();
    expect(vi.mocked(HeartIcon)).not.toHaveBeenCalled();
    expect(commits).toHaveBeenCalledTimes(commitsText ? 1 : 0);
  });

  it("a gift's new top supporters show in the podium without the top bar being drawn again", () => {
    const listeners = new Set<() => void>();
    const c = withState(liveState);
    (c as unknown as { subscribe: (l: () => void) => () => void }).subscribe = (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    };
    renderApp(<GoLiveTopBar controller={c} state={liveState} />);
    expect(screen.queryByTestId('podium-avatar')).toBeNull();
    (c as unknown as { state: GoLiveState }).state = { ...liveState, topSupporters: [new StreamSupporter('7', 'Ana', undefined, 600), new StreamSupporter('5', 'Eda', undefined, 90)] };
    act(() => listeners.forEach((l) => l()));
    expect(screen.getAllByTestId('podium-avatar').map((a) => a.dataset.supporter)).toEqual(['7', '5']);
  });

  it('before the room record is known the viewer count and the live pill open nothing', () => {
    renderApp(<GoLiveTopBar controller={stubController()} state={{ ...liveState, room: null }} />);
    fireEvent.click(screen.getByTestId('golive-viewers'));
    fireEvent.click(screen.getByTestId('golive-live-pill'));
    expect(screen.queryByRole('presentation')).toBeNull();
    expect((screen.getByTestId('golive-viewers') as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %s shows the badge %s', (count, text) => {
    renderApp(<CircleAction icon={AppsIcon} label="x" testId="mail" badge={count} onTap={() => {}} />);
    expect(screen.queryByTestId('mail-badge')?.textContent ?? null).toBe(text);
  });

  it('an audio room has no filter button in either bar', () => {
    renderApp(<GoLiveBottomBar controller={stubController()} state={{ ...liveState, kind: 'audio' }} />);
    expect(screen.getByTestId('golive-live-bar')).toBeTruthy();
    expect(screen.queryByTestId('golive-filters')).toBeNull();
    cleanup();
    renderApp(<GoLiveBottomBar controller={stubController()} state={{ ...ready, kind: 'audio' }} />);
    expect(screen.queryByTestId('golive-filters')).toBeNull();
  });

  it('with a current battle the games button is disabled and the tools sheet offers no Multi-PK, Battle or Party', async () => {
    const state = { ...liveState, battle: Battle.fromJson({ id: 'b1', status: 'invited' }) };
    renderApp(<GoLiveBottomBar controller={withState(state)} state={state} />);
    expect((screen.getByTestId('golive-games') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('golive-tools'));
    expect(await screen.findByTestId('golive-tools-sheet')).toBeTruthy();
    expect(screen.getByTestId('tool-red-packet')).toBeTruthy();
    for (const id of ['tool-multi-pk', 'tool-battle', 'tool-party']) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('with a party open the sheet lists Party but not Multi-PK or Battle, and the room tools include the spin', async () => {
    const state = { ...liveState, party: Party.fromJson({ id: 'p1', status: 'open' }) };
    renderApp(<GoLiveBottomBar controller={withState(state)} state={state} />);
    fireEvent.click(screen.getByTestId('golive-tools'));
    await screen.findByTestId('golive-tools-sheet');
    expect(screen.getByTestId('tool-party')).toBeTruthy();
    expect(screen.queryByTestId('tool-multi-pk')).toBeNull();
    expect(screen.queryByTestId('tool-battle')).toBeNull();
    resetAppChrome();
    fireEvent.click(screen.getByTestId('golive-room-tools'));
    expect((await screen.findByTestId('room-tools-sheet')).dataset.spin).toBe('true');
  });

  it('the sheet still lists the camera entries in an audio room; flip is disabled while the camera is off', async () => {
    const state = { ...liveState, kind: 'audio' as const, cameraOff: true };
    renderApp(<GoLiveBottomBar controller={withState(state)} state={state} />);
    fireEvent.click(screen.getByTestId('golive-tools'));
    await screen.findByTestId('golive-tools-sheet');
    expect(screen.getByTestId('tool-camera').textContent).toBe(l10n.turnCameraOn);
    expect((screen.getByTestId('tool-flip') as HTMLButtonElement).disabled).toBe(true);
  });

  it('toggling noise reduction closes the sheet and reopens it with the switch in its new position', async () => {
    let state: GoLiveState = liveState;
    const c = withState(state);
    Object.defineProperty(c, 'state', { get: () => state });
    vi.mocked(c.setNoiseSuppression).mockImplementation(async (on: boolean) => {
      state = { ...state, noiseSuppression: on };
    });
    renderApp(<GoLiveBottomBar controller={c} state={state} />);
    fireEvent.click(screen.getByTestId('golive-tools'));
    const before = await screen.findByTestId('golive-tools-sheet');
    expect((screen.getByTestId('tool-noise') as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByTestId('tool-noise'));
    await waitFor(() => expect(before.isConnected).toBe(false));
    await waitFor(() => expect((screen.getByTestId('tool-noise') as HTMLInputElement).checked).toBe(true));
    expect(c.setNoiseSuppression).toHaveBeenCalledWith(true);
  });

  it('an entry closes the sheet before it acts', async () => {
    const c = withState(liveState);
    renderApp(<GoLiveBottomBar controller={c} state={liveState} />);
    fireEvent.click(screen.getByTestId('golive-tools'));
    await screen.findByTestId('golive-tools-sheet');
    fireEvent.click(screen.getByTestId('tool-camera'));
    expect(c.toggleCamera).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId('golive-tools-sheet')).toBeNull());
  });
});
