// Development only: the avatar frames frozen at chosen clock values, and chat lines in every bubble and badge,
// for the layout screenshots of the end-to-end tests; driven through window.cosmeticsLab.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ChatMessage } from '../features/chat/domain/chat_message';
import { ChatBubble } from '../features/chat/presentation/chat_bubble';
import { EntranceShowFrame } from '../features/coins/presentation/shows/entrance_show';
import { badgeMark, chatBadgeKeys, chatBubbleKeys } from '../theme/chat_cosmetics';
import { MoxadaAvatar } from '../theme/components/moxada_avatar';
import { FramedAvatar } from '../theme/framed_avatar';
import { CosmeticAssets } from '../theme/cosmetic_assets';
import { moxadaFontFamily } from '../theme/moxada_theme';
import { MemoryPreferences } from '../platform/preferences';

/**
 * What `render` can be asked to show. `kind` decides which other fields exist. A case has to be
 * plain data, because its JSON text serves as the key in `render`. For `frame`, `ts` holds the
 * clock values, one panel for each.
 */
type Case = { kind: 'frame'; frame: string; radius: number; ts: number[] } | { kind: 'entrance'; frame: string } | { kind: 'bubbles' } | { kind: 'badges' };

const panelSide = 280;

/**
 * Gives each avatar a fixed `t` instead of a running clock, so a panel holds still for a
 * screenshot. The clock value is also the React key, so the values in `ts` must differ.
 */
function FramePanels({ frame, radius, ts }: { frame: string; radius: number; ts: number[] }) {
  return (
    <div data-testid="panels" style={{ display: 'flex' }}>
      {ts.map((t) => (
        <div key={t} data-panel={t} style={{ width: panelSide, height: panelSide, display: 'flex', alignItems: 'center', justifyContent: 'center', outline: '1px solid #333' }}>
          <FramedAvatar frame={frame} radius={radius} t={t}>
            <MoxadaAvatar displayName="Amira" radius={radius} />
          </FramedAvatar>
        </div>
      ))}
    </div>
  );
}

/**
 * One shared object, so every line gets the same `actions` reference on each render.
 */
const noActions = {};

function Bubbles() {
  const lines = [undefined, ...chatBubbleKeys].map((bubble, i) =>
    ChatMessage.fromJson({ id: String(i), body: 'Hello everyone, what a show!', sender: { id: '7', display_name: 'Baris', level: 12, bubble, badge: chatBadgeKeys[i % chatBadgeKeys.length] } }),
  );
  return (
    <div data-testid="panels" style={{ width: 340, padding: 16, display: 'flex', flexDirection: 'column', gap: 10, background: '#3a3347' }}>
      {lines.map((line) => (
        <ChatBubble key={line.id} line={line} actions={noActions} translating={false} />
      ))}
    </div>
  );
}

function Badges() {
  return (
    <div data-testid="panels" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, background: '#3a3347' }}>
      {[15, 16, 40].map((size) => (
        <div key={size} data-size={size} style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          {chatBadgeKeys.map((key) => (
            <span key={key}>{badgeMark(key, size)}</span>
          ))}
        </div>
      ))}
    </div>
  );
}

function Lab({ c }: { c: Case }) {
  if (c.kind === 'frame') return <FramePanels frame={c.frame} radius={c.radius} ts={c.ts} />;
  if (c.kind === 'entrance') {
    // The entrance is held at `t` 0.5 with no motes, and the positioned, clipped box keeps it
    // within 360 by 300.
    return (
      <div data-testid="panels" style={{ position: 'relative', width: 360, height: 300, overflow: 'hidden' }}>
        <EntranceShowFrame displayName="Amira" level={12} effectKey="royal_entrance" line="joined" frameKey={c.frame} t={0.5} motes={[]} />
      </div>
    );
  }
  return c.kind === 'bubbles' ? <Bubbles /> : <Badges />;
}

// No theme root is mounted here, so the app's font has to be put on the body by hand.
document.body.style.fontFamily = String(moxadaFontFamily);
const root = createRoot(document.getElementById('root')!);
const lab = {
  render(c: Case) {
    // `flushSync` commits before returning, so the caller can take its picture at once. A
    // different case has a different key and is mounted afresh, with no state left from the one
    // before.
    flushSync(() => root.render(<Lab key={JSON.stringify(c)} c={c} />));
  },
  /** Replaces the remote art map, as the home shell does. */
  async adopt(art: Record<string, string>) {
    // Takes a plain object because a test can pass that into the page as JSON, which a `Map` does
    // not survive.
    await CosmeticAssets.adopt(new Map(Object.entries(art)), new MemoryPreferences());
  },
};
(window as unknown as { cosmeticsLab: typeof lab }).cosmeticsLab = lab;
// Set last, so whoever waits for this mark finds `window.cosmeticsLab` in place.
document.body.dataset.ready = 'true';
