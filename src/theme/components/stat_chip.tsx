import Box from '@mui/material/Box';
import { useMq } from '../moxada_palette';
import type { IconType } from '../icons';
import { GlassPill } from './glass_pill';

export interface StatChipProps {
  icon: IconType;
  label: string;
  /** None draws the icon white, in both variants. */
  iconColor?: string | null;
  /** True on plain screens (raised fill, text colour); false over video (glass pill, white label). */
  solid?: boolean;
}

/** An icon and a short figure. */
export function StatChip({ icon: Icon, label, iconColor, solid = false }: StatChipProps) {
  const mq = useMq();
  const row = (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <Icon size={12} color={iconColor ?? '#ffffff'} />
      <span style={{ fontSize: 11, fontWeight: 700, lineHeight: 1.2, color: solid ? mq.text : '#ffffff' }}>{label}</span>
    </span>
  );
  if (!solid) return <GlassPill padding="5px 8px">{row}</GlassPill>;
  return (
    <Box
      data-testid="stat-chip-solid"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: '5px 8px',
        backgroundColor: mq.raised,
        border: `1px solid ${mq.border}`,
        borderRadius: '20px',
      }}
    >
      {row}
    </Box>
  );
}
