import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** A single line scaled down (never up) to fit the box it is given. */
export function FitText({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    i.style.transform = '';
    const room = o.clientWidth;
    const need = i.scrollWidth;
    if (room > 0 && need > room) i.style.transform = `scale(${room / need})`;
  });
  return (
    <div ref={outer} style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', overflow: 'visible', minWidth: 0, ...style }}>
      <span ref={inner} style={{ whiteSpace: 'nowrap', display: 'inline-block', transformOrigin: 'center' }}>
        {children}
      </span>
    </div>
  );
}
