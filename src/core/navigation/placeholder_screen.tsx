import type { ReactNode } from 'react';
import { useMq } from '../../theme/moxada_palette';

/** A screen that is not built yet: its name, and a way back when it was pushed. */
export function PlaceholderScreen({ name, onClose, children }: { name: string; onClose?: () => void; children?: ReactNode }) {
  const mq = useMq();
  return (
    <div data-screen={name} style={{ position: 'absolute', inset: 0, background: mq.background, color: mq.text, padding: 24 }}>
      {onClose && (
        <button type="button" aria-label="back" onClick={onClose}>
          ←
        </button>
      )}
      <div style={{ fontWeight: 800 }}>{name}</div>
      {children}
    </div>
  );
}
