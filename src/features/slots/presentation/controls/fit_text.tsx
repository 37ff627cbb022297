import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/**
 * A single line scaled down (never up) to fit the content box it is given: padding is room the line keeps clear of
 * (the spin button's rounded ends). Centred, or held at the start side of the text's direction with `start`. It
 * measures when the box or the line changes size (a ResizeObserver, which reads the layout the frame makes anyway),
 * not on every render.
 */
export function FitText({ children, style, start = false }: { children: ReactNode; style?: CSSProperties; start?: boolean }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      // A transform does not change the line's layout width, so it is measured as it is.
      const style = getComputedStyle(o);
      const room = o.clientWidth - (Number.parseFloat(style.paddingLeft) || 0) - (Number.parseFloat(style.paddingRight) || 0);
      const need = i.scrollWidth;
      const scale = room > 0 && need > room ? `scale(${room / need})` : '';
      if (i.style.transform !== scale) i.style.transform = scale;
      const origin = !start ? 'center' : style.direction === 'rtl' ? 'right center' : 'left center';
      if (i.style.transformOrigin !== origin) i.style.transformOrigin = origin;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, [start]);
  return (
    <div ref={outer} style={{ display: 'flex', justifyContent: start ? 'flex-start' : 'center', alignItems: 'center', overflow: 'visible', minWidth: 0, ...style }}>
      <span ref={inner} style={{ whiteSpace: 'nowrap', display: 'inline-block' }}>
        {children}
      </span>
    </div>
  );
}
