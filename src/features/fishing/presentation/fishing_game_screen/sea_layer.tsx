// The sea: the painter on a canvas that fills the screen, repainted on every frame tick, and the touches on it.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { prefersReducedMotion } from '../../../../platform/reduced_motion';
import { useBoxSize } from '../../../../theme/components/use_box_size';
import type { FieldPoint } from '../../domain/field_point';
import type { DeepSeaArtCache } from '../sea/deep_sea_art_cache';
import { DeepSeaPainter } from '../sea/deep_sea_painter';
import type { FishingGameController } from '../fishing_game_controller';

/** What the sea element tells a test: the fish not gone at a field time, as the page's own schedule places them. */
export type SeaProbe = (ms: number) => { id: number; x: number; y: number }[];

/**
 * Drawing bypasses React: frame ticks call the painter directly, and the component renders again
 * only for new props or a new size.
 */
export function SeaLayer({ controller, art }: { controller: FishingGameController; art: DeepSeaArtCache }) {
  const [boxRef, size] = useBoxSize<HTMLDivElement>();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const pressed = useRef(false);

  // Resizing a canvas clears it, so this runs before the browser paints and draws a frame at once,
  // without waiting for the next tick.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const box = boxRef.current;
    if (!canvas || !box || !size) return;
    // Capped at 2 to bound the pixels drawn per frame: a box 400 wide on a screen of ratio 3 gets
    // 800 canvas pixels, not 1200.
    const dpr = Math.min(2, window.devicePixelRatio || 1);
    canvas.width = Math.round(size.width * dpr);
    canvas.height = Math.round(size.height * dpr);
    const ctx = canvas.getContext('2d');
    const calm = prefersReducedMotion();
    const paint = () => {
      // Read on every frame, because the controller may have replaced the table since the last
      // one.
      const table = controller.table;
      if (!table || !ctx) return;
      // Set before painting, so the table knows the part of the field that this box shows.
      table.field = DeepSeaPainter.visibleFor(size);
      // Sets the scale outright; multiplying it in each frame would make it grow.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      const wheel = table.schedule.species('ds_luckywheel')?.multipliers ?? [];
      new DeepSeaPainter(table, art, controller.artLevel(controller.state.betIndex), 3, wheel, controller.getFrame(), calm).paint(ctx, size);
      box.dataset.fieldMs = String(table.nowMs);
    };
    paint();
    // Returns the unsubscribe function as the effect's cleanup, so an old size stops painting.
    return controller.subscribeFrame(paint);
  }, [controller, art, size, boxRef]);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // Gone and dying fish are left out, the same table being looked up at each call.
    const probe: SeaProbe = (ms) => {
      const table = controller.table;
      if (!table) return [];
      return table.schedule
        .between(ms, ms)
        .filter((f) => !table.gone.has(f.id) && !table.isDying(f.id))
        .map((f) => ({ id: f.id, ...f.positionAt(ms) }));
    };
    Object.assign(box, { seaProbe: probe });
  }, [controller, boxRef]);

  // From screen position to field point; null until the box has been measured.
  const field = (e: React.PointerEvent): FieldPoint | null => {
    const box = boxRef.current;
    if (!box || !size) return null;
    const rect = box.getBoundingClientRect();
    return DeepSeaPainter.toField(size, { x: e.clientX - rect.left, y: e.clientY - rect.top });
  };

  return (
    <div
      ref={boxRef}
      data-testid="fishing-sea"
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onPointerDown={(e) => {
        const q = field(e);
        if (!q) return;
        pressed.current = true;
        // Keeps a drag coming to this element after the finger leaves it; the call is skipped
        // where the method does not exist.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        controller.down(q);
      }}
      onPointerMove={(e) => {
        // A mouse moving without a press is ignored.
        const q = pressed.current ? field(e) : null;
        if (q) controller.move(q);
      }}
      onPointerUp={() => {
        pressed.current = false;
        controller.up();
      }}
      onPointerCancel={() => {
        // A cancelled touch gets no pointer-up, so the press must be ended here too.
        pressed.current = false;
        controller.up();
      }}
    >
      <canvas ref={canvasRef} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
    </div>
  );
}
