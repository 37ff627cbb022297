/*
 * Shows the grand jackpot pool beside its plate art and, under it, a row of chips for the smaller
 * tiers. It keeps no state: a new pool value arrives as a prop and goes straight on to
 * `SlotCounter`, which draws all the amounts. The tiers are filtered first, and when none is left
 * the whole chip row goes, together with its top margin.
 */
import { assetUrl } from '../../../../platform/effect_audio';
import { cssColour, type SlotSkin } from '../../domain/slot_skin';
import { slotFontFamily } from '../slot_font';
import { SlotCounter } from './slot_counter';

/**
 * Sets the order of the chips from left to right, whatever the key order of `pools`. A pool under
 * another key gets no chip.
 */
const tierOrder = ['mini', 'minor', 'major'] as const;

export interface SlotJackpotMeterProps {
  skin: SlotSkin;
  grand: number;
  /** The other tiers' pools by key. */
  pools: Readonly<Record<string, number>>;
  /** Chip labels by tier key; a key without one shows upper-cased. */
  labels: Readonly<Record<string, string>>;
  /**
   * Picks the smaller sizes, for instance a plate 20 px high instead of 26.
   */
  embedded: boolean;
  localeName: string;
}

/** The jackpot plate with the grand pool, and a chip for each of mini, minor and major that has a pool. */
export function SlotJackpotMeter({ skin, grand, pools, labels, embedded, localeName }: SlotJackpotMeterProps) {
  // A pool of 0 passes and still gets its chip; a missing, NaN or infinite one is dropped before
  // it can reach a counter.
  const tiers = tierOrder.filter((k) => typeof pools[k] === 'number' && Number.isFinite(pools[k]));
  return (
    <div data-testid="slot-jackpot-meter" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <img alt="" draggable={false} src={assetUrl(skin.ui('jackpot_plate'))} style={{ height: embedded ? 20 : 26, width: 'auto' }} />
        <SlotCounter value={grand} size={embedded ? 16 : 22} localeName={localeName} testId="slot-jackpot-grand" />
      </div>
      {tiers.length > 0 && (
        <div style={{ marginTop: embedded ? 4 : 6, display: 'flex', justifyContent: 'center' }}>
          {tiers.map((key) => (
            <div
              key={key}
              data-testid={'slot-jackpot-' + key}
              style={{
                margin: '0 3px',
                padding: `3px ${embedded ? 6 : 8}px`,
                background: 'rgba(0,0,0,0.6)',
                border: `1px solid ${cssColour(skin.accent, 0.7)}`,
                borderRadius: 12,
                display: 'flex',
                alignItems: 'center',
                gap: 4,
              }}
            >
              <span style={{ fontFamily: slotFontFamily, fontSize: embedded ? 8.5 : 10, color: cssColour(skin.accent) }}>{labels[key] ?? key.toUpperCase()}</span>
              <SlotCounter value={pools[key]} size={embedded ? 10.5 : 12.5} localeName={localeName} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
