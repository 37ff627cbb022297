// The cosmetics mall: the Plus card, then frames, entrances, bubbles and badges, each worn by the signed-in user as
// a sample; buying, equipping and unequipping; an entrance card previews the room's entrance show.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue, useStore } from 'jotai';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { authControllerProvider, balanceControllerProvider, shopRepositoryProvider } from '../../../core/providers';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { StatChip } from '../../../theme/components/stat_chip';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import { showDialog } from '../../../theme/overlay_host';
import { showSnackBar } from '../../../theme/snack_bar';
import { EntranceShow } from '../../coins/presentation/shows/entrance_show';
import { SettingsScaffold } from '../../profile/presentation/settings/settings_components';
import type { ShopItem } from '../data/shop_repository';
import { PendingShopKeys } from '../domain/shop_charge_keys';
import { BackpackScreen } from './backpack_screen';
import { BadgeCard, BubbleCard, EntranceCard, FrameCard, gold, type CardProps, type Wearer } from './mall_screen/mall_cards';
import { MallController, type MallDeps } from './mall_screen/mall_controller';
import { PlusCard } from './plus_card';
import { BackpackOutlinedIcon, MonetizationIcon } from './shop_icons';

import { mallItemName } from './mall_screen/item_labels';

export { itemTimeLabel, mallItemName } from './mall_screen/item_labels';

/** The signed-in user as the samples wear them; "You" at level 1 without one. */
export function useWearer(): Wearer {
  const auth = useAtomValue(authControllerProvider);
  // Without a user the two names differ: the samples read "You" while the avatar is given
  // "Moxada". The picture and the frame stay undefined.
  if (auth.kind !== 'signedIn') return { displayName: 'You', level: 1, avatarName: 'Moxada' };
  const { user } = auth;
  return { displayName: user.displayName, avatarUrl: user.avatarUrl, level: user.level, frame: user.avatarFrame, avatarName: user.displayName };
}

/** The price in the purchase question, in the coin gold that reads on the dialog's fill. */
export function ConfirmPrice({ price }: { price: number }) {
  const mq = useMq();
  return (
    <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 1, color: mq.isLight ? brandCss.coinGoldTextLight : brandCss.coinGold, fontWeight: 800, fontSize: 18 }}>
      <MonetizationIcon size={20} color={gold} />
      <span data-testid="mall-confirm-price">{price}</span>
    </DialogContent>
  );
}

/**
 * Opens the question and waits for its answer. The name comes in already localized, and a missing
 * price is shown as 0.
 */
async function confirmBuy(item: ShopItem, l10n: AppLocalizations, name: string): Promise<boolean> {
  const answer = await showDialog<boolean>((handle) => (
    <>
      <DialogTitle>{name}</DialogTitle>
      <ConfirmPrice price={item.price ?? 0} />
      <DialogActions>
        <Button data-testid="mall-confirm-cancel" onClick={() => handle.close(false)}>
          {l10n.cancel}
        </Button>
        <Button data-testid="mall-confirm-buy" variant="contained" onClick={() => handle.close(true)}>
          {l10n.buy}
        </Button>
      </DialogActions>
    </>
  ));
  // Only an explicit true buys; a dialog that ends with any other result counts as a refusal.
  return answer === true;
}

/**
 * Joins MallController to React: the controller holds the catalogue, the running action, the
 * preview and the failure flag, and this component draws them and passes taps back. The deps are
 * spread over the defaults, so a caller can replace a single one; they are read when the
 * controller is made, and later changes have no effect.
 */
export function MallScreen({ onClose, deps }: { onClose?: () => void; deps?: Partial<MallDeps> }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  // The state initialiser keeps one controller for as long as the screen is mounted. Making it in
  // the render body would lose the catalogue and a running action with each render.
  const [controller] = useState(() => {
    // The controller outlives the render that made it, so its callbacks read the texts through
    // this variable. Using l10n directly would fix them to the language at mount.
    let current = l10n;
    const made = new MallController({
      repository: () => store.get(shopRepositoryProvider),
      settler: PendingShopKeys.instance,
      // Not awaited: a purchase doesn't wait for the new balance, and a rejected refresh is logged
      // instead of surfacing as an unhandled rejection.
      refreshBalance: () =>
        void store
          .get(balanceControllerProvider.notifier)
          .refresh()
          .catch((error: unknown) => debugLog('mall: balance refresh failed', error)),
      showMessage: (message) => showSnackBar({ message }),
      confirmBuy: (item) => confirmBuy(item, current, mallItemName(current, item.key)),
      l10n: () => current,
      ...deps,
    });
    // Object.assign returns the same instance with the setter added, so the class's own methods
    // keep working.
    return Object.assign(made, { setL10n: (next: AppLocalizations) => (current = next) });
  });
  // Runs with each render, so the next message or dialog uses the current language. It only
  // assigns a variable and causes no render itself.
  controller.setL10n(l10n);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // React compares snapshots by identity, so the controller has to return the same state object
  // until something changes and a new one when it does. As subscribe is passed on its own, it must
  // work without being called on the controller.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const wearer = useWearer();
  const mq = useMq();
  // The chip is drawn only while the status is 'data', so no number appears in the other states.
  const balance = useAtomValue(balanceControllerProvider);

  const openBackpack = async () => {
    await rootNavigatorKey.push({ name: 'backpack', build: (handle) => <BackpackScreen onClose={() => handle.pop()} /> });
    // The backpack keeps its own list, and items may have been equipped or unequipped there. The
    // catalogue is therefore read again once the push has settled.
    void controller.load();
  };

  let body: ReactNode;
  // Checked before the catalogue, so the failure text wins over the spinner as well as over a
  // catalogue still held in the state.
  if (state.loadFailed) {
    body = (
      <Box data-testid="mall-failed" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: mq.muted, textAlign: 'center' }}>
        {l10n.couldNotLoadProfile}
      </Box>
    );
  } else if (state.catalogue === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="mall-loading" sx={{ color: '#FF2E74' }} />
      </Box>
    );
  } else {
    const items = state.catalogue;
    // The props shared by the four kinds of card. They all get the same acting key, and each
    // compares it with its own item's key to decide whether to show the spinner.
    const props = (item: ShopItem): CardProps => ({ item, wearer, acting: state.acting, onAct: (i) => void controller.act(i), onPreview: (key) => controller.preview(key) });
    // Bubbles and badges are filtered up front because their headings depend on there being any;
    // the frame and entrance headings are shown regardless.
    const bubbles = items.filter((i) => i.isBubble);
    const badges = items.filter((i) => i.isBadge);
    body = (
      <Box data-testid="mall-list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 2 }}>
        <PlusCard showTitle />
        <SectionTitle text={l10n.avatarFramesSection} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          {items.filter((i) => i.isFrame).map((item) => (
            <FrameCard key={item.key} {...props(item)} />
          ))}
        </Box>
        <SectionTitle text={l10n.entranceEffectsSection} />
        {items.filter((i) => i.isEntrance).map((item) => (
          <EntranceCard key={item.key} {...props(item)} />
        ))}
        {bubbles.length > 0 && <SectionTitle text={l10n.chatBubblesSection} />}
        {bubbles.map((item) => (
          <BubbleCard key={item.key} {...props(item)} />
        ))}
        {badges.length > 0 && <SectionTitle text={l10n.badgesSection} />}
        {badges.length > 0 && (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1.5 }}>
            {badges.map((item) => (
              <BadgeCard key={item.key} {...props(item)} />
            ))}
          </Box>
        )}
      </Box>
    );
  }

  // This box is the positioning parent of the entrance preview, which comes after the scaffold and
  // so lies over it. The preview takes no pointer events, so the cards below can still be tapped
  // during a show. EntranceShow is keyed by the effect: choosing another entrance mounts a new
  // show, while the same key keeps the mounted one.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <SettingsScaffold title={l10n.mall} name="mall" onClose={onClose}>
        <Box sx={{ position: 'absolute', top: 'env(safe-area-inset-top, 0px)', insetInlineEnd: 8, height: 56, display: 'flex', alignItems: 'center', gap: 1, zIndex: 1 }}>
          <Tooltip title={l10n.backpack}>
            <IconButton data-testid="open-backpack" aria-label={l10n.backpack} onClick={() => void openBackpack()} sx={{ color: mq.text }}>
              <BackpackOutlinedIcon size={24} color="currentColor" />
            </IconButton>
          </Tooltip>
          {balance.status === 'data' && (
            <Box data-testid="mall-balance" data-value={balance.value.spendable}>
              <StatChip solid icon={MonetizationIcon} iconColor={gold} label={String(balance.value.spendable)} />
            </Box>
          )}
        </Box>
        {body}
      </SettingsScaffold>
      {state.previewKey !== null && (
        <Box data-testid="mall-entrance-preview" data-key={state.previewKey} sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <EntranceShow key={state.previewKey} displayName={wearer.displayName} level={wearer.level} effectKey={state.previewKey} line={l10n.joinedLabel} avatarUrl={wearer.avatarUrl} frameKey={wearer.frame} />
        </Box>
      )}
    </Box>
  );
}

/**
 * An h2 element, so screen readers find each section as a heading; the browser's own heading
 * margins are reset first.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <Box component="h2" sx={{ m: 0, mt: 1, fontSize: 16, fontWeight: 800 }}>
      {text}
    </Box>
  );
}
