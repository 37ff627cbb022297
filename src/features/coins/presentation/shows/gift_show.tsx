import { useMemo, type CSSProperties, type Ref } from 'react';
import { useMaybeAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { formatCompact } from '../../../../l10n/number_format';
import { PaintedCanvas } from '../../../../theme/components/painted_canvas';
import type { GiftEvent } from '../../domain/gift_event';
import { bannerMotion } from './banner_slides';
import { paintShow } from './gift_show_canvas';
import { showElements } from './gift_show_choreo';

export interface GiftShowProps {
  readonly event: GiftEvent;
  /** The show's progress, 0 to 1. */
  readonly t: number;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/** The client's own drawing of a gift show, a pure function of (event, t), on one canvas with the banner on top. */
export function GiftShow({ event, t }: GiftShowProps) {
  return (
    <div data-testid="gift-show" style={fill}>
      <PaintedCanvas label="gift show" paint={(ctx, size) => paintShow(ctx, size, showElements(event, t))} deps={[event, t]} />
      <GiftBanner event={event} t={t} />
    </div>
  );
}

const stripBackground =
  'linear-gradient(90deg, rgba(247, 37, 133, 0.92) 0%, rgba(255, 107, 53, 0.85) 75%, rgba(255, 107, 53, 0) 100%)';

/** The banner's moment at t: it slides in over the first 15 % and out over the last 15 %, and stands between. */
export const bannerMoment = (t: number) => (t < 0.15 || t > 0.85 ? t : 0.5);

/** The strip naming the sender, the gift and the quantity, drawn on top of every gift show. */
export function GiftBanner({ event, t, stripRef }: GiftShowProps & { readonly stripRef?: Ref<HTMLDivElement> }) {
  const motion = bannerMotion(t);
  const localeName = useMaybeAppLocalizations()?.localeName ?? 'en';
  const content = useMemo(
    () => (
      <>
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, maxWidth: 200 }}>
          <span style={{ color: '#fff', fontSize: 13, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {event.senderName}
          </span>
          <span style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 11, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {event.giftName}
          </span>
        </div>
        {event.quantity > 1 && (
          <span data-testid="gift-banner-quantity" style={{ marginInlineStart: 8, color: '#ffc531', fontSize: 20, fontWeight: 900, fontStyle: 'italic' }}>
            {'\u00D7' + formatCompact(localeName, event.quantity)}
          </span>
        )}
      </>
    ),
    [event, localeName],
  );
  return (
    <div style={{ ...fill, overflow: 'hidden' }}>
      <div
        ref={stripRef}
        data-testid="gift-banner"
        style={{
          position: 'absolute',
          insetInlineStart: 0,
          // Vertical alignment -0.5: a quarter of the free height above the strip.
          top: '25%',
          // A shift to the left in both text directions, as the strip slides in.
          ...motion,
          display: 'flex',
          alignItems: 'center',
          paddingBlock: 6,
          paddingInlineStart: 12,
          paddingInlineEnd: 28,
          borderStartEndRadius: 22,
          borderEndEndRadius: 22,
          background: stripBackground,
        }}
      >
        {content}
      </div>
    </div>
  );
}
