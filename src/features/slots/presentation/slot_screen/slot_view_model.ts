// What the machine body derives from the screen's state on every build: lit cells and drawn lines, the payline
// preview, the idle grid, the spin button, the result line and the failure line.
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { SlotLineSpin } from '../../domain/slot_line_spin';
import type { SlotLinesTerms } from '../../domain/slot_lines_terms';
import type { SlotSkin } from '../../domain/slot_skin';
import type { SlotScreenError, SlotScreenState } from './slot_screen_controller';

export interface LitWins {
  cells: ReadonlySet<number>;
  lines: readonly (readonly number[])[];
}

const nothingLit: LitWins = { cells: new Set(), lines: [] };

/** The cells and lines of the settled spin's wins: all of them, or only the replayed one. */
export function litWins(spin: SlotLineSpin | null, settled: boolean, litWin: number | null, terms: SlotLinesTerms | null): LitWins {
  if (spin === null || !settled) return nothingLit;
  const rows = spin.reels[0]?.length ?? 3;
  const cells = new Set<number>();
  const lines: number[][] = [];
  const paths = terms?.paths ?? [];
  spin.wins.forEach((win, i) => {
    if (litWin !== null && litWin !== i) return;
    const path = paths[win.line];
    if (path === undefined) return;
    // A path shorter than the win lights what it has.
    for (let reel = 0; reel < Math.min(win.count, path.length); reel++) cells.add(reel * rows + path[reel]);
    lines.push([...path, win.line]);
  });
  if (litWin === null) {
    spin.reels.forEach((column, reel) =>
      column.forEach((symbol, row) => {
        if ((symbol === 'free_spins' && spin.freeSpinsAwarded > 0) || (symbol === 'bonus' && spin.bonusAwarded)) cells.add(reel * rows + row);
      }),
    );
  }
  return { cells, lines };
}

const noLines: number[][] = [];

export function previewLines(preview: boolean, lines: number, terms: SlotLinesTerms | null): number[][] {
  if (!preview || terms === null) return noLines;
  return terms.paths.slice(0, Math.max(0, lines)).map((path, i) => [...path, i]);
}

/** Five reels of three rows before the first spin: reel i, row j shows line symbol (3 i + 5 j) mod n. */
export function idleReels(skin: SlotSkin): string[][] {
  const symbols = skin.lineSymbols;
  return Array.from({ length: 5 }, (_, i) => Array.from({ length: 3 }, (_, j) => symbols[(3 * i + 5 * j) % symbols.length]));
}

export type SpinAction = 'spin' | 'stop' | 'stopAuto' | 'exchange' | 'retry' | null;

export interface SpinButtonModel {
  label: string;
  busy: boolean;
  action: SpinAction;
}

export function spinButton(s: SlotScreenState, locked: boolean, retry: boolean, l10n: AppLocalizations): SpinButtonModel {
  const stake = s.bet * s.lines;
  const fs = s.freeSpins;
  const freeLabel = `${fs.total - fs.remaining + 1}/${fs.total}`;
  if (s.autoLeft > 0) return { label: `${l10n.slotAutoplayStop} · ${s.autoLeft}`, busy: false, action: 'stopAuto' };
  if (s.spinning && fs.remaining < 1) return { label: l10n.slotAutoplayStop, busy: false, action: 'stop' };
  if (fs.remaining > 0 && s.spinning) return { label: freeLabel, busy: false, action: null };
  // A free spin whose request failed: the button tries it again.
  if (retry) return { label: freeLabel, busy: false, action: 'retry' };
  if (fs.remaining > 0) return { label: freeLabel, busy: true, action: null };
  const spinOrExchange = s.busy || s.credit >= stake ? l10n.slotSpin : l10n.fishingExchange;
  if (locked) return { label: spinOrExchange, busy: true, action: null };
  if (s.credit < stake) return { label: l10n.fishingExchange, busy: false, action: 'exchange' };
  return { label: l10n.slotSpin, busy: false, action: 'spin' };
}

/** The line under the reels when no win is celebrated; empty while a spin is unsettled or won. */
export function resultLine(s: SlotScreenState, l10n: AppLocalizations): { text: string; highlight: boolean } {
  const last = s.last;
  if (s.freeSpins.remaining < 1 && !(last?.freeSpin ?? false)) {
    if (s.autoLeft >= 1) return { text: l10n.slotAutoplayLeft(s.autoLeft), highlight: false };
    if (last !== null) return { text: !s.settled || last.won ? '' : l10n.slotNoWin, highlight: false };
    return { text: l10n.slotTapToSpin, highlight: false };
  }
  const counter = s.freeSpins.remaining > 0 || last === null ? s.freeSpins : last.freeSpinState;
  const shown = counter.remaining > 0 ? counter.total - counter.remaining + 1 : counter.total;
  return { text: `${l10n.slotFreeSpinOf(shown, counter.total)} · ${l10n.win} ${counter.won}`, highlight: true };
}

/** The failure line under the controls. */
export function errorText(l10n: AppLocalizations, error: SlotScreenError): string {
  if (typeof error === 'object') return error.refused;
  if (error === 'unconfirmed') return l10n.slotSpinChecking;
  if (error === 'unknown') return l10n.slotSpinUnconfirmed;
  return l10n.somethingWentWrong;
}
