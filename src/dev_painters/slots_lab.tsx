// Development only: both slot machines, spun to fixture results with their paylines, banners, count-up and
// sounds, for the screenshots of the end-to-end tests and the frame benchmark; driven through window.slotsLab.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { assetUrl } from '../platform/effect_audio';
import { slotAmount } from '../features/slots/domain/slot_amount';
import { cssColour, SlotSkin } from '../features/slots/domain/slot_skin';
import { SlotBanner } from '../features/slots/presentation/banners/slot_banner';
import { type SlotBannerKind } from '../features/slots/presentation/banners/slot_banner_kind';
import { SlotCelebration } from '../features/slots/presentation/celebration/slot_celebration';
import { SlotJackpotMeter } from '../features/slots/presentation/controls/slot_jackpot_meter';
import { SlotPanel } from '../features/slots/presentation/controls/slot_panel';
import { SlotSpinButton } from '../features/slots/presentation/controls/slot_spin_button';
import { SlotStepper } from '../features/slots/presentation/controls/slot_stepper';
import { SlotReels } from '../features/slots/presentation/reels/slot_reels';
import { registerSlotFont, slotFontFamily } from '../features/slots/presentation/slot_font';
import { SlotSounds } from '../features/slots/presentation/sounds/slot_sounds';
import { MemoryPreferences } from '../platform/preferences';
import { fixtureCells, labStake, slotFixture, type FixtureName } from './slots_fixtures';

// Shows one machine for each skin and lets a script spin it to a known result. A spin stores the
// fixture and a fresh spin key, SlotReels calls back for each reel stop and once more when
// settled, and only then do the win cells, lines, credit, sound and banner follow. Each Machine
// puts a handle into the shared machines map under its skin key, and window.slotsLab finds it
// there. Progress for the caller is kept in a ref beside the React state, so it can be read
// without waiting for a render.
registerSlotFont();

/**
 * The stops list holds reel numbers in the order they were reported and starts empty on each spin,
 * while spins and soundsLoaded carry over.
 */
interface MachineReport {
  status: 'idle' | 'spinning' | 'settled';
  stops: number[];
  spins: number;
  banner: SlotBannerKind | null;
  soundsLoaded: number;
}

interface MachineHandle {
  spin(fixture: FixtureName, turbo: boolean): void;
  stop(): void;
  report(): MachineReport;
  sounds: SlotSounds;
}

const machines = new Map<string, MachineHandle>();
/**
 * These shared empty values keep the same identity between renders, so the reels do not receive
 * new props merely because there is nothing to highlight.
 */
const noCells: ReadonlySet<number> = new Set();
const noLines: readonly (readonly number[])[] = [];
/**
 * A jackpot banner stays 4.2 seconds even in turbo; the other kinds get 1.8 seconds in turbo and
 * 2.8 otherwise.
 */
const bannerMs = (kind: SlotBannerKind, turbo: boolean) => (kind === 'jackpot' ? 4200 : turbo ? 1800 : 2800);
/**
 * The steps of 3 per reel and 5 per row spread the symbols without randomness: reel 2, row 1 takes
 * index 11, which wraps to 3 in a list of 8.
 */
const idleReels = (skin: SlotSkin) =>
  Array.from({ length: 5 }, (_, i) => Array.from({ length: 3 }, (_, j) => skin.lineSymbols[(3 * i + 5 * j) % skin.lineSymbols.length]));

function Machine({ skin, width }: { skin: SlotSkin; width: number }) {
  // One instance lasts as long as the machine. The load effect and the callbacks depend on it, so
  // a new one per render would dispose and reload the sounds each time.
  const sounds = useMemo(() => new SlotSounds(true, { preferences: new MemoryPreferences() }), []);
  const [reels, setReels] = useState(() => idleReels(skin));
  const [spinKey, setSpinKey] = useState<string | null>(null);
  const [fixture, setFixture] = useState<FixtureName | null>(null);
  const [settled, setSettled] = useState(false);
  const [turbo, setTurbo] = useState(false);
  const [stopRequests, setStopRequests] = useState(0);
  const [banner, setBanner] = useState<{ id: number; kind: SlotBannerKind; title: string; value: number } | null>(null);
  const [credit, setCredit] = useState(250000);
  const report = useRef<MachineReport>({ status: 'idle', stops: [], spins: 0, banner: null, soundsLoaded: 0 });
  // Numbers the spins. It goes into the spin key, the banner id and the celebration, so it must
  // rise before any of them is built.
  const nonce = useRef(0);
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let live = true;
    sounds.load().then(() => {
      // Loading may finish after the machine is gone; the flag keeps the report untouched then.
      if (live) report.current.soundsLoaded = sounds.loaded.length;
    });
    return () => {
      live = false;
      sounds.dispose();
      if (bannerTimer.current) clearTimeout(bannerTimer.current);
    };
  }, [sounds]);

  const data = useMemo(() => (fixture ? slotFixture(skin.key, fixture) : null), [skin, fixture]);
  // The fixture is already known when the reels start, so the settled flag is what hides the
  // outcome until they stop. For lineWin the cells are then 1, 4 and 7.
  const cells = useMemo(() => (data && settled ? new Set(fixtureCells(data)) : noCells), [data, settled]);
  const lines = useMemo(() => (data && settled ? data.lines : noLines), [data, settled]);

  const onReelStop = useCallback(
    (reel: number) => {
      report.current.stops.push(reel);
      sounds.reelStop();
    },
    [sounds],
  );
  // What a settled spin shows renders in a transition, in slices between frames.
  const onSettled = useCallback(() => {
    startTransition(() => setSettled(true));
    // Written at once, while the state change above is still a pending transition, so a report can
    // say settled shortly before the page shows the win.
    report.current.status = 'settled';
  }, []);

  // Runs its body when settled turns true. Adding to the credit is not repeatable, so no
  // dependency may change while the machine stays settled; spin therefore resets settled in the
  // same batch as the fixture and turbo. Running the same fixture twice leaves data unchanged, and
  // the settled flag alone triggers the second payout.
  useEffect(() => {
    if (!settled || !data) return;
    setCredit((c) => c + data.payout + data.jackpot);
    if (data.sound) sounds.winSound(data.sound);
    if (data.banner?.kind === 'freeSpins') sounds.feature();
    if (data.banner) {
      const b = { id: nonce.current, ...data.banner };
      startTransition(() => setBanner(b));
      report.current.banner = b.kind;
      if (b.kind !== 'freeSpins') sounds.duckMusic(true);
      bannerTimer.current = setTimeout(() => {
        // The id check keeps a late timer from removing the banner of a later spin.
        setBanner((current) => (current?.id === b.id ? null : current));
        report.current.banner = null;
        sounds.duckMusic(false);
      }, bannerMs(b.kind, turbo));
    }
  }, [settled, data, sounds, turbo]);

  const spin = useCallback(
    (name: FixtureName, fast: boolean) => {
      // The fixture is read here as well as in the memo because the reels need the new symbols in
      // the same update as the spin key.
      const next = slotFixture(skin.key, name);
      nonce.current++;
      if (bannerTimer.current) clearTimeout(bannerTimer.current);
      // A new object with a new stops array starts the spin, and the stop callbacks fill it
      // through the ref.
      report.current = { ...report.current, status: 'spinning', stops: [], spins: report.current.spins + 1, banner: null };
      setBanner(null);
      setSettled(false);
      setTurbo(fast);
      setFixture(name);
      setReels(next.reels);
      // The stake leaves at the start and the win arrives on settling: from 250000, a jackpot spin
      // goes to 249800 and then to 263145.
      setCredit((c) => c - labStake);
      // The number makes the key differ even when the same fixture runs again, as in neon/1 and
      // neon/2.
      setSpinKey(`${skin.key}/${nonce.current}`);
      sounds.spin();
    },
    [skin, sounds],
  );

  useEffect(() => {
    // Stop raises a counter, so every request is a visible change of the prop. The report is
    // copied together with its stops array, so later reel stops do not alter what a caller already
    // holds.
    machines.set(skin.key, { spin, stop: () => setStopRequests((n) => n + 1), report: () => ({ ...report.current, stops: [...report.current.stops] }), sounds });
    return () => {
      machines.delete(skin.key);
    };
  }, [skin, spin, sounds]);

  // Stays 0 until the reels settle, which keeps the prompt text in place. The celebration's
  // multiple is the win over the stake, rounded down but at least 1: 5400 gives 27, and 150 gives
  // 1.
  const won = data && settled ? data.payout + data.jackpot : 0;
  return (
    <div data-testid={'machine-' + skin.key} style={{ position: 'relative', width, padding: '8px 0', boxSizing: 'border-box', backgroundImage: `url(${assetUrl(skin.background)})`, backgroundSize: 'cover', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <SlotJackpotMeter skin={skin} grand={1250000 - (won > 0 && data?.jackpot ? data.jackpot : 0)} pools={{ mini: 1200, minor: 8400, major: 64000 }} labels={{ mini: 'MINI', major: 'MAJOR' }} embedded={false} localeName="en" />
      <div style={{ position: 'relative', width: width - 16 }} onClick={() => setStopRequests((n) => n + 1)}>
        <SlotReels reels={reels} skin={skin} winCells={cells} winLines={lines} previewLines={noLines} stopRequests={stopRequests} turbo={turbo} spinKey={spinKey} onReelStop={onReelStop} onSettled={onSettled} />
        {banner && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 2 }} onClick={() => setBanner(null)}>
            <SlotBanner key={banner.id} skin={skin} kind={banner.kind} title={banner.title} value={banner.value} subtitle={banner.kind === 'freeSpins' ? 'x2 multiplier' : null} countUp={banner.kind !== 'freeSpins'} localeName="en" />
          </div>
        )}
      </div>
      <div style={{ height: 58, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {won > 0 ? (
          <SlotCelebration amount={won} multiple={Math.max(1, Math.floor(won / labStake))} nonce={nonce.current} compact={false} caption={data?.jackpot ? 'JACKPOT' : `${data?.lines.length} LINES`} localeName="en" />
        ) : (
          <span style={{ fontFamily: slotFontFamily, fontSize: 14, letterSpacing: 0.5, color: 'rgba(255,255,255,0.75)' }}>{settled && data?.banner ? 'FREE SPINS WON' : 'TAP SPIN'}</span>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-around', width: '100%' }}>
        <SlotPanel skin={skin} art="balance_panel" label="Balance" value={slotAmount('en', credit)} valueColour={skin.highlight} width={110} testId={`balance-${skin.key}`} />
        <SlotStepper skin={skin} label="Line bet" value="10" minusLabel="Lower bet" plusLabel="Raise bet" onMinus={() => sounds.button()} onPlus={null} width={110} />
        <SlotSpinButton skin={skin} label={spinKey && !settled ? 'STOP' : 'SPIN'} busy={false} width={120} onTap={() => (spinKey && !settled ? setStopRequests((n) => n + 1) : spin('lineWin', false))} />
      </div>
      <div style={{ position: 'absolute', top: 6, left: 8, fontFamily: slotFontFamily, fontSize: 11, color: cssColour(skin.accent) }}>{skin.displayName}</div>
    </div>
  );
}

function Lab() {
  const width = Math.min(window.innerWidth, 412);
  return (
    <div data-testid="slots-lab" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {SlotSkin.values.map((skin) => (
        <Machine key={skin.key} skin={skin} width={width} />
      ))}
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
// Commits both the page and its machines before the lines below publish the lab object and set the
// ready flag.
flushSync(() => root.render(<Lab />));

const handle = (key: string) => {
  const m = machines.get(key);
  // A wrong key fails loudly here instead of looking like a machine that never spins.
  if (!m) throw new Error('no machine ' + key);
  return m;
};
const lab = {
  spin(key: string, fixture: FixtureName, turbo = false) {
    // The state updates of the spin are rendered before this returns.
    flushSync(() => handle(key).spin(fixture, turbo));
  },
  stop(key: string) {
    handle(key).stop();
  },
  report(key: string): MachineReport {
    return handle(key).report();
  },
  /** The cells' symbols as the page shows them, reel by reel. */
  shown(key: string): string[][] {
    const el = document.querySelector(`[data-testid="machine-${key}"]`);
    // A test id such as slot-cell-2-1 splits into four parts and fills out[2][1], so the result
    // does not depend on the order of the elements. An unknown key gives an empty list, not an
    // error.
    const out: string[][] = [];
    el?.querySelectorAll<HTMLElement>('[data-testid^="slot-cell-"]').forEach((cell) => {
      const [, , reel, row] = cell.dataset.testid!.split('-');
      (out[Number(reel)] ??= [])[Number(row)] = cell.dataset.symbol ?? '';
    });
    return out;
  },
  music(key: string) {
    // The handle is looked up first, so an unknown key throws before the skin is needed.
    return handle(key).sounds.playMusic(SlotSkin.byKey(key)!);
  },
};
(window as unknown as { slotsLab: typeof lab }).slotsLab = lab;
document.body.dataset.ready = 'true';
