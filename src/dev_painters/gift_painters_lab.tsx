// Development only: the coded gift shows and the entrance shows frozen at chosen progress values, side by side,
// for the layout screenshots of the end-to-end tests; driven through window.paintersLab.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { GiftEvent } from '../features/coins/domain/gift_event';
import { GiftShow } from '../features/coins/presentation/shows/gift_show';
import { EntranceShowFrame, entranceMotes } from '../features/coins/presentation/shows/entrance_show';
import { moxadaFontFamily } from '../theme/moxada_theme';

/**
 * Draws one gift or entrance show several times in a row, each panel held at its own progress
 * value t instead of running as an animation. The render call on window.paintersLab takes a case,
 * and Panels makes one fixed-size panel for each entry of its ts.
 */
export const panel = { width: 360, height: 640 };

type Case =
  | { kind: 'gift'; key?: string; icon?: string; tier?: string; giftName?: string; quantity?: number; ts: number[] }
  | { kind: 'entrance'; key?: string; ts: number[] };

/**
 * A t serves as React key and as data-panel, so ts must hold distinct values. Fields left out of a
 * gift case fall back here: no key or icon, tier standard, quantity 1.
 */
function Panels({ c }: { c: Case }) {
  return (
    <div data-testid="panels" style={{ display: 'flex', gap: 0 }}>
      {c.ts.map((t) => (
        <div key={t} data-panel={t} style={{ position: 'relative', width: panel.width, height: panel.height, overflow: 'hidden', outline: '1px solid #333' }}>
          {c.kind === 'gift' ? (
            <GiftShow
              t={t}
              event={GiftEvent.fromJson({
                id: 'lab',
                gift_name: c.giftName ?? 'Lab gift',
                animation_key: c.key ?? null,
                icon: c.icon ?? null,
                tier: c.tier ?? 'standard',
                quantity: c.quantity ?? 1,
                sender: { id: 1, display_name: 'Amira' },
              })}
            />
          ) : (
            <EntranceShowFrame displayName="Baris" level={12} effectKey={c.key} line="joined" t={t} motes={entranceMotes(c.key)} />
          )}
        </div>
      ))}
    </div>
  );
}

document.body.style.fontFamily = String(moxadaFontFamily);
const root = createRoot(document.getElementById('root')!);
const lab = {
  render(c: Case) {
    // The new panels are in the DOM when this returns; a changed case gets a new key and so starts
    // from fresh components.
    flushSync(() => root.render(<Panels key={JSON.stringify(c)} c={c} />));
  },
};
(window as unknown as { paintersLab: typeof lab }).paintersLab = lab;
// Set last, so whoever waits for this flag finds window.paintersLab in place.
document.body.dataset.ready = 'true';
