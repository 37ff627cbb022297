import { useTheme } from '@mui/material/styles';

/** The toolkit's own close label in the app language (its English pack carries none). */
export function useCloseLabel(): string {
  const alert = useTheme().components?.MuiAlert?.defaultProps as { closeText?: string } | undefined;
  return alert?.closeText ?? 'Close';
}
