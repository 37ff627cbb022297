// What the user owns, with how long each item has left and an equip toggle on each.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue, useStore } from 'jotai';
import { debugLog } from '../../../core/log';
import { authControllerProvider, shopRepositoryProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { entranceGradient } from '../../../theme/avatar_frames';
import { badgeMark, chatBubbleDecoration, chatCosmeticName } from '../../../theme/chat_cosmetics';
import { MoxadaAvatar } from '../../../theme/components/moxada_avatar';
import { FramedAvatar } from '../../../theme/framed_avatar';
import { useMq } from '../../../theme/moxada_palette';
import { SettingsScaffold } from '../../profile/presentation/settings/settings_components';
import type { ShopItem } from '../data/shop_repository';
import { cardBorder } from './mall_screen/mall_cards';
import { itemTimeLabel, mallItemName } from './mall_screen/item_labels';
import { AutoAwesomeIcon } from './shop_icons';

/**
 * The equip and unequip replies are whole catalogues as well, so each one goes through this filter
 * before it replaces the list.
 */
const ownedOf = (items: readonly ShopItem[]) => items.filter((item) => item.owned);

/**
 * Picks the sample by item type. The last return is the fallback: a type other than frame, badge
 * or bubble is drawn as an entrance, with its gradient.
 */
function Preview({ item }: { item: ShopItem }) {
  const auth = useAtomValue(authControllerProvider);
  const user = auth.kind === 'signedIn' ? auth.user : undefined;
  if (item.type === 'frame')
    return (
      <FramedAvatar frame={item.key} radius={20}>
        <MoxadaAvatar displayName={user?.displayName ?? 'Moxada'} avatarUrl={user?.avatarUrl} radius={20} />
      </FramedAvatar>
    );
  if (item.type === 'badge') return <Box sx={{ width: 34, display: 'flex', justifyContent: 'center' }}>{badgeMark(item.key, 34)}</Box>;
  if (item.type === 'bubble') return <Box style={chatBubbleDecoration(item.key)} sx={{ width: 44, height: 28, borderRadius: '10px' }} />;
  return (
    <Box sx={{ width: 44, height: 28, borderRadius: '10px', background: entranceGradient(item.key), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <AutoAwesomeIcon size={16} color="#fff" />
    </Box>
  );
}

/**
 * The list is null until the first load settles, which shows the spinner; an empty list shows the
 * empty text. Loads and toggles both replace the whole list with what the repository answered, so
 * no row is patched locally and an item that loses its equipped mark to another is redrawn too.
 */
export function BackpackScreen({ onClose }: { onClose?: () => void }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  const [items, setItems] = useState<readonly ShopItem[] | null>(null);
  // Key of the item whose request is running. It puts the spinner into that row's button, and any
  // value but null disables the buttons of all rows.
  const [toggling, setToggling] = useState<string | null>(null);
  // A ref changes at once, while the toggling state takes effect only with the next render. Two
  // taps before that render are therefore stopped here, not by the disabled button.
  const busy = useRef(false);
  // False once the screen is gone, so that an answer arriving late does not set state.
  const shown = useRef(true);

  const load = useCallback(async () => {
    try {
      const catalogue = await store.get(shopRepositoryProvider).catalogue();
      if (shown.current) setItems(ownedOf(catalogue));
    } catch (error) {
      debugLog('backpack: loading failed', error);
      // Leaving null here would keep the spinner turning for good; the empty list ends it.
      if (shown.current) setItems([]);
    }
  }, [store]);

  useEffect(() => {
    // Set on each run and not just by useRef, because the cleanup leaves false behind and React's
    // StrictMode runs effect, cleanup and effect again on mount in development.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const toggle = async (item: ShopItem) => {
    if (busy.current) return;
    busy.current = true;
    setToggling(item.key);
    try {
      const repository = store.get(shopRepositoryProvider);
      // Equipping names the item by its key, unequipping only the type: taking off an equipped
      // item of type 'bubble' sends 'bubble'.
      const catalogue = item.equipped ? await repository.unequip(item.type) : await repository.equip(item.key);
      if (shown.current) setItems(ownedOf(catalogue));
    } catch (error) {
      debugLog('backpack: a toggle failed', error);
      // A failed call doesn't tell whether the change was applied, so the list is read again.
      // Because load is awaited and handles its own errors, the busy flag stays set until the
      // reload is over.
      await load();
    } finally {
      busy.current = false;
      if (shown.current) setToggling(null);
    }
  };

  let body;
  if (items === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="backpack-loading" sx={{ color: '#FF2E74' }} />
      </Box>
    );
  } else if (items.length === 0) {
    body = (
      <Box data-testid="backpack-empty" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', color: mq.muted, px: 3 }}>
        {l10n.backpackEmpty}
      </Box>
    );
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {items.map((item) => (
          <Box
            key={item.key}
            data-testid="backpack-item"
            data-key={item.key}
            data-equipped={String(item.equipped)}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '16px', background: mq.surface, border: cardBorder(item.equipped, mq.border) }}
          >
            <Box sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>
              <Preview item={item} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{chatCosmeticName(l10n, item.key) ?? mallItemName(l10n, item.key)}</Box>
              <Box data-testid="backpack-item-time" sx={{ fontSize: 12, color: mq.muted }}>
                {itemTimeLabel(l10n, item) ?? l10n.itemPermanent}
              </Box>
            </Box>
            <Button data-testid="backpack-toggle" variant="contained" color="secondary" disabled={toggling !== null} onClick={() => void toggle(item)} sx={{ minWidth: 96 }}>
              {toggling === item.key ? <CircularProgress size={16} /> : item.equipped ? l10n.equipped : l10n.equip}
            </Button>
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <SettingsScaffold title={l10n.backpack} name="backpack" onClose={onClose}>
      {body}
    </SettingsScaffold>
  );
}
