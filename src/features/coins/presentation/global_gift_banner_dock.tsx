import { createPortal } from 'react-dom';
import { useTheme } from '@mui/material/styles';

/**
 * The app-wide banner layer of global gifts, topmost over the whole app (above the mini-room dock). It lets taps
 * through wherever it draws nothing; the banners themselves come with the global gift banner.
 */
export function GlobalGiftBannerDock() {
  const theme = useTheme();
  return createPortal(
    <div data-dock="global-gift-banner" style={{ position: 'fixed', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none', zIndex: theme.zIndex.snackbar + 2 }} />,
    document.body,
  );
}
