// The machine: picker (in a room), jackpot meter, reels with the banner over them, the result area, the panels,
// the steppers and the spin row. It reads the controller's state and calls its handlers.
import { memo, useMemo, useRef } from 'react';
import { assetUrl } from '../../../../platform/effect_audio';
import type { IconType } from '../../../../theme/icons';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { slotAmount } from '../../domain/slot_amount';
import { cssColour, SlotSkin } from '../../domain/slot_skin';
import { SlotBanner } from '../banners/slot_banner';
import { SlotCelebration } from '../celebration/slot_celebration';
import { SlotDisabled } from '../controls/slot_disabled';
import { SlotJackpotMeter } from '../controls/slot_jackpot_meter';
import { SlotPanel } from '../controls/slot_panel';
import { SlotSpinButton } from '../controls/slot_spin_button';
import { SlotStepper } from '../controls/slot_stepper';
import { SlotReels } from '../reels/slot_reels';
import { slotFontFamily } from '../slot_font';
import { useBoxWidth } from '../use_box_size';
import { AutorenewIcon, BoltIcon, GiftIcon } from './slot_icons';
import type { SlotLinesTerms } from '../../domain/slot_lines_terms';
import type { SlotScreenController, SlotScreenState } from './slot_screen_controller';
import { errorText, idleReels, litWins, previewLines, resultLine, spinButton } from './slot_view_model';

/**
 * `state` is the snapshot that is drawn; `controller` takes the taps and is also read directly for
 * `locked` and `freeSpinRetry`.
 */
export interface MachineBodyProps {
  controller: SlotScreenController;
  state: SlotScreenState;
  l10n: AppLocalizations;
  /**
   * Picks the smaller set of sizes: gaps, round buttons, spin button, text and the height of the
   * result area.
   */
  embedded: boolean;
  showPicker: boolean;
  /**
   * Null leaves the name in the gift offer empty.
   */
  hostName: string | null;
  /**
   * Null keeps the gift offer from showing, whatever the state says.
   */
  onGift: (() => void) | null;
  /** The screen is under another route: nothing animates. */
  covered: boolean;
}

/**
 * A round on/off button. With `onTap` null it takes no taps, but it counts as disabled for
 * SlotDisabled only while it is also inactive: autoplay that is under way on a locked machine
 * keeps its active look. The memo compares props by identity, so `onTap` must not be made anew on
 * every render.
 */
const RoundToggle = memo(function RoundToggle({ skin, size, icon: Icon, tooltip, active, onTap, testId }: { skin: SlotSkin; size: number; icon: IconType; tooltip: string; active: boolean; onTap: (() => void) | null; testId: string }) {
  return (
    <SlotDisabled disabled={!onTap && !active}>
      <button
        type="button"
        title={tooltip}
        aria-label={tooltip}
        aria-pressed={active}
        data-testid={testId}
        disabled={!onTap}
        onClick={onTap ?? undefined}
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          cursor: onTap ? 'pointer' : 'default',
          background: active ? cssColour(skin.accent, 0.35) : 'rgba(0,0,0,0.5)',
          border: active ? `2px solid ${cssColour(skin.accent)}` : '1px solid rgba(255,255,255,0.3)',
          boxShadow: active ? `0 0 12px ${cssColour(skin.accent, 0.6)}` : 'none',
          transition: 'all 180ms',
        }}
      >
        <Icon size={size / 2} color="#fff" />
      </button>
    </SlotDisabled>
  );
});

// The parts whose inputs stay when a spin starts are not drawn again then.
const Panel = memo(SlotPanel);
/**
 * Relies on the memoised `steps` in MachineBody: handlers written inline there would differ on
 * every render and this memo would save nothing.
 */
const Stepper = memo(SlotStepper);
/**
 * Holds only while `pools` and `labels` keep their identity, which is why MachineBody memoises the
 * labels.
 */
const Meter = memo(SlotJackpotMeter);

/**
 * One button for each skin, in the order of `SlotSkin.values`. While locked the buttons stay on
 * show but have no click handler, so the skin cannot be changed from here.
 */
const MachinePicker = memo(function MachinePicker({ current: currentSkin, terms, controller, locked }: { current: SlotSkin; terms: SlotLinesTerms | null; controller: SlotScreenController; locked: boolean }) {
  return (
    <div data-testid="slot-picker" style={{ display: 'flex', justifyContent: 'center' }}>
      {SlotSkin.values.map((skin) => {
        const current = skin === currentSkin;
        // `||` rather than `??`, so that an empty name falls back to the skin's own, just as
        // missing terms or an unlisted machine do.
        const name = terms?.machineFor(skin.key)?.name || skin.displayName;
        return (
          <button
            key={skin.key}
            type="button"
            data-testid={'slot-pick-' + skin.key}
            aria-pressed={current}
            onClick={locked ? undefined : () => controller.setSkin(skin)}
            style={{
              margin: '0 6px',
              padding: '6px 12px 6px 6px',
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              borderRadius: 14,
              background: 'rgba(0,0,0,0.45)',
              border: current ? `2px solid ${cssColour(skin.accent)}` : '1px solid rgba(255,255,255,0.15)',
              boxShadow: current ? `0 0 14px ${cssColour(skin.accent, 0.5)}` : 'none',
              transition: 'all 200ms',
              cursor: locked ? 'default' : 'pointer',
            }}
          >
            <img alt="" src={assetUrl(skin.symbol('wild'))} style={{ width: 34, height: 34 }} />
            <span style={{ fontFamily: slotFontFamily, fontSize: 12, color: current ? '#fff' : 'rgba(255,255,255,0.6)' }}>{name}</span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * Draws the machine from one state snapshot. It first derives widths from the measured box, then
 * prepares stable inputs for the memoised children, then picks the one thing the result area
 * shows, and last lays out the column. It keeps no game state of its own: taps go to the
 * controller's handlers.
 */
export function MachineBody({ controller, state: s, l10n, embedded, showPicker, hostName, onGift, covered }: MachineBodyProps) {
  const box = useRef<HTMLDivElement>(null);
  const W = useBoxWidth(box);
  const skin = s.skin;
  // Null as long as the state has no info; the bet steps and the step to more lines are then off.
  const terms = s.info?.lines ?? null;
  // Read from the controller, not from the snapshot. It holds back the picker, both steppers and
  // autoplay, while turbo and the credit exchange stay open.
  const locked = controller.locked;
  const loc = l10n.localeName;
  const toggle = embedded ? 40 : 48;
  // A third of the width less 24 px, at most 130: a box of 360 px gives 112, one of 420 px gives
  // 132, cut to 130. The lower bound keeps a box narrower than 24 px from giving a negative width.
  const panelW = Math.max(0, Math.min(130, (W - 24) / 3));
  const stepperW = Math.max(0, Math.min(170, (W - 24) / 2));
  // What the two toggles and a further 60 px leave. At 360 px the full screen gets 360 − 96 − 60 =
  // 204; embedded it is 360 − 80 − 60 = 220, cut to 180. It never goes under 80.
  const spinW = Math.max(80, Math.min(embedded ? 180 : 220, W - 2 * toggle - 60));
  // A spacer: `e` is the height when embedded, `f` the height on the full screen.
  const gap = (e: number, f: number) => <div style={{ height: embedded ? e : f }} />;
  const last = s.last;
  // `last` also feeds the reels their result, so it can be there before they stop. Waiting for
  // `settled` keeps the win panel and the result area from giving the outcome away while the reels
  // turn.
  const winShown = last !== null && last.won && s.settled;
  // Stable inputs, so that the reels render only when what they show changes.
  const lit = useMemo(() => (covered ? litWins(null, false, null, null) : litWins(last, s.settled, s.litWin, terms)), [covered, last, s.settled, s.litWin, terms]);
  const preview = useMemo(() => previewLines(s.preview, s.lines, terms), [s.preview, s.lines, terms]);
  // Shown until there is a first result, and kept for each skin so that the reels get the same
  // array on every render.
  const idle = useMemo(() => idleReels(skin), [skin]);
  // A fresh object on each render would make the memoised meter draw again every time.
  const labels = useMemo(() => ({ mini: l10n.slotJackpotMini, minor: l10n.slotJackpotMinor, major: l10n.slotJackpotMajor }), [l10n]);
  const button = spinButton(s, locked, controller.freeSpinRetry, l10n);
  // Turns the action named by `spinButton` into a call. Spin, stop and stopAuto share one handler
  // that is not told which was meant, so it has to go by the controller's own state. A retry goes
  // straight to `spin`, and `none` leaves the button without a tap handler.
  const action = { spin: () => controller.onSpinButton(), stop: () => controller.onSpinButton(), stopAuto: () => controller.onSpinButton(), exchange: () => void controller.openExchange(), retry: () => void controller.spin(), none: null };
  // Must be in ascending order: the first entry serves as the lower limit and the last as the
  // upper one. When it is empty both bet steps are off.
  const bets = terms?.bets ?? [];
  // `bet` is the stake on one line: 10 on 20 lines makes 200. The total bet panel shows 0 instead
  // while free spins remain.
  const stake = s.bet * s.lines;
  // Handlers that stay while what they may do stays, so that a spin's start leaves the controls as they are.
  const linesDown = !locked && s.lines >= 2;
  // Without terms the highest number of lines is unknown, so lines can be taken away but not
  // added.
  const linesUp = !locked && terms !== null && s.lines < terms.maxLines;
  const betDown = !locked && bets.length > 0 && s.bet > bets[0];
  const betUp = !locked && bets.length > 0 && s.bet < bets[bets.length - 1];
  // Depends on the flags and not on the amounts: going from 5 to 6 lines out of 20 changes no
  // flag, so every handler keeps its identity. A null handler marks a step that cannot be taken
  // now.
  const steps = useMemo(
    () => ({
      linesDown: linesDown ? () => controller.stepLines(-1) : null,
      linesUp: linesUp ? () => controller.stepLines(1) : null,
      betDown: betDown ? () => controller.stepBet(-1) : null,
      betUp: betUp ? () => controller.stepBet(1) : null,
      autoplay: locked ? null : () => void controller.openAutoplay(),
      // Not tied to `locked`, so turbo can be switched while the other controls are held back.
      turbo: () => controller.toggleTurbo(),
    }),
    [controller, linesDown, linesUp, betDown, betUp, locked],
  );

  // The result area shows one thing, and the first case that fits wins: the gift offer, the single
  // line now lit, the celebration of the whole win, or a plain line of text. A lit line has to
  // come before the celebration, because both need a win on show and the celebration would
  // otherwise hide it.
  let result;
  if (s.offerGift && !s.busy && onGift) {
    result = (
      <button
        type="button"
        data-testid="slot-gift-offer"
        onClick={() => {
          // The offer is cleared before the gift handler runs, so it does not depend on how that
          // handler ends.
          controller.clearGiftOffer();
          onGift();
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '6px 12px', borderRadius: 16, border: 0, background: cssColour(skin.accent), color: '#fff', fontFamily: slotFontFamily, fontSize: 12, cursor: 'pointer' }}
      >
        <GiftIcon size={18} color="#fff" />
        {l10n.slotGiftStreamer(hostName ?? '')}
      </button>
    );
  } else if (winShown && s.litWin !== null && s.litWin < last.wins.length) {
    const win = last.wins[s.litWin];
    result = (
      <div data-testid="slot-line-win" style={{ fontFamily: slotFontFamily, fontSize: embedded ? 13 : 16, color: cssColour(skin.highlight), textShadow: `0 0 10px ${cssColour(skin.highlight)}` }}>
        {l10n.slotLineWin(win.line + 1, win.count, win.payout)}
      </div>
    );
  } else if (winShown && !covered) {
    // Payout and jackpot are celebrated as one amount. The multiple sets it against the stake of
    // that spin, taken from `last` and not from the steppers: 130 won on 5 × 10 is 2.6, rounded
    // down to 2. A stake of 0 is counted as 1, which avoids a division by zero.
    const amount = last.payout + last.jackpot;
    // Line wins take the caption even if a jackpot came with them; a jackpot alone has its own,
    // and a win with neither gets none.
    const caption = last.wins.length > 0 ? l10n.slotLinesWon(last.wins.length).toLocaleUpperCase(loc) : last.jackpot >= 1 ? l10n.slotJackpot : null;
    result = <SlotCelebration amount={amount} multiple={Math.floor(amount / Math.max(last.lineBet * last.lines, 1))} nonce={last.nonce} compact={embedded} caption={caption} localeName={loc} />;
  } else {
    // A settled win with no line lit also ends here while the screen is covered, so no celebration
    // runs under another route.
    const line = resultLine(s, l10n);
    result = (
      <div data-testid="slot-result-line" style={{ fontFamily: slotFontFamily, color: line.highlight ? cssColour(skin.highlight) : 'rgba(255,255,255,0.75)', fontSize: embedded ? 12 : 14, letterSpacing: 0.5 }}>
        {line.text}
      </div>
    );
  }

  return (
    <div ref={box} data-testid="slot-machine" data-skin={skin.key} data-credit={s.credit} data-busy={s.busy ? '1' : '0'} data-spinning={s.spinning ? '1' : '0'} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      {showPicker && (
        <>
          <MachinePicker current={skin} terms={terms} controller={controller} locked={locked} />
          {gap(6, 10)}
        </>
      )}
      <Meter skin={skin} grand={s.grand} pools={s.pools} labels={labels} embedded={embedded} localeName={loc} />
      {gap(6, 10)}
      <div style={{ position: 'relative', width: '100%', display: 'flex', justifyContent: 'center' }} onClick={() => controller.stopReels()} data-testid="slot-reels-area">
        <div style={{ width: '100%' }}>
          <SlotReels
            reels={last?.reels ?? idle}
            skin={skin}
            winCells={lit.cells}
            winLines={lit.lines}
            previewLines={preview}
            scatterSymbol="free_spins"
            stopRequests={s.stopRequests}
            turbo={s.turbo}
            spinKey={s.spinKey}
            onReelStop={controller.onReelStop}
            onSettled={controller.onSettled}
          />
        </div>
        {s.banner && !covered && (
          <div
            data-testid="slot-banner"
            data-kind={s.banner.kind}
            onClick={(e) => {
              // The banner lies inside the reels area, whose click handler stops the reels;
              // without this a tap to dismiss the banner would also call `stopReels`.
              e.stopPropagation();
              controller.dismissBanner();
            }}
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <SlotBanner key={s.banner.id} skin={skin} kind={s.banner.kind} title={s.banner.title} value={s.banner.value} subtitle={s.banner.subtitle} countUp={s.banner.countUp} localeName={loc} />
          </div>
        )}
      </div>
      {gap(4, 8)}
      <div data-testid="slot-result" style={{ height: embedded ? 42 : 58, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {result}
      </div>
      {gap(4, 8)}
      <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
        <div
          data-testid="slot-credit"
          role="button"
          tabIndex={0}
          onClick={() => void controller.openExchange()}
          onKeyDown={(e) => {
            // A div with the button role gets no key handling from the browser, so Enter and Space
            // are taken here and every other key, Tab included, passes through.
            if (e.key !== 'Enter' && e.key !== ' ') return;
            // Keeps Space from scrolling the page as well as opening the exchange.
            e.preventDefault();
            void controller.openExchange();
          }}
          style={{ position: 'relative', cursor: 'pointer' }}
        >
          <Panel skin={skin} art="balance_panel" label={l10n.creditLabel} value={slotAmount(loc, s.credit)} valueColour={0xffffffff} width={panelW} testId="slot-credit-panel" />
          <div aria-hidden style={{ position: 'absolute', right: -4, bottom: -4, width: 20, height: 20, borderRadius: '50%', background: cssColour(skin.accent), boxShadow: `0 0 8px ${cssColour(skin.accent)}`, color: '#fff', fontSize: 15, lineHeight: '20px', textAlign: 'center' }}>
            +
          </div>
        </div>
        <Panel skin={skin} art={skin.key === 'neon' ? 'bet_panel' : 'input_panel'} label={l10n.slotTotalBet} value={s.freeSpins.remaining > 0 ? '0' : slotAmount(loc, stake)} valueColour={0xffffffff} width={panelW} testId="slot-total-bet" />
        <Panel skin={skin} art={skin.key === 'neon' ? 'win_panel' : 'input_panel'} label={l10n.win} value={slotAmount(loc, winShown ? last.payout + last.jackpot : 0)} valueColour={winShown ? skin.highlight : 0xb3ffffff} width={panelW} testId="slot-win" />
      </div>
      {gap(8, 14)}
      <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
        <Stepper
          skin={skin}
          label={l10n.slotLines}
          value={String(s.lines)}
          width={stepperW}
          testId="slot-lines"
          minusLabel={l10n.slotFewerLines}
          plusLabel={l10n.slotMoreLines}
          onMinus={steps.linesDown}
          onPlus={steps.linesUp}
        />
        <Stepper
          skin={skin}
          label={l10n.bet}
          value={slotAmount(loc, s.bet)}
          width={stepperW}
          testId="slot-bet"
          minusLabel={l10n.slotLowerBet}
          plusLabel={l10n.slotRaiseBet}
          onMinus={steps.betDown}
          onPlus={steps.betUp}
        />
      </div>
      {gap(10, 16)}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: embedded ? 10 : 16 }}>
        <RoundToggle skin={skin} size={toggle} icon={AutorenewIcon} tooltip={l10n.slotAutoplay} active={s.autoLeft > 0} onTap={steps.autoplay} testId="slot-autoplay" />
        <div data-testid="slot-spin-button" data-label={button.label}>
          <SlotSpinButton skin={skin} label={button.label} busy={button.busy} width={spinW} onTap={button.action === null ? null : action[button.action]} />
        </div>
        <RoundToggle skin={skin} size={toggle} icon={BoltIcon} tooltip={l10n.slotTurbo} active={s.turbo} onTap={steps.turbo} testId="slot-turbo" />
      </div>
      {s.error !== null && (
        <div data-testid="slot-error" style={{ marginTop: 8, color: '#FF2D55', fontSize: 12, textAlign: 'center' }}>
          {errorText(l10n, s.error)}
        </div>
      )}
    </div>
  );
}
