/** The themed coded show: a theme's hero and particles, choreographed by the theme's motion. */
import { white, withOpacityArgb } from '../../../../theme/color';
import { bounceOut, clamp01, easeIn, easeInOut, easeInQuad, easeOut, easeOutBack, elasticOut, seg } from './easing';
import { BLACK, SPARKLES, STAGE, burst, fadeOut, hero, orbit, rays, ring, spotlight, wash, type ShowElement } from './gift_show_blocks';
import type { GiftTheme } from '../gift_theme';

/**
 * Pose a motion asks for: heroAt fills a missing scale with 1 and a missing position with (0,
 * -0.15), and passes missing turns on as undefined.
 */
interface ThemedHero {
  rx?: number;
  ry?: number;
  rz?: number;
  scale?: number;
  x?: number;
  y?: number;
}

/** The themed show: a legendary dim and rays, the spotlight, then the choreography of the theme's motion. */
export function themed(t: number, theme: GiftTheme): ShowElement[] {
  const a = seg(t, 0, 0.3, easeOutBack);
  const e = seg(t, 0, 0.4, elasticOut);
  const fo = fadeOut(t);
  const color = theme.color;
  const particles = theme.particles;
  const plus = [...particles, SPARKLES];
  const heroAt = (h: ThemedHero): ShowElement =>
    hero(t, theme.emoji, color, h.scale ?? 1, theme.legendary ? 104 : 90, { x: h.x ?? 0, y: h.y ?? -0.15 }, {
      glow: theme.legendary ? 0.6 : 0.5,
      rx: h.rx,
      ry: h.ry,
      rz: h.rz,
    });
  // Loose particles crossing the stage: rising ones go from y 0.75 to -1.15, falling ones from
  // -1.05 to 1.05. The glyph index wraps by the list's length, so the theme needs at least one
  // particle.
  const drift = (up: boolean, count = 9): ShowElement[] => {
    const out: ShowElement[] = [];
    for (let i = 0; i < count; i++) {
      // Starts are staggered over five steps, from 0.15 to 0.37; a glyph that has not started is
      // left out rather than parked at its starting point.
      const c = seg(t, 0.15 + 0.055 * (i % 5), 0.98);
      if (c === 0) continue;
      out.push({
        kind: 'glyph',
        glyph: particles[i % particles.length],
        fontSize: 16 + 6 * (i % 3),
        at: { x: ((i - (count - 1) / 2) * 1.7) / count + 0.13 * Math.sin(5 * c + 1.4 * i), y: up ? 0.75 - 1.9 * c : 2.1 * c - 1.05 },
        rotation: c * (i % 2 === 1 ? -3.5 : 3.5),
        opacity: clamp01(0.95 * (1 - 0.75 * c)),
      });
    }
    return out;
  };
  const a2 = 0.6 * a + 0.4;
  const out: ShowElement[] = [];
  if (theme.legendary) out.push(wash(BLACK, 0.32 * seg(t, 0, 0.12) * (1 - fo)), ...rays(t, color));
  out.push(spotlight(t, color));
  // Up to here the list holds backdrop only, so each motion has to push its own hero.
  switch (theme.motion) {
    case 'pop':
      out.push(heroAt({ scale: 0.9 * e + 0.3, ry: 2.2 * (1 - a), y: -0.15 - 0.05 * seg(t, 0.3, 1) }), ...burst(t, plus, 12, 0.45));
      break;
    case 'beat':
      // The eighth power turns the sine into short beats, with both half-waves positive: swells of
      // 14% peak at t = 0.1, 0.3, 0.5, 0.7 and 0.9.
      out.push(heroAt({ scale: a * (1 + 0.14 * Math.sin(5 * Math.PI * t) ** 8), rz: 0.08 * Math.sin(6 * t) }), ...drift(true, 7));
      break;
    case 'rise':
      out.push(heroAt({ y: 0.1 - 0.4 * seg(t, 0, 1, easeOut), scale: 0.5 * a + 0.5, rz: 0.06 * Math.sin(3 * t) }), ...drift(true, 9));
      break;
    case 'rain':
      out.push(heroAt({ scale: a2, y: 0.08 * seg(t, 0, 1) - 0.2 }), ...drift(false, 11));
      break;
    case 'spin':
      out.push(heroAt({ ry: 3.6 * t, rx: -0.12, scale: a2 }), ...orbit(t, particles[0], 7, 2.5), ...burst(t, particles, 8, 0.55));
      break;
    case 'descend': {
      // The bounce drives the height alone, from -0.95 to -0.17; tilt and scale follow the plain
      // progress g, so they do not jolt with it.
      const d = seg(t, 0, 0.42, bounceOut);
      const g = seg(t, 0, 0.42);
      out.push(
        heroAt({ y: 0.78 * d - 0.95, rx: 0.8 * (1 - g), ry: 0.12 * Math.sin(4 * t), scale: 0.5 * g + 0.5 }),
        ...orbit(t, particles[0], 6, 2.5),
        ...burst(t, particles, 10, 0.5),
      );
      break;
    }
    case 'drive': {
      const x = 2.4 * seg(t, 0.1, 0.9, easeInOut) - 1.2;
      for (let i = 0; i < 7; i++) {
        const wx = x - 0.16 * (i + 1);
        // Followers sit 0.16 apart and wait for the hero's own starting edge: with the hero at
        // -0.9 the first is at -1.06 and shows, the second at -1.22 does not.
        if (wx < -1.2) continue;
        out.push({
          kind: 'glyph',
          glyph: particles[i % particles.length],
          fontSize: 22 - 1.5 * i,
          at: { x: wx, y: -0.15 + 0.05 * Math.sin(9 * t + i) },
          rotation: 0,
          opacity: clamp01(0.8 * (1 - 0.13 * i) * (1 - fo)),
        });
      }
      out.push(heroAt({ x, y: -0.15 + 0.04 * Math.sin(9 * t), rz: 0.05 * Math.sin(9 * t) }));
      break;
    }
    case 'launch': {
      const p = seg(t, 0.15, 0.85, easeInQuad);
      out.push({ kind: 'trail', progress: p, fade: fo, from: { x: -0.75, y: 0.8 }, to: { x: 0.85, y: -1.3 }, dx: 0 });
      // Follows the trail's own line, from (-0.75, 0.8) to (0.85, -1.3) as p goes from 0 to 1;
      // change one without the other and the hero leaves its flame.
      out.push(heroAt({ x: 1.6 * p - 0.75, y: 0.8 - 2.1 * p, rz: -0.5, scale: 0.8 + 0.2 * seg(t, 0, 0.15) }));
      // The half sine shapes the flash: it peaks at 0.3 near t = 0.875 and is back to nothing at
      // 0.95.
      if (seg(t, 0.8, 0.9) > 0) out.push(wash(white, 0.3 * Math.sin(Math.PI * seg(t, 0.8, 0.95))));
      out.push(...burst(t, plus, 12, 0.82, { x: 0.5, y: -0.7 }));
      break;
    }
    case 'blast': {
      const flash = seg(t, 0.3, 0.42);
      if (flash > 0) out.push(wash(white, 0.5 * Math.sin(Math.PI * flash)));
      for (const s of [0.3, 0.42]) out.push(...ring(t, s, 2.2, 0.7, 1100, 3, color));
      if (seg(t, 0.32, 1) > 0) out.push({ kind: 'streaks', at: STAGE, size: 560, progress: seg(t, 0.32, 0.95), color: withOpacityArgb(color, 1 - fo) });
      // The hero charges from 0.3 to 1.2 by t = 0.32, and the flash then adds 0.4, leaving it at
      // 1.6.
      out.push(heroAt({ scale: 0.9 * seg(t, 0, 0.32, easeIn) + 0.3 + 0.4 * flash }), ...burst(t, plus, 16, 0.34));
      break;
    }
    case 'orbit':
      // The second orbit takes sparkles when the theme has a single particle.
      out.push(
        heroAt({ scale: (0.5 * a + 0.5) * (1 + 0.05 * Math.sin(6 * t)), ry: 1.8 * t }),
        ...orbit(t, particles[0], 8, 1.6),
        ...orbit(t, particles[1] ?? SPARKLES, 5, 2.6),
        ...drift(false, 6),
      );
      break;
  }
  return out;
}

