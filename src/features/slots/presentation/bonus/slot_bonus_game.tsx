// The chest-pick bonus: the player opens the allowed number of chests, one request each; the last pick reveals
// the board and the total, and the dialog closes itself 3.8 s later with the payout and the new credit.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugLog } from '../../../../core/log';
import { useMountedRef } from '../../../../core/use_mounted_ref';
import { assetUrl } from '../../../../platform/effect_audio';
import { mediumImpact } from '../../../../platform/haptic_impact';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { showDialog, type OverlayHandle } from '../../../../theme/overlay_host';
import type { SlotRepository } from '../../data/slot_repository';
import type { SlotBonusResult } from '../../domain/slot_autoplay';
import type { SlotBonusState, SlotSession } from '../../domain/slot_session';
import { cssColour, slotCommonUi, type SlotSkin } from '../../domain/slot_skin';
import { AnimationController } from '../animation_controller';
import { paintCoinShower } from '../banners/slot_coin_shower';
import { slotFontFamily } from '../slot_font';
import type { SlotSoundsLike } from '../slot_screen/slot_screen_controller';
import { useBitmap } from '../use_bitmap';

/**
 * Outlasts the 2400 ms coin rain by 1400 ms, so the total stays readable after the last coin.
 */
export const bonusCloseMs = 3800;

export interface SlotBonusGameProps {
  repository: SlotRepository;
  session: SlotSession;
  bonus: SlotBonusState;
  skin: SlotSkin;
  sounds: Pick<SlotSoundsLike, 'button' | 'chest' | 'winSound'>;
  /**
   * Called at most once for a finished bonus, after the closing delay and only while the dialog is
   * still mounted.
   */
  onDone: (result: SlotBonusResult) => void;
}

/** The dialog over a black barrier a tap does not dismiss; none when it is closed by the system back. */
export async function showSlotBonus(bonus: SlotBonusState, repository: SlotRepository, session: SlotSession, skin: SlotSkin, sounds: SlotBonusGameProps['sounds']): Promise<SlotBonusResult | null> {
  const result = await showDialog<SlotBonusResult>(
    (handle: OverlayHandle<SlotBonusResult>) => <SlotBonusGame repository={repository} session={session} bonus={bonus} skin={skin} sounds={sounds} onDone={(r) => handle.close(r)} />,
    { barrierDismissible: false, label: (l10n) => l10n.slotBonusTitle },
  );
  // Callers get null, not undefined, when the dialog ended without a result.
  return result ?? null;
}

/**
 * Throws 40 coins once over the dialog. It is mounted only at the reveal, so mounting is what
 * starts it.
 */
function CoinRain() {
  const canvas = useRef<HTMLCanvasElement>(null);
  const coin = useBitmap(slotCommonUi('coin'), 30);
  // The effect below runs once and would keep the picture of the first render; through the ref
  // each frame sees the picture as soon as it has loaded, and gold discs are drawn before that.
  const coinRef = useRef(coin);
  coinRef.current = coin;
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    // The backing size is taken once, in CSS pixels, and must be set before painting, as setting
    // it clears the canvas.
    el.width = el.clientWidth;
    el.height = el.clientHeight;
    const c = new AnimationController(2400);
    const paint = () => {
      ctx.clearRect(0, 0, el.width, el.height);
      paintCoinShower(ctx, el.width, el.height, 40, c.value, coinRef.current);
    };
    const off = c.addListener(paint);
    c.forward();
    // Stops listening before the controller is disposed, so no frame paints on a canvas that has
    // gone.
    return () => {
      off();
      c.dispose();
    };
  }, []);
  return <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />;
}

/**
 * Shows the chests and runs the picks. A tap goes through `pick`, which asks the repository and
 * records the prize in `opened`; the answer marked done also fills `board` and `payout` and sets
 * `revealed`, which changes the headline, dims the chests not picked and starts the coin rain.
 * `bonus` gives only the starting point: chests opened later live in this component's state.
 */
export function SlotBonusGame({ repository, session, bonus, skin, sounds, onDone }: SlotBonusGameProps) {
  const l10n = useAppLocalizations();
  const mounted = useMountedRef();
  // A copy of the chests already open, so a bonus taken up again continues where it stood and the
  // given map is not changed.
  const [opened, setOpened] = useState<ReadonlyMap<number, number>>(() => new Map(bonus.opened));
  const [board, setBoard] = useState<readonly number[] | null>(null);
  const [payout, setPayout] = useState(0);
  const [revealed, setRevealed] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref, not state: a second tap can come before the next render and must already see it set.
  const picking = useRef(false);
  const openedRef = useRef(opened);
  openedRef.current = opened;
  // With 3 picks allowed and one chest open at the start, 2 are left.
  const left = bonus.picksAllowed - opened.size;
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Closing the dialog early drops the pending close.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  // Opens one chest by one request. Errors are caught here and shown as a message, so the click
  // handler can ignore the promise.
  const pick = async (chest: number) => {
    // Ignores a tap while a request is under way, after the reveal, on an open chest, or with no
    // picks left; none of these makes a sound or a request.
    if (picking.current || revealed || openedRef.current.has(chest) || bonus.picksAllowed - openedRef.current.size <= 0) return;
    mediumImpact();
    sounds.button();
    // Set before the await, since taps can arrive while the answer is on its way.
    picking.current = true;
    setFailed(false);
    try {
      const answer = await repository.pickBonus(session.id, chest);
      // The dialog may have closed while waiting; then there is nothing left to update or to play.
      if (!mounted.current) return;
      sounds.chest();
      if (answer.prize >= 10) sounds.winSound('small');
      // The prize goes under the chest named by the answer, in a new Map, because React skips an
      // update that returns the same object.
      setOpened((m) => new Map(m).set(answer.tile, answer.prize));
      picking.current = false;
      if (answer.done) {
        setBoard(answer.tiles);
        setPayout(answer.payout);
        setRevealed(true);
        sounds.winSound('huge');
        // Kept for the timer, so the caller gets the figures of this answer.
        const result = { payout: answer.payout, balance: answer.balance };
        closeTimer.current = setTimeout(() => {
          if (mounted.current) onDone(result);
        }, bonusCloseMs);
      }
    } catch (error) {
      debugLog('slots: chest pick failed', error);
      // Without this the lock would outlast the failure and no chest could be tapped again; the
      // failed pick is not counted, as `opened` is unchanged.
      picking.current = false;
      if (mounted.current) setFailed(true);
    }
  };

  const accent = cssColour(skin.accent);
  const headline = revealed ? l10n.slotBonusWon(payout) : l10n.slotBonusPick(left);
  return (
    <div
      data-testid="slot-bonus"
      style={{ position: 'relative', overflow: 'hidden', background: 'rgba(14,7,24,0.933)', borderRadius: 22, border: `2px solid ${accent}`, boxShadow: `0 0 30px ${cssColour(skin.accent, 0.55)}`, padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: 360 }}
    >
      <img alt="" src={assetUrl(skin.symbol('bonus'))} style={{ height: 64 }} />
      <div style={{ height: 6 }} />
      <div data-testid="slot-bonus-headline" style={{ fontFamily: slotFontFamily, fontSize: 20, color: revealed ? cssColour(skin.highlight) : '#fff', textShadow: `0 0 12px ${accent}`, textAlign: 'center' }}>
        {headline}
      </div>
      <div style={{ height: 4 }} />
      <div style={{ fontFamily: slotFontFamily, fontSize: 12, color: 'rgba(255,255,255,0.6)' }}>× {bonus.stake}</div>
      <div style={{ height: 12 }} />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8, width: '100%' }}>
        {Array.from({ length: bonus.tiles }, (_, i) => {
          const own = opened.get(i);
          // The player's own prize comes first, then the revealed board; a chest beyond the
          // board's end stays closed. For example, an unpicked chest 11 with 50 at that place on
          // the board shows ×50 but is not `mine`, so it is dimmed to 0.45 and not enlarged.
          const prize = own ?? (board !== null && i < board.length ? board[i] : undefined);
          const mine = own !== undefined;
          return (
            <button
              key={i}
              type="button"
              data-testid={'chest-' + i}
              data-prize={prize ?? ''}
              aria-label={prize === undefined ? l10n.slotBonusPick(1) : '×' + prize}
              onClick={() => void pick(i)}
              style={{
                position: 'relative',
                aspectRatio: '0.9',
                border: 0,
                padding: 0,
                background: 'transparent',
                cursor: 'pointer',
                opacity: revealed && !mine ? 0.45 : 1,
                transform: `scale(${mine ? 1.06 : 1})`,
                transition: 'transform 250ms, opacity 250ms',
              }}
            >
              <img alt="" src={assetUrl(slotCommonUi(prize === undefined ? 'chest_closed' : 'chest_open'))} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
              {prize !== undefined && (
                <span
                  style={{
                    position: 'absolute',
                    left: 0,
                    right: 0,
                    top: '57.5%',
                    transform: 'translateY(-50%)',
                    fontFamily: slotFontFamily,
                    fontSize: 20,
                    color: mine ? '#FFE082' : 'rgba(255,255,255,0.7)',
                    textShadow: '0 0 6px #000, 0 0 12px #FFB300',
                  }}
                >
                  ×{prize}
                </span>
              )}
            </button>
          );
        })}
      </div>
      {failed && <div style={{ marginTop: 8, color: '#FF5252', fontSize: 12 }}>{l10n.somethingWentWrong}</div>}
      {revealed && <CoinRain />}
    </div>
  );
}
