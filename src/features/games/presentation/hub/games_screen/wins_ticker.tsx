// The hub's strip of recent slot wins: one win at a time, the next every 3 s with a cross-fade.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useRouteCovered } from '../../../../../core/navigation/route_covered';
import { useAppLocalizations } from '../../../../../l10n/app_localizations_provider';
import { isAppInForeground, listenAppLifecycle } from '../../../../../platform/app_lifecycle';
import { assetUrl } from '../../../../../platform/effect_audio';
import { prefersReducedMotion } from '../../../../../platform/reduced_motion';
import { slotAmount } from '../../../../slots/domain/slot_amount';
import type { SlotBoardRow } from '../../../../slots/domain/slot_boards';
import { slotMachineName } from '../../../../slots/domain/slot_board_texts';
import { slotCommonUi } from '../../../../slots/domain/slot_skin';
import { recentWinsProvider } from './hub_providers';

export const tickerPeriodMs = 3000;
export const tickerFadeMs = 450;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;
const oneLine = { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The pieces of a win's line: the winner, the amount, and the machine when it has a name. */
export function tickerPieces(row: SlotBoardRow, localeName: string): { name: string; amount: string; machine: string | null } {
  return { name: row.user.displayName, amount: slotAmount(localeName, row.amount), machine: slotMachineName(row.machine) };
}

function TickerLine({ row, testId, fade }: { row: SlotBoardRow; testId: string; fade: 'in' | 'out' | null }) {
  const l10n = useAppLocalizations();
  const { name, amount, machine } = tickerPieces(row, l10n.localeName);
  // Each piece is isolated, so a Latin name in a right-to-left line keeps its place before the amount.
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        ...oneLine,
        ...(fade === 'out' ? { position: 'absolute', inset: 0 } : {}),
        ...(fade !== null ? { animation: `${fade === 'in' ? fadeIn : fadeOut} ${tickerFadeMs}ms ease forwards` } : {}),
      }}
    >
      <bdi data-testid="hub-ticker-name">{name}</bdi>
      {' · '}
      <bdi data-testid="hub-ticker-amount">{amount}</bdi>
      {machine !== null && (
        <>
          {' · '}
          <bdi data-testid="hub-ticker-machine">{machine}</bdi>
        </>
      )}
    </Box>
  );
}

/** Follows the page's visibility: false while the app is in the background. */
function useForeground(): boolean {
  const [foreground, setForeground] = useState(isAppInForeground);
  useEffect(() => listenAppLifecycle({ resume: () => setForeground(true), pause: () => setForeground(false) }), []);
  return foreground;
}

/**
 * Recent wins, one at a time. It turns to the next only while it can be seen (not under a covering route, not in
 * the background) and stands still on its win when the system asks for reduced motion. No wins take no space.
 */
export function WinsTicker() {
  const l10n = useAppLocalizations();
  const wins = useAtomValue(recentWinsProvider);
  const rows = wins.status === 'data' ? wins.value : [];
  const covered = useRouteCovered();
  const foreground = useForeground();
  const [still] = useState(prefersReducedMotion);
  const [counter, setCounter] = useState(0);
  const [leaving, setLeaving] = useState<{ key: number; row: SlotBoardRow } | null>(null);
  const latest = useRef({ rows, counter });
  latest.current = { rows, counter };

  const turning = rows.length > 1 && !covered && foreground && !still;
  useEffect(() => {
    if (!turning) return;
    const timer = setInterval(() => {
      const { rows: list, counter: c } = latest.current;
      setLeaving(list.length > 0 ? { key: c, row: list[c % list.length] } : null);
      setCounter(c + 1);
    }, tickerPeriodMs);
    return () => clearInterval(timer);
  }, [turning]);

  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), tickerFadeMs);
    return () => clearTimeout(timer);
  }, [leaving]);

  if (rows.length === 0) return null;
  const row = rows[counter % rows.length];
  return (
    <Box
      role="marquee"
      aria-label={l10n.slotRecentWins}
      data-testid="hub-wins-ticker"
      data-index={counter % rows.length}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, px: 1.5, py: 0.75, borderRadius: 999, border: '1px solid rgba(255, 197, 49, 0.3)', fontSize: 13, fontWeight: 600 }}
    >
      <img alt="" src={assetUrl(slotCommonUi('coin'))} width={20} height={20} style={{ display: 'block', flexShrink: 0 }} />
      <Box component="span" sx={{ position: 'relative', display: 'block', flex: 1, minWidth: 0 }}>
        {leaving !== null && !still && <TickerLine key={'out-' + leaving.key} row={leaving.row} testId="hub-ticker-leaving" fade="out" />}
        <TickerLine key={'in-' + counter} row={row} testId="hub-ticker-line" fade={leaving !== null && !still ? 'in' : null} />
      </Box>
    </Box>
  );
}
