// The fish values: the table's return, the x2 and chain notes, and one card per species at the current bet.
import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { localDecimalSign } from '../../../../l10n/number_format';
import { showSheet } from '../../../../theme/overlay_host';
import { RoomTheme } from '../../../../theme/room_theme';
import { deepSeaArtKey, deepSeaFishArt } from '../../domain/deep_sea_art_keys';
import type { FishSpecies } from '../../domain/fish_species';
import type { DeepSeaArtCache } from '../sea/deep_sea_art_cache';
import { DeepSeaPainter } from '../sea/deep_sea_painter';
import { gameSheetBackground } from './menu_sheet';

export interface ValuesSheetProps {
  species: readonly FishSpecies[];
  art: DeepSeaArtCache;
  /**
   * The stake that each card's lowest multiplier is applied to.
   */
  bet: number;
  /** In percent. */
  rtp: number;
}

/**
 * The props are captured when the sheet opens; a later change of bet does not reach it.
 */
export function showValuesSheet(props: ValuesSheetProps): Promise<unknown> {
  return showSheet(() => <DeepSeaValuesSheet {...props} />, {
    isScrollControlled: true,
    backgroundColor: gameSheetBackground,
    wrap: (sheet) => <RoomTheme>{sheet}</RoomTheme>,
    label: (l10n) => l10n.fishingValues,
  });
}

/** 96 as "96", 96.5 as "96.5". */
export function rtpText(rtp: number): string {
  // Always a point as decimal sign; the sheet swaps in the local one afterwards. Other fractions
  // are rounded to one place, so 96.54 gives "96.5".
  return Number.isInteger(rtp) ? String(rtp) : rtp.toFixed(1);
}

export function DeepSeaValuesSheet({ species, art, bet, rtp }: ValuesSheetProps) {
  const l10n = useAppLocalizations();
  // Sorted on a copy, since sort works in place and the list belongs to the caller. Species with
  // the same lowest multiplier keep their given order.
  const sorted = [...species].sort((a, b) => a.multiplierMin - b.multiplierMin);
  // A card's last line is the least a catch pays: bet 50 at a lowest multiplier of 4 is 200, shown
  // with a plus sign. The boss border wins over the effect border when a species has both. The
  // index in the React key keeps keys unique even if a species is listed twice.
  return (
    <Box data-testid="fishing-values-sheet" sx={{ height: '70vh', overflowY: 'auto', px: 2, pt: 2, pb: 3, color: '#fff' }}>
      <Box component="h2" sx={{ m: 0, mb: 1, fontSize: 20, fontWeight: 800 }}>
        {l10n.fishingValues}
      </Box>
      <Box sx={{ fontSize: 15, fontWeight: 700, color: '#7CFFCB' }}>{l10n.fishingReturns(localDecimalSign(l10n.localeName, rtpText(rtp)))}</Box>
      <Box sx={{ mt: 1, fontSize: 13, color: 'rgba(255,255,255,0.8)' }}>{l10n.fishingX2Note}</Box>
      <Box sx={{ mt: 0.5, mb: 2, fontSize: 13, color: 'rgba(255,255,255,0.8)' }}>{l10n.fishingChainNote}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
        {sorted.map((s, i) => (
          <Box
            key={s.key + ':' + i}
            data-testid="fishing-value-card"
            data-species={s.key}
            sx={{
              width: 100,
              boxSizing: 'border-box',
              p: 0.75,
              borderRadius: 2,
              border: '2px solid',
              borderColor: s.kind === 'boss' ? '#FDE047' : s.effect !== null ? '#F9A8D4' : 'rgba(79, 211, 255, 0.2)',
              background: 'rgba(3, 17, 36, 0.6)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
            }}
          >
            <Thumb speciesKey={s.key} art={art} />
            <Box sx={{ width: '100%', fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{s.name}</Box>
            <Box sx={{ fontSize: 12, fontWeight: 800, color: '#FDE047' }}>{s.payLabel}</Box>
            <Box sx={{ fontSize: 11, color: 'rgba(255,255,255,0.75)' }}>{DeepSeaPainter.compact(bet * s.multiplierMin) + '+'}</Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Used both as canvas pixels and as CSS size, so one unit in paintThumb is one CSS pixel.
 */
const thumbW = 84;
const thumbH = 54;

/** The first swim frame of a species, or a disc for one without built-in art; drawn once. */
export function Thumb({ speciesKey, art }: { speciesKey: string; art: DeepSeaArtCache }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Runs again only for another species or art cache, so the image should be loaded before the
  // sheet opens.
  useLayoutEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (!ctx) return;
    paintThumb(ctx, speciesKey, art);
  }, [speciesKey, art]);
  return <canvas ref={ref} width={thumbW} height={thumbH} data-thumb={speciesKey} style={{ width: thumbW, height: thumbH }} />;
}

/**
 * Draws without clearing first, so it expects a blank canvas.
 */
export function paintThumb(ctx: CanvasRenderingContext2D, speciesKey: string, art: DeepSeaArtCache): void {
  const key = deepSeaArtKey(speciesKey);
  if (key === null) {
    ctx.beginPath();
    // The radius is 0.42 * 54 = 22.68; with half of the 3 wide outline it reaches 24.18, inside
    // the 27 available above and below the centre.
    ctx.arc(thumbW / 2, thumbH / 2, 0.42 * thumbH, 0, Math.PI * 2);
    ctx.fillStyle = speciesKey === 'ds_luckywheel' ? '#F59E0B' : '#991B1B';
    ctx.fill();
    ctx.lineWidth = 3;
    ctx.strokeStyle = '#FDE047';
    ctx.stroke();
    return;
  }
  // Relies on every key that deepSeaArtKey returns having an entry in the art map; a key without
  // one would throw here.
  const sheet = deepSeaFishArt.get(key)!.swim;
  // One species prefers its gilded sheet and falls back to the ordinary image while that is
  // absent. Both are cut with the same frame rectangle, so their layouts must match.
  const image = (speciesKey === 'ds_megalodon' ? art.gildedSwim : null) ?? art.image(sheet.assetPath);
  // Without an image the thumbnail stays blank and the rest of the card is still shown.
  if (!image) return;
  const frame = sheet.frame(0);
  // The smaller ratio fits the whole frame without distortion: a 168 by 90 frame gives min(0.5,
  // 0.6) = 0.5, so it is drawn 84 by 45.
  const k = Math.min(thumbW / frame.width, thumbH / frame.height);
  const w = frame.width * k;
  const h = frame.height * k;
  // Half of the unused space goes on each side; in that example the frame starts at x 0 and y 4.5.
  ctx.drawImage(image, frame.left, frame.top, frame.width, frame.height, (thumbW - w) / 2, (thumbH - h) / 2, w, h);
}
