// The look shared by the task cards and the rewarded-ad card: the tile, the progress bar and the card box.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useMq, brandGradient } from '../../../../theme/moxada_palette';
import type { IconType } from '../../../../theme/icons';

export const gold = '#FFC531';
export const accent = '#FF2E74';
/**
 * Built once when the module loads and shared by every tile.
 */
const tileGradient = brandGradient();

/**
 * `data` is spread after the test id, so its entries land on the same element and tests can read a
 * card's state from there. `highlight` changes only the border colour.
 */
export function TaskBox({ highlight, children, testId, data }: { highlight: boolean; children: ReactNode; testId: string; data?: Record<string, string> }) {
  const mq = useMq();
  return (
    <Box data-testid={testId} {...data} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: '18px', background: mq.surface, border: '1px solid ' + (highlight ? 'rgba(255, 197, 49, 0.6)' : mq.border) }}>
      {children}
    </Box>
  );
}

/**
 * A bright tile gets the brand gradient and any other the raised surface colour; the icon stays
 * white on both.
 */
export function TaskTile({ icon: Icon, bright }: { icon: IconType; bright: boolean }) {
  const mq = useMq();
  return (
    <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '13px', display: 'flex', alignItems: 'center', justifyContent: 'center', background: bright ? tileGradient : mq.raised }}>
      <Icon size={22} color="#fff" />
    </Box>
  );
}

/** The title, a bar of done ÷ of (empty when `of` is 0), and the count text. */
export function TaskProgress({ title, done, of }: { title: string; done: number; of: number }) {
  const mq = useMq();
  // The check for 0 comes first because dividing by it would give NaN or Infinity. Otherwise the
  // share is held between 0 and 1: 1 of 4 gives 0.25 and a 25% bar, 5 of 4 gives 1, and 4 of 0
  // gives an empty bar. The count text below keeps the raw numbers.
  const value = of <= 0 ? 0 : Math.min(1, Math.max(0, done / of));
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Box>
      <Box sx={{ height: 6, borderRadius: '4px', background: mq.raised, overflow: 'hidden' }}>
        <Box data-testid="task-bar" data-value={value} sx={{ height: '100%', width: `${value * 100}%`, background: accent, borderRadius: '4px' }} />
      </Box>
      <Box data-testid="task-count" sx={{ fontSize: 11, color: mq.muted }}>
        {done + '/' + of}
      </Box>
    </Box>
  );
}
