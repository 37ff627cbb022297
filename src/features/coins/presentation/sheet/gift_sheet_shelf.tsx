/*
 * Draws the gift catalogue as a strip of tabs above a sideways pager, with dots for the pages of
 * the open tab. The tabs are flattened into one list of pages, and a single index into that list
 * drives all three parts. The parent owns the index: a tab tap or a swipe reports a new one
 * through onPage, and it comes back as the page prop. The pager remembers which page it last
 * showed or reported, so that its own swipes are not answered with a jump.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppLocalizations, useTextDirection } from '../../../../l10n/app_localizations_provider';
import { useMq } from '../../../../theme/moxada_palette';
import { brandGradient } from '../../../../theme/moxada_palette';
import { CoinIcon } from '../../../streams/presentation/room/room_chrome_icons';
import type { Gift } from '../../domain/gift';
import type { GiftShelf } from '../../domain/gift_shelf';
import { GiftIcon } from '../gift_icons';
import { eventDaysLeft, paginate, tabName, type GiftPage } from './gift_sheet_logic';

export const gold = '#FFC531';
const pink = '#FF2E74';

export interface ShelfViewProps {
  shelf: GiftShelf;
  /**
   * Decides which tiles can be tapped; see GiftTile.
   */
  balance: number;
  /** The stored page index; clamped to the pages here. */
  page: number;
  /**
   * Gets an index into the pages of all tabs together, not one within a tab.
   */
  onPage: (page: number) => void;
  /**
   * Null while no gift is chosen.
   */
  chosenCode: string | null;
  quantity: number;
  onTapGift: (gift: Gift) => void;
  /**
   * The moment the days left of an event are counted from; the time of the render when left out.
   */
  now?: Date;
}

/** The catalogue by tab: the tab strip, the pages of eight and the page dots. */
export function ShelfView({ shelf, balance, page, onPage, chosenCode, quantity, onTapGift, now }: ShelfViewProps) {
  const pages = paginate(shelf.tabs);
  // An empty catalogue draws nothing. The lines below read pages[current], which needs at least
  // one page.
  if (pages.length === 0) return null;
  // The stored index can outlive a catalogue that has shrunk: with 3 pages, 5 becomes 2 and -1
  // becomes 0.
  const current = Math.min(Math.max(page, 0), pages.length - 1);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TabStrip shelf={shelf} pages={pages} current={current} onPage={onPage} now={now ?? new Date()} />
      <PageView pages={pages} current={current} onPage={onPage} balance={balance} chosenCode={chosenCode} quantity={quantity} onTapGift={onTapGift} />
      <PageDots page={pages[current]} />
    </Box>
  );
}

/**
 * The tabs, with the one that holds the current page marked. A tap asks for the first page whose
 * tab is the tapped one, so the pager and the dots follow through the same index.
 */
function TabStrip({ shelf, pages, current, onPage, now }: { shelf: GiftShelf; pages: GiftPage[]; current: number; onPage: (page: number) => void; now: Date }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // The tab buttons by their index in shelf.tabs, kept to scroll to one of them.
  const entries = useRef(new Map<number, HTMLElement>());
  const currentTab = pages[current].tab;
  // Starts as the tab of the first render, so opening the shelf scrolls nothing; only a later
  // change of tab does.
  const shownTab = useRef(currentTab);
  useEffect(() => {
    if (shownTab.current === currentTab) return;
    shownTab.current = currentTab;
    // Brings a tab reached by swiping into the middle of the strip. The call is optional because
    // some DOMs, jsdom among them, have no scrollIntoView.
    entries.current.get(currentTab)?.scrollIntoView?.({ inline: 'center', block: 'nearest', behavior: 'smooth' });
  }, [currentTab]);
  return (
    <Box data-testid="gift-tabs" role="tablist" aria-label={l10n.gifts} sx={{ height: 50, flexShrink: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', px: 1, scrollbarWidth: 'none' }}>
      {shelf.tabs.map(({ category }, t) => {
        const selected = t === currentTab;
        // Counted only for the open tab, and only if it is an event with an end. The note below it
        // appears at 7 days or fewer, so 8 shows nothing.
        const days = selected && category.isEvent && category.endsOn ? eventDaysLeft(category.endsOn, now) : null;
        return (
          <ButtonBase
            key={t}
            ref={(el: HTMLElement | null) => {
              // React calls this with null when the button goes, which takes its entry out of the
              // map.
              if (el) entries.current.set(t, el);
              else entries.current.delete(t);
            }}
            data-testid={'gift-tab-' + category.key}
            role="tab"
            aria-selected={selected}
            onClick={() => onPage(pages.findIndex((p) => p.tab === t))}
            sx={{ flexShrink: 0, px: 1.25, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: '3px' }}
          >
            <Box
              component="span"
              sx={{
                fontSize: 14,
                whiteSpace: 'nowrap',
                fontWeight: selected ? 700 : 500,
                color: category.isEvent ? gold : selected ? mq.text : mq.muted,
              }}
            >
              {(category.isEvent ? '✨' : '') + tabName(l10n, category.key, category.name)}
            </Box>
            <Box sx={{ height: 3, width: selected ? 22 : 0, borderRadius: 2, background: brandGradient(22, 3), transition: 'width 180ms' }} />
            {days !== null && days <= 7 && (
              <Box component="span" data-testid="gift-event-ends" sx={{ fontSize: 10, color: gold, lineHeight: 1 }}>
                {l10n.giftEventEndsIn(days)}
              </Box>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

interface PageViewProps {
  pages: GiftPage[];
  current: number;
  onPage: (page: number) => void;
  balance: number;
  chosenCode: string | null;
  quantity: number;
  onTapGift: (gift: Gift) => void;
}

/** A horizontal pager with snapping; a page moved to from outside (a tab tap) is jumped to without animation. */
function PageView({ pages, current, onPage, balance, chosenCode, quantity, onTapGift }: PageViewProps) {
  const rtl = useTextDirection() === 'rtl';
  const ref = useRef<HTMLDivElement | null>(null);
  // The page the pager last jumped to or reported. It tells a change from outside, which needs a
  // jump, from the echo of the pager's own swipe, which does not.
  const onScreen = useRef(current);
  // A layout effect, so the jump is made before the browser paints and the old page does not flash
  // under the new tab.
  useLayoutEffect(() => {
    const el = ref.current;
    // After a swipe onScreen already equals current. Setting scrollLeft then would cut off the
    // snap still in motion.
    if (!el || onScreen.current === current) return;
    onScreen.current = current;
    // In a right-to-left box scrollLeft starts at 0 and falls below it: page 2 at a width of 390
    // is at -780, against 780 from left to right.
    el.scrollLeft = (rtl ? -1 : 1) * current * el.clientWidth;
  }, [current, rtl]);
  const onScroll = () => {
    const el = ref.current;
    // Without a width, as while hidden, the division below would give NaN or infinity.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins, so it changes halfway: at a width of 390 an offset of 200 rounds to
    // page 1 and 190 to page 0. The absolute value covers right-to-left, and the minimum holds a
    // bounce past the end to the last page.
    const index = Math.min(pages.length - 1, Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
    // Scroll events come many to a swipe, and a jump from the effect raises them too; only a new
    // page is reported.
    if (index === onScreen.current) return;
    // Set before onPage, so the render that follows finds nothing to jump to.
    onScreen.current = index;
    onPage(index);
  };
  return (
    <Box
      ref={ref}
      data-testid="gift-pages"
      onScroll={onScroll}
      sx={{ flex: 1, minHeight: 120, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
    >
      {pages.map((p, i) => (
        <Box
          key={i}
          data-testid="gift-page"
          sx={{
            flex: '0 0 100%',
            scrollSnapAlign: 'start',
            boxSizing: 'border-box',
            px: '16px',
            py: '4px',
            display: 'grid',
            gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
            gridTemplateRows: 'repeat(2, minmax(60px, 1fr))',
            gap: '10px',
          }}
        >
          {p.gifts.map((gift) => (
            <GiftTile key={gift.code} gift={gift} balance={balance} chosen={gift.code === chosenCode} quantity={quantity} onTap={() => onTapGift(gift)} />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * One gift of the grid. The button is pressed while its gift is chosen, and the quantity badge
 * shows only then and only above 1. The badges use logical insets, so they change sides in
 * right-to-left text.
 */
function GiftTile({ gift, balance, chosen, quantity, onTap }: { gift: Gift; balance: number; chosen: boolean; quantity: number; onTap: () => void }) {
  const mq = useMq();
  // Compared with the price of a single gift, and an equal balance is enough: 10 coins leave a
  // gift of 10 open. Otherwise the tile is dimmed and disabled, so onTap cannot fire.
  const affordable = balance >= gift.coinCost;
  return (
    <ButtonBase
      data-testid={'gift-tile-' + gift.code}
      aria-pressed={chosen}
      disabled={!affordable}
      onClick={onTap}
      sx={{
        position: 'relative',
        minWidth: 0,
        borderRadius: '14px',
        opacity: affordable ? 1 : 0.35,
        background: chosen ? 'linear-gradient(135deg, rgba(247, 37, 133, 0.3), rgba(255, 107, 53, 0.2))' : mq.surface,
        border: '1.5px solid ' + (chosen ? pink : 'transparent'),
        transition: 'background 150ms, border-color 150ms',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px', maxWidth: '100%', px: '4px' }}>
        <GiftIcon icon={gift.icon} iconUrl={gift.iconUrl} animationKey={gift.animationKey} size={28} />
        <Box component="span" sx={{ fontSize: 11, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: mq.text }}>
          {gift.name}
        </Box>
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', fontSize: 10, color: gold }}>
          <CoinIcon size={10} color={gold} />
          {gift.coinCost}
        </Box>
      </Box>
      {gift.arEffect !== null && (
        <Box data-testid="gift-ar-badge" sx={{ position: 'absolute', top: 3, insetInlineEnd: 3, px: '4px', borderRadius: '6px', fontSize: 8, fontWeight: 800, color: 'white', background: brandGradient() }}>
          AR
        </Box>
      )}
      {gift.isLucky && (
        <Box data-testid="gift-lucky-badge" sx={{ position: 'absolute', top: 3, insetInlineStart: 3, px: '3px', borderRadius: '6px', fontSize: 9, background: '#15803D', border: '1px solid ' + gold }}>
          🍀
        </Box>
      )}
      {chosen && quantity > 1 && (
        <Box data-testid="gift-quantity-badge" sx={{ position: 'absolute', bottom: 3, insetInlineEnd: 3, px: '5px', borderRadius: '8px', fontSize: 10, fontWeight: 800, color: 'white', background: brandGradient() }}>
          {'x' + quantity}
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Takes the count and the position from the page itself rather than from the pager's index over
 * all tabs, so the dots start again with each tab.
 */
function PageDots({ page }: { page: GiftPage }) {
  const mq = useMq();
  // A lone page needs no dots, and the row then takes up no height.
  if (page.count <= 1) return null;
  return (
    <Box data-testid="gift-page-dots" sx={{ display: 'flex', justifyContent: 'center', gap: '4px', py: '6px', flexShrink: 0 }}>
      {Array.from({ length: page.count }, (_, j) => (
        <Box
          key={j}
          data-testid="gift-page-dot"
          data-current={j === page.index}
          sx={{ height: 6, width: j === page.index ? 14 : 6, borderRadius: 3, background: j === page.index ? pink : mq.muted, opacity: j === page.index ? 1 : 0.4, transition: 'width 180ms' }}
        />
      ))}
    </Box>
  );
}
