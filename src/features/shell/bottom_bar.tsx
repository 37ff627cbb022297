import type { ReactNode } from 'react';
import { useMq } from '../../theme/moxada_palette';
import { brandCss, brandGradient } from '../../theme/moxada_palette';
import type { IconType } from '../../theme/icons';
import { VideocamIcon } from '../../theme/icons';
import { bottomBarHeight } from '../../theme/moxada_theme';
import { initialFocusAttribute } from '../../core/navigation/route_focus';


export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

function Tab({ icon: Icon, label, selected, onTap, badge, order }: { icon: IconType; label: string; selected: boolean; onTap: () => void; badge: number; order: number }) {
  const mq = useMq();
  // On the light bar the accent is darkened to read at 4.5:1.
  const color = selected ? (mq.isLight ? brandCss.accentTextLight : brandCss.accent) : mq.muted;
  const text = badgeText(badge);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      {...(selected ? { [initialFocusAttribute]: '' } : {})}
      onClick={onTap}
      style={{ order, flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, background: 'none', border: 0, color, cursor: 'pointer', padding: 0 }}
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
              background: '#FF2D55',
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
  badge?: number;
}

export function BottomBar({
  tabs,
  current,
  onTab,
  onGoLive,
  goLiveLabel,
  label,
}: {
  tabs: BottomBarTab[];
  current: number;
  onTab: (index: number) => void;
  onGoLive: () => void;
  goLiveLabel: string;
  /** The bar's name as a navigation landmark. */
  label?: string;
}) {
  const mq = useMq();
  // The go-live button sits between the second and the third tab, outside the tab list.
  const slot = (index: number): ReactNode => (
    <Tab key={index} order={index < 2 ? index : index + 1} icon={tabs[index].icon} label={tabs[index].label} badge={tabs[index].badge ?? 0} selected={current === index} onTap={() => onTab(index)} />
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
        <div role="tablist" style={{ display: 'contents' }}>
          {slot(0)}
          {slot(1)}
          {slot(2)}
          {slot(3)}
        </div>
        <div style={{ order: 2, flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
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
      </div>
    </nav>
  );
}
