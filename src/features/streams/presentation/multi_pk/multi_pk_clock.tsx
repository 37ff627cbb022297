// The multi-PK status chip; its timer redraws it every second and reports the end of the fight once per multi-PK.
import { useEffect, useReducer, useRef } from 'react';
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { MultiPk } from '../../domain/multi_pk';
import { GroupIcon } from '../room/go_live_icons';
import { multiPkClockPrefix, multiPkFinishDue, multiPkStatusText } from './multi_pk_view_state';

export const multiPkClockTickMs = 1000;

export function MultiPkClock({ multiPk, onFinish }: { multiPk: MultiPk; onFinish?: () => void }) {
  const l10n = useAppLocalizations();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The interval is set up once and would see the first render's props for good; it reads the
  // newest ones through this ref.
  const latest = useRef({ multiPk, onFinish });
  latest.current = { multiPk, onFinish };
  // Id of the multi-PK last reported. A newer record with the same id stays quiet, while another
  // id can fire.
  const firedFor = useRef<string | null>(null);

  useEffect(() => {
    const timer = setInterval(() => {
      // The text depends on the time and not on changed props, so a counter forces the render.
      redraw();
      const { multiPk: m, onFinish: finish } = latest.current;
      if (!multiPkFinishDue(m, firedFor.current)) return;
      // Marked before the callback runs, so that the next tick finds this id reported even if the
      // callback throws.
      firedFor.current = m.id;
      finish?.();
    }, multiPkClockTickMs);
    return () => clearInterval(timer);
  }, []);

  return (
    <Box
      data-testid="multi-pk-clock"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        py: '5px',
        borderRadius: '14px',
        background: 'linear-gradient(to right, rgba(236,72,153,0.8), rgba(139,92,246,0.8))',
        color: 'white',
        fontSize: 13,
        fontWeight: 800,
      }}
    >
      <GroupIcon size={16} color="white" />
      <span>{multiPkClockPrefix + multiPkStatusText(multiPk, l10n)}</span>
    </Box>
  );
}
