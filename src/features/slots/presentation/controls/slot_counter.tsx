import { useEffect, useRef } from 'react';
import { easeOutCubic } from '../../domain/easing';
import { slotAmount } from '../../domain/slot_amount';
import { slotFontFamily } from '../slot_font';
import { AnimationController } from '../animation_controller';

/**
 * A pool figure: its first value at once, then each change counted from the figure shown to the new value over
 * 1200 ms (ease-out cubic). Frames write the text directly, without rendering.
 */
export function SlotCounter({ value, size, localeName, testId }: { value: number; size: number; localeName: string; testId?: string }) {
  const text = useRef<HTMLSpanElement>(null);
  const shown = useRef(value);
  const anim = useRef<AnimationController | null>(null);
  useEffect(() => {
    const el = text.current;
    if (!el || shown.current === value) return;
    const from = shown.current;
    anim.current?.dispose();
    const c = new AnimationController(1200);
    anim.current = c;
    c.addListener(() => {
      shown.current = from + (value - from) * easeOutCubic(c.value);
      el.textContent = slotAmount(localeName, Math.round(shown.current));
    });
    c.forward();
    return () => c.dispose();
  }, [value, localeName]);
  return (
    <span ref={text} data-testid={testId} style={{ fontFamily: slotFontFamily, fontSize: size, color: '#FFD54F', textShadow: '0 0 12px #FFD54F', fontVariantNumeric: 'tabular-nums' }}>
      {slotAmount(localeName, Math.round(shown.current))}
    </span>
  );
}
