import type { ReactNode } from 'react';

const filterId = 'slot-disabled-filter';
// Luminance weights times 0.7 in each colour row: grey at 70 % brightness, alpha kept.
const row = '0.14882 0.50064 0.05054 0 0';
export const slotDisabledMatrix = `${row} ${row} ${row} 0 0 0 1 0`;

/** The colour matrix, once per document; `slotDisabled` refers to it. */
export function SlotDisabledFilter() {
  return (
    <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden>
      <filter id={filterId} colorInterpolationFilters="sRGB">
        <feColorMatrix type="matrix" values={slotDisabledMatrix} />
      </filter>
    </svg>
  );
}

/**
 * The child unchanged, or greyed at 70 % brightness when disabled. The wrapper stays in both states (without a box
 * of its own while enabled), so that toggling never mounts the child again.
 */
export function SlotDisabled({ disabled, children }: { disabled: boolean; children: ReactNode }) {
  return (
    <div data-disabled={disabled ? '1' : undefined} style={disabled ? { filter: `url(#${filterId})`, display: 'inline-flex' } : { display: 'contents' }}>
      {disabled && <SlotDisabledFilter />}
      {children}
    </div>
  );
}
