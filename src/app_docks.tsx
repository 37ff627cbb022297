import { MiniRoomDock } from './features/streams/presentation/mini_room/mini_room_dock';
import { GlobalGiftBannerDock } from './features/coins/presentation/banners/global_gift_banner_dock';
import { ChargeSettlingDock } from './features/coins/presentation/charge_settling_dock';

/**
 * The app-wide docks over every route and dialog, in stacking order. One chunk for both, so that their layers
 * join the document in this order.
 */
export function AppDocks() {
  return (
    <>
      <MiniRoomDock />
      <GlobalGiftBannerDock />
      <ChargeSettlingDock />
    </>
  );
}
