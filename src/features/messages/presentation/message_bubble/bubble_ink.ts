/*
 * Holds the colours shared by the message parts; text on an own bubble is white whatever the
 * palette, other text follows the palette.
 */
import type { MoxadaPalette } from '../../../../theme/moxada_palette';

export const bubbleAccent = '#FF2E74';
export const missedRed = '#EF4444';
export const white54 = 'rgba(255,255,255,0.54)';
export const white70 = 'rgba(255,255,255,0.7)';

export function ink(mq: MoxadaPalette, mine: boolean): string {
  return mine ? '#FFFFFF' : mq.text;
}

export function inkMuted(mq: MoxadaPalette, mine: boolean): string {
  return mine ? white70 : mq.muted;
}
