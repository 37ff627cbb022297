import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CosmeticAssets } from '../../../../theme/cosmetic_assets';
import { MoxadaAvatar } from '../../../../theme/components/moxada_avatar';
import { EntranceShow, EntranceShowFrame, entranceColor, entranceDensity, entranceKeyframes, entranceMotes, entranceOpacity } from './entrance_show';

// Each draw of the card's avatar is counted.
vi.mock('../../../../theme/components/moxada_avatar', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../../theme/components/moxada_avatar')>();
  return { ...real, MoxadaAvatar: vi.fn(real.MoxadaAvatar) };
});
const avatarDrawn = vi.mocked(MoxadaAvatar);

const props = { displayName: 'Baris', level: 7, line: 'joined' };

afterEach(() => cleanup());

describe('opacity', () => {
  it.each([
    [undefined, 0.04, 0.5],
    ['flame_entrance', 0.04, 0.5],
    ['royal_entrance', 0.925, 0.5],
    [undefined, 0.5, 1],
    ['neon_entrance', 0.925, 0.5],
  ])('%s at t = %s is %s', (key, t, expected) => {
    expect(entranceOpacity(key, t)).toBeCloseTo(expected, 9);
  });

  it('neon flickers during its first 30 % only', () => {
    expect(entranceOpacity('neon_entrance', 0.2)).toBeCloseTo(Math.abs(Math.sin(16)) * 0.45 + 0.55, 9);
    expect(entranceOpacity('neon_entrance', 0.31)).toBe(1);
  });
});

describe('effect kinds', () => {
  it.each([
    ['flame_entrance', 120],
    ['neon_entrance', 90],
    ['eclipse_entrance', 100],
    ['shop_art_entrance', 60],
    [undefined, 60],
  ])('%s has %s particles', (key, count) => {
    expect(entranceDensity(key)).toBe(count);
    expect(entranceMotes(key)).toHaveLength(count);
  });

  it('an entrant without an effect gets the card alone: no veil, no painted effect', () => {
    render(<EntranceShowFrame {...props} t={0.5} motes={[]} />);
    expect(screen.getByTestId('entrance-name').textContent).toBe('Baris');
    expect(screen.getByTestId('entrance-line').textContent).toBe('joined');
    expect(screen.queryByTestId('entrance-veil')).toBeNull();
    expect(screen.queryByTestId('entrance-canvas')).toBeNull();
  });

  it('"royal_entrance" veils at 38 %, puts a crown before the avatar and paints its effect', () => {
    render(<EntranceShowFrame {...props} effectKey="royal_entrance" t={0.5} motes={entranceMotes('royal_entrance')} />);
    expect(screen.getByTestId('entrance-veil').style.background).toBe('rgba(0, 0, 0, 0.38)');
    expect(screen.getByTestId('entrance-card').textContent).toMatch(/^👑/);
    expect(screen.getByTestId('entrance-canvas')).toBeTruthy();
  });

  it('a key with remote art shows no painted effect but keeps the eclipse veil', async () => {
    const prefs = { getString: async () => JSON.stringify({ eclipse_entrance: 'https://cdn.example/e.webp' }), setString: async () => {} };
    await CosmeticAssets.restore(prefs as never);
    try {
      render(<EntranceShowFrame {...props} effectKey="eclipse_entrance" t={0.5} motes={[]} />);
      expect(screen.queryByTestId('entrance-canvas')).toBeNull();
      expect(screen.getByTestId('entrance-veil').style.background).toBe('rgba(0, 0, 0, 0.5)');
    } finally {
      await CosmeticAssets.restore({ getString: async () => null, setString: async () => {} } as never);
    }
  });

  it('glows in the colour of its key, white at 70 % for any other', () => {
    expect(entranceColor('spark_entrance')).toBe(0xffffb703);
    expect(entranceColor(undefined)).toBe(0xb3ffffff);
  });
});

describe('timeline', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once over 4 s: in by 0.32 s, half gone at 3.7 s, transparent at the end', () => {
    render(<EntranceShow {...props} effectKey="flame_entrance" />);
    const opacity = () => Number(screen.getByTestId('entrance-show').style.opacity);
    act(() => void vi.advanceTimersByTime(160));
    expect(opacity()).toBeCloseTo(0.5, 1);
    act(() => void vi.advanceTimersByTime(2000));
    expect(opacity()).toBe(1);
    act(() => void vi.advanceTimersByTime(1540));
    expect(opacity()).toBeCloseTo(0.5, 1);
    act(() => void vi.advanceTimersByTime(1000));
    expect(opacity()).toBe(0);
  });

  it("draws the card's avatar, name and badge once; the frames of the show change only the card's style", () => {
    avatarDrawn.mockClear();
    render(<EntranceShow {...props} effectKey="flame_entrance" frameKey="galaxy" />);
    const card = screen.getByTestId('entrance-card');
    const before = card.style.transform;
    act(() => void vi.advanceTimersByTime(500));
    expect(card.style.transform).not.toBe(before);
    expect(screen.getByTestId('entrance-name').textContent).toBe('Baris');
    expect(avatarDrawn).toHaveBeenCalledTimes(1);
  });

  it('with reduced motion stands still and in full for its whole length', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    try {
      render(<EntranceShow {...props} effectKey="flame_entrance" />);
      const look = () => screen.getByTestId('entrance-show').getAttribute('style');
      const first = look();
      expect(Number(screen.getByTestId('entrance-show').style.opacity)).toBe(1);
      for (const ms of [160, 2000, 1540, 1000]) {
        act(() => void vi.advanceTimersByTime(ms));
        expect(look()).toBe(first);
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('played by the browser', () => {
  it('hands its styles to the browser as keyframes, so the page never writes them again as the show runs', () => {
    const played: { el: Element; frames: Keyframe[]; cancel: ReturnType<typeof vi.fn> }[] = [];
    const animate = vi.fn(function (this: Element, frames: Keyframe[]) {
      const cancel = vi.fn();
      played.push({ el: this, frames, cancel });
      return { cancel } as unknown as Animation;
    });
    vi.useFakeTimers();
    const real = Element.prototype.animate;
    Element.prototype.animate = animate as unknown as typeof Element.prototype.animate;
    avatarDrawn.mockClear();
    try {
      const view = render(<EntranceShow {...props} effectKey="royal_entrance" frameKey="galaxy" />);
      const ids = played.map((p) => (p.el as HTMLElement).dataset.testid);
      expect(ids.sort()).toEqual(['entrance-card', 'entrance-glow', 'entrance-show', 'entrance-veil']);
      const card = screen.getByTestId('entrance-card');
      const start = card.getAttribute('style');
      act(() => void vi.advanceTimersByTime(1500));
      expect(card.getAttribute('style')).toBe(start);
      expect(avatarDrawn).toHaveBeenCalledTimes(1);
      view.unmount();
      for (const p of played) expect(p.cancel).toHaveBeenCalledTimes(1);
    } finally {
      Element.prototype.animate = real;
      vi.useRealTimers();
    }
  });

  it('a show of the card alone moves the card and its glow only, the fade on the card, the show standing in full', () => {
    const played: { el: Element; frames: Keyframe[]; cancel: ReturnType<typeof vi.fn> }[] = [];
    const real = Element.prototype.animate;
    Element.prototype.animate = vi.fn(function (this: Element, frames: Keyframe[]) {
      const cancel = vi.fn();
      played.push({ el: this, frames, cancel });
      return { cancel } as unknown as Animation;
    }) as unknown as typeof Element.prototype.animate;
    try {
      const view = render(<EntranceShow {...props} frameKey="galaxy" />);
      expect(played.map((p) => (p.el as HTMLElement).dataset.testid).sort()).toEqual(['entrance-card', 'entrance-glow']);
      expect(screen.getByTestId('entrance-show').style.opacity).toBe('1');
      const framesOf = (id: string) => played.find((p) => (p.el as HTMLElement).dataset.testid === id)!.frames;
      const { lone, loneGlow } = entranceKeyframes(undefined);
      expect(framesOf('entrance-card')).toEqual(lone);
      expect(framesOf('entrance-glow')).toEqual(loneGlow);
      view.unmount();
      for (const p of played) expect(p.cancel).toHaveBeenCalledTimes(1);
    } finally {
      Element.prototype.animate = real;
    }
  });

  it.each([0, 0.05, 0.5, 0.9, 1])("the lone card's and glow's keyframes at t = %s are the show's opacity times theirs, with the card's swing", (t) => {
    const { lone, loneGlow } = entranceKeyframes(undefined);
    const i = Math.round(t * (lone.length - 1));
    render(<EntranceShowFrame {...props} t={t} motes={[]} />);
    const shown = Number(screen.getByTestId('entrance-show').style.opacity);
    for (const [frames, id] of [[lone, 'entrance-card'], [loneGlow, 'entrance-glow']] as const) {
      const drawn = screen.getByTestId(id);
      expect(String(frames[i].transform).replace(/\s/g, '')).toBe(drawn.style.transform.replace(/\s/g, ''));
      expect(Number(frames[i].opacity)).toBeCloseTo(shown * Number(drawn.style.opacity), 9);
    }
  });

  it.each([0, 0.1, 0.5, 0.9])('its keyframe at t = %s is the frame the page draws at that moment', (t) => {
    const { show, veil, card, glow } = entranceKeyframes('royal_entrance');
    const i = Math.round(t * (show.length - 1));
    render(<EntranceShowFrame {...props} effectKey="royal_entrance" t={t} motes={[]} />);
    expect(Number(screen.getByTestId('entrance-show').style.opacity)).toBeCloseTo(Number(show[i].opacity), 9);
    expect(Number(screen.getByTestId('entrance-veil').style.opacity)).toBeCloseTo(Number(veil[i].opacity), 9);
    const drawn = screen.getByTestId('entrance-card');
    expect(drawn.style.transform.replace(/\s/g, '')).toBe(String(card[i].transform).replace(/\s/g, ''));
    expect(Number(drawn.style.opacity)).toBeCloseTo(Number(card[i].opacity), 9);
    // The glow swings with the card from beside it, at the card's opacity times its own.
    const halo = screen.getByTestId('entrance-glow');
    expect(drawn.contains(halo)).toBe(false);
    expect(halo.style.transform).toBe(drawn.style.transform);
    expect(String(glow[i].transform).replace(/\s/g, '')).toBe(halo.style.transform.replace(/\s/g, ''));
    expect(Number(halo.style.opacity)).toBeCloseTo(Number(glow[i].opacity), 9);
  });

  it("a later entrance copies the effects the browser read for the first: each keyframe list is parsed once", () => {
    const parsed: Keyframe[][] = [];
    const copies: { target: Element | null; played: number; cancelled: number }[] = [];
    class FakeEffect {
      target: Element | null = null;
      constructor(_source: FakeEffect | null, frames?: Keyframe[]) {
        if (frames) parsed.push(frames);
      }
    }
    class FakeAnimation {
      readonly record: (typeof copies)[number];
      constructor(effect: FakeEffect) {
        this.record = { target: effect.target, played: 0, cancelled: 0 };
        copies.push(this.record);
      }
      play() {
        this.record.played++;
      }
      cancel() {
        this.record.cancelled++;
      }
    }
    const real = Element.prototype.animate;
    const animate = vi.fn();
    Element.prototype.animate = animate as unknown as typeof Element.prototype.animate;
    vi.stubGlobal('KeyframeEffect', FakeEffect);
    vi.stubGlobal('Animation', FakeAnimation);
    try {
      for (const name of ['Ada', 'Ece']) {
        const view = render(<EntranceShow {...props} displayName={name} frameKey="galaxy" />);
        const shown = copies.slice(-2);
        expect(shown.map((c) => (c.target as HTMLElement).dataset.testid).sort()).toEqual(['entrance-card', 'entrance-glow']);
        expect(shown.every((c) => c.played === 1)).toBe(true);
        view.unmount();
        expect(shown.every((c) => c.cancelled === 1)).toBe(true);
      }
      const { lone, loneGlow } = entranceKeyframes(undefined);
      expect(parsed).toEqual([lone, loneGlow]);
      expect(copies).toHaveLength(4);
      expect(animate).not.toHaveBeenCalled();
    } finally {
      Element.prototype.animate = real;
      vi.unstubAllGlobals();
    }
  });

  it('moves only compositor properties, so the browser can play every one of them off the page', () => {
    const frames = entranceKeyframes('royal_entrance');
    const moved = new Set(Object.values(frames).flatMap((list) => list.flatMap((k) => Object.keys(k).filter((key) => key !== 'offset'))));
    expect([...moved].sort()).toEqual(['opacity', 'transform']);
  });
});
