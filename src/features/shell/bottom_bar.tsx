/*
 * Draws the bottom navigation: four tabs with a round go-live button in the middle. The parent
 * owns the selected index; clicks and keys only report a wanted index through onTab, and the new
 * selection comes back as `current`. Tabs and panels find each other by ids built from one prefix,
 * so whoever draws the panels must use the same prefix and indexes. The bar also keeps the tabs'
 * button elements, to move the focus along with the selection.
 */
import { useRef, type KeyboardEvent } from 'react';
import { useTheme } from '@mui/material/styles';
import { useMq } from '../../theme/moxada_palette';
import { brandCss, brandGradient } from '../../theme/moxada_palette';
import type { IconType } from '../../theme/icons';
import { VideocamIcon } from '../../theme/icons';
import { bottomBarHeight } from '../../theme/moxada_theme';
import { initialFocusAttribute } from '../../core/navigation/route_focus';


/**
 * Text for a tab's badge: null for zero or less, which leaves the badge out, the plain number up
 * to 99, and '99+' from 100 on.
 */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** The ids that tie each tab to its panel. */
export const tabId = (bar: string, index: number) => `${bar}-tab-${index}`;
export const tabPanelId = (bar: string, index: number) => `${bar}-panel-${index}`;

/** The tab an arrow, Home or End key leads to from `current` in a row of `count`; null for any other key. */
export function tabAfterKey(key: string, current: number, count: number, rtl: boolean): number | null {
  // In a right-to-left layout the next tab lies to the left, so the two arrows swap roles.
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  // Wraps at the end: in a row of four, 3 leads to (3 + 1) % 4 = 0.
  if (key === forward) return (current + 1) % count;
  // `count` is added first because % keeps the sign in JavaScript: from 0 in a row of four, (0 - 1
  // + 4) % 4 = 3, where -1 % 4 would stay -1.
  if (key === backward) return (current - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

interface TabProps {
  id: string;
  panelId: string;
  icon: IconType;
  label: string;
  selected: boolean;
  onTap: () => void;
  badge: number;
  /**
   * Receives the button element on mount and null on unmount, so that BottomBar can focus a tab it
   * does not render directly.
   */
  buttonRef: (el: HTMLButtonElement | null) => void;
}

function Tab({ id, panelId, icon: Icon, label, selected, onTap, badge, buttonRef }: TabProps) {
  const mq = useMq();
  // On the light bar the accent is darkened to read at 4.5:1.
  const color = selected ? (mq.isLight ? brandCss.accentTextLight : brandCss.accent) : mq.muted;
  const text = badgeText(badge);
  return (
    <button
      ref={buttonRef}
      type="button"
      role="tab"
      id={id}
      aria-controls={panelId}
      aria-selected={selected}
      aria-label={label}
      // One stop for the tab set; the arrow keys move within it.
      tabIndex={selected ? 0 : -1}
      {...(selected ? { [initialFocusAttribute]: '' } : {})}
      onClick={onTap}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, background: 'none', border: 0, color, cursor: 'pointer', padding: 0 }}
    >
      <span style={{ position: 'relative' }}>
        <Icon size={24} color={color} />
        {text && (
          <span
            data-testid="tab-badge"
            style={{
              position: 'absolute',
              top: -6,
              insetInlineStart: 14,
              background: brandCss.alertFill,
              color: 'white',
              fontWeight: 700,
              fontSize: 10,
              lineHeight: '14px',
              minWidth: 14,
              padding: '0 4px',
              borderRadius: 8,
              border: `1.5px solid ${mq.surface}`,
              textAlign: 'center',
            }}
          >
            {text}
          </span>
        )}
      </span>
      <span style={{ fontSize: 11, fontWeight: 600 }}>{label}</span>
    </button>
  );
}

export interface BottomBarTab {
  icon: IconType;
  label: string;
  /**
   * Left out counts as 0, which shows no badge.
   */
  badge?: number;
}

export function BottomBar({
  id,
  tabs,
  current,
  onTab,
  onGoLive,
  goLiveLabel,
  label,
}: {
  /** The prefix of the tabs' and panels' ids (`tabId`, `tabPanelId`). */
  id: string;
  /**
   * Needs at least four entries, as slots 0 to 3 are drawn unconditionally. A fifth would get no
   * button, yet the arrow keys would still count it.
   */
  tabs: BottomBarTab[];
  current: number;
  onTab: (index: number) => void;
  onGoLive: () => void;
  goLiveLabel: string;
  /** The bar's name as a navigation landmark. */
  label?: string;
}) {
  const mq = useMq();
  const rtl = useTheme().direction === 'rtl';
  // Button elements by tab index, filled by each slot's buttonRef; a ref, because a change here
  // needs no redraw.
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (e: KeyboardEvent) => {
    const next = tabAfterKey(e.key, current, tabs.length, rtl);
    // Other keys, Tab and Enter among them, keep their normal effect; preventDefault below is
    // reached just for the keys handled here.
    if (next === null) return;
    e.preventDefault();
    onTab(next);
    // The focus follows the selection. The button may still have tabIndex -1 at this point, which
    // keeps it out of the Tab order but not from being focused by script.
    buttons.current[next]?.focus();
  };
  // Both pairs of slots sit in containers with the same onKeyDown, so the arrows cross from tab 1
  // to tab 2; the go-live button between them has no part in it.
  const slot = (index: number) => (
    <Tab
      key={index}
      id={tabId(id, index)}
      panelId={tabPanelId(id, index)}
      buttonRef={(el) => {
        buttons.current[index] = el;
      }}
      icon={tabs[index].icon}
      label={tabs[index].label}
      badge={tabs[index].badge ?? 0}
      selected={current === index}
      onTap={() => onTab(index)}
    />
  );
  return (
    <nav
      aria-label={label}
      style={{
        position: 'absolute',
        insetInline: 0,
        bottom: 0,
        background: mq.surface,
        borderTop: `1px solid ${mq.border}`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        zIndex: 2,
      }}
    >
      <div style={{ height: bottomBarHeight, display: 'flex', alignItems: 'stretch' }}>
        {/* Go live stands between the second and the third tab in the document too, outside the tab list, which
            owns the last two tabs by their ids. */}
        <div role="tablist" aria-owns={`${tabId(id, 2)} ${tabId(id, 3)}`} onKeyDown={onKeyDown} style={{ display: 'contents' }}>
          {slot(0)}
          {slot(1)}
        </div>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <button
            type="button"
            aria-label={goLiveLabel}
            data-testid="go-live"
            onClick={onGoLive}
            style={{
              width: 52,
              height: 52,
              borderRadius: '50%',
              border: 0,
              cursor: 'pointer',
              background: brandGradient(52, 52),
              boxShadow: '0 4px 16px rgba(255, 46, 116, 0.45)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <VideocamIcon size={26} color="white" />
          </button>
        </div>
        <div onKeyDown={onKeyDown} style={{ display: 'contents' }}>
          {slot(2)}
          {slot(3)}
        </div>
      </div>
    </nav>
  );
}
