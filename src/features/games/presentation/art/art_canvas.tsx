// One painted area: a canvas of w × h logical pixels, repainted only when its inputs change.
import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Ctx } from './paint_kit';

export interface ArtCanvasProps {
  width: number;
  height: number;
  /** Paints into an area of width × height. */
  paint: (ctx: Ctx, width: number, height: number) => void;
  /** What the picture depends on; a repaint happens only when one of these differs. */
  inputs: readonly unknown[];
  style?: CSSProperties;
  testId?: string;
}

function sameInputs(a: ArtCanvasProps, b: ArtCanvasProps): boolean {
  return a.width === b.width && a.height === b.height && a.testId === b.testId && a.style === b.style && a.inputs.length === b.inputs.length && a.inputs.every((v, i) => Object.is(v, b.inputs[i]));
}

export const ArtCanvas = memo(function ArtCanvas({ width, height, paint, style, testId }: ArtCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const ratio = typeof window === 'undefined' ? 1 : Math.min(3, Math.max(1, window.devicePixelRatio || 1));
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paint(ctx, width, height);
  });
  return <canvas ref={ref} data-testid={testId} width={Math.round(width * ratio)} height={Math.round(height * ratio)} style={{ width, height, display: 'block', ...style }} />;
}, sameInputs);
