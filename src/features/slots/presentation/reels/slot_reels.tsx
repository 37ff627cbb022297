import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useSyncExternalStore } from 'react';
import { assetUrl } from '../../../../platform/effect_audio';
import { stripLead } from '../../domain/reel_strips';
import { slotCommonUi, type SlotSkin } from '../../domain/slot_skin';
import { useBoxWidth } from '../use_box_size';
import { PaylinesLayer } from './paylines_layer';
import { SlotReelsController } from './slot_reels_controller';
import { WinSprite } from './win_sprite';

export interface SlotReelsProps {
  /** The result grid, one list of symbols per reel, top row first. */
  reels: readonly (readonly string[])[];
  skin: SlotSkin;
  /** Cells to light, numbered reel × rows + row. */
  winCells: ReadonlySet<number>;
  /** Each: the row of every reel on the line, then the line's index. */
  winLines: readonly (readonly number[])[];
  previewLines: readonly (readonly number[])[];
  scatterSymbol?: string;
  stopRequests: number;
  turbo: boolean;
  /** Machine key + "/" + nonce of the spin on show; a new one starts a spin. */
  spinKey: string | null;
  onReelStop?: (reel: number) => void;
  onSettled?: () => void;
}

const noLines: readonly (readonly number[])[] = [];
const css = `
.slot-reel[data-blur="1"] .slot-sharp { visibility: hidden; }
.slot-reel[data-blur="0"] .slot-blur { visibility: hidden; }
[data-dim="1"] .slot-sharp { opacity: 0.38; }`;

/**
 * The reels inside the machine's frame. The strips move by transforms set on each animation frame; React renders
 * only when a spin starts or ends, or the inputs change.
 */
export const SlotReels = memo(function SlotReels(props: SlotReelsProps) {
  const { reels, skin, winCells, winLines, previewLines, turbo, spinKey, stopRequests, onReelStop, onSettled } = props;
  const inputs = { reels, skin, turbo, spinKey, stopRequests, scatterSymbol: props.scatterSymbol ?? 'free_spins', onReelStop, onSettled };
  const ref = useRef<SlotReelsController | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  ref.current ??= new SlotReelsController(inputs);
  const reelsState = ref.current;
  useLayoutEffect(() => {
    const built = reelsState.stripsBuilt;
    reelsState.update(inputs);
    if (reelsState.stripsBuilt !== built) rerender();
  });

  useEffect(() => {
    if (!ref.current) rerender();
    return () => {
      ref.current?.dispose();
      ref.current = null;
    };
  }, []);

  const controller = reelsState.controller;
  const status = useSyncExternalStore(
    (changed) => controller.addStatusListener(changed),
    () => controller.status,
  );

  const box = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(box);
  const g = skin.geometry;
  const height = width / g.aspect;
  const w = width * g.reelWidth;
  const h = height * g.cellHeight;
  const origin = useMemo(() => ({ x: width * g.left, y: height * g.top }), [width, height, g]);

  const stripEls = useRef<(HTMLDivElement | null)[]>([]);
  const reelEls = useRef<(HTMLDivElement | null)[]>([]);
  useLayoutEffect(() => {
    const paint = () => {
      for (let i = 0; i < reels.length; i++) {
        const frame = reelsState.reel(i);
        const strip = stripEls.current[i];
        if (strip) strip.style.transform = `translate3d(0, ${-frame.offsetCells * h}px, 0)`;
        const reel = reelEls.current[i];
        const blur = frame.blurred ? '1' : '0';
        if (reel && reel.dataset.blur !== blur) reel.dataset.blur = blur;
      }
    };
    paint();
    return controller.addListener(paint);
  });

  if (reels.length === 0) return <div ref={box} data-testid="slot-reels" style={{ width: 0, height: 0 }} />;

  const atRest = reelsState.atRest;
  const completed = status === 'completed';
  const strips = reelsState.strips;
  const s = w * g.symbolScale;
  let lines = noLines;
  let preview = false;
  if (atRest && winLines.length > 0) lines = winLines;
  else if (!controller.isAnimating && previewLines.length > 0) {
    lines = previewLines;
    preview = true;
  }

  return (
    <div ref={box} data-testid="slot-reels" data-skin={skin.key} data-status={status} data-dim={winCells.size > 0 && completed ? '1' : '0'} style={{ position: 'relative', width: '100%', aspectRatio: String(g.aspect) }}>
      <style href="slot-reels" precedence="default">
        {css}
      </style>
      <ReelArt skin={skin} reels={reels.length} reelWidth={w} />
      {width > 0 &&
        reels.map((column, i) => {
          const rows = column.length;
          const strip = strips[i] ?? column;
          return (
            <div
              key={i}
              className="slot-reel"
              data-blur="0"
              ref={(el) => {
                reelEls.current[i] = el;
              }}
              style={{ position: 'absolute', left: origin.x + i * w, top: origin.y, width: w, height: h * rows, overflow: 'hidden' }}
            >
              <div
                ref={(el) => {
                  stripEls.current[i] = el;
                }}
                style={{ position: 'absolute', left: 0, top: 0, width: w, willChange: 'transform' }}
              >
                {strip.map((symbol, j) => {
                  const row = j - stripLead;
                  const result = row >= 0 && row < rows;
                  return (
                    <ReelCell
                      key={j}
                      skin={skin}
                      symbol={symbol}
                      testId={result ? `slot-cell-${i}-${row}` : undefined}
                      top={j * h}
                      width={w}
                      height={h}
                      side={s}
                      lit={atRest && result && winCells.has(i * rows + row)}
                    />
                  );
                })}
              </div>
            </div>
          );
        })}
      {width > 0 && <PaylinesLayer lines={lines} preview={preview} origin={origin} cellWidth={w} cellHeight={h} width={width} height={height} />}
    </div>
  );
});

interface CellProps {
  skin: SlotSkin;
  symbol: string;
  testId: string | undefined;
  top: number;
  width: number;
  height: number;
  side: number;
  lit: boolean;
}

/**
 * One strip cell: lit, its win frame and sprite; else its sharp and blurred art, the reel showing one of them.
 * Dimming comes from the reels view's attribute, so a settled spin re-renders only the cells it lights.
 */
const ReelCell = memo(function ReelCell({ skin, symbol, testId, top, width, height, side: s, lit }: CellProps) {
  return (
    <div
      data-testid={testId}
      data-symbol={testId ? symbol : undefined}
      style={{ position: 'absolute', left: 0, top, width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {lit ? (
        <div data-testid="slot-lit" style={{ position: 'relative', width: s * 1.02, height: s * 1.02, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <img alt="" draggable={false} src={assetUrl(slotCommonUi('win_cell'))} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
          <WinSprite sheet={skin.winSheet(symbol)} frames={skin.winFrames} side={s * 0.94} />
        </div>
      ) : (
        <>
          <img className="slot-sharp" alt="" draggable={false} src={assetUrl(skin.symbol(symbol))} style={{ position: 'absolute', width: s, height: s, objectFit: 'contain' }} />
          <img className="slot-blur" alt="" draggable={false} src={assetUrl(skin.blurred(symbol))} style={{ position: 'absolute', width: s, height: s * 1.2, objectFit: 'contain' }} />
        </>
      )}
    </div>
  );
});

/** The machine's frame: one stretched picture on neon, one column per reel on suits. */
const ReelArt = memo(function ReelArt({ skin, reels, reelWidth }: { skin: SlotSkin; reels: number; reelWidth: number }) {
  if (skin.key === 'neon') {
    return <img alt="" draggable={false} src={assetUrl(skin.ui('reel_frame'))} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />;
  }
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      {Array.from({ length: reels }, (_, i) => (
        <img key={i} alt="" draggable={false} src={assetUrl(skin.ui('reel_column'))} style={{ width: reelWidth, height: '100%', flex: 'none' }} />
      ))}
    </div>
  );
});
