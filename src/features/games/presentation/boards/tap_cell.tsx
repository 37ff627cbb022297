// A painted place of a board that may take a tap.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * When not tappable, the click handler and button role are left out altogether, so onTap cannot
 * run. The lit flag sets only a data attribute; any visible hint must come from the children. Zero
 * flex shrink keeps cells full size in a row.
 */
export function TapCell({ tappable, onTap, testId, children, width, height, lit, owner }: { tappable: boolean; onTap: () => void; testId: string; children: ReactNode; width: number; height: number; lit?: boolean; owner?: string | null }) {
  return (
    <Box
      data-testid={testId}
      data-tappable={tappable ? 'true' : 'false'}
      data-lit={lit ? 'true' : undefined}
      data-owner={owner ?? undefined}
      role={tappable ? 'button' : undefined}
      onClick={tappable ? onTap : undefined}
      sx={{ position: 'relative', width, height, cursor: tappable ? 'pointer' : 'default', flexShrink: 0 }}
    >
      {children}
    </Box>
  );
}
