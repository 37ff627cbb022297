import { createPortal } from 'react-dom';
import { useTheme } from '@mui/material/styles';

/**
 * The floating mini-room layer, stretched over the whole app above every route, dialog and sheet. It lets taps
 * through wherever it draws nothing; the bubble itself comes with the floating mini room.
 */
export function MiniRoomDock() {
  const theme = useTheme();
  return createPortal(
    <div data-dock="mini-room" style={{ position: 'fixed', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none', zIndex: theme.zIndex.snackbar + 1 }} />,
    document.body,
  );
}
