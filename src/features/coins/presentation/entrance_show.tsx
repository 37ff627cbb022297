import Box from '@mui/material/Box';

export interface EntranceShowProps {
  readonly displayName: string;
  readonly level: number;
  readonly effectKey?: string;
  /** The card's second line, localized by the caller. */
  readonly line: string;
  readonly avatarUrl?: string;
  readonly frameKey?: string;
}

/** Announces a user entering the room; a plain card for now. */
export function EntranceShow(props: EntranceShowProps) {
  return (
    <Box data-testid="entrance-show" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <Box sx={{ position: 'absolute', left: 12, top: '40%', px: 1.5, py: 0.5, borderRadius: 4, bgcolor: 'rgba(0,0,0,0.5)', color: '#fff' }}>
        <b>{props.displayName}</b> {props.line}
      </Box>
    </Box>
  );
}
