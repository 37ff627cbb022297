// The paytable sheet: the machine's pays, the rules of wild, free spins, the chest bonus and the jackpot, the
// paylines, the fairness section with the session's fingerprint and (once revealed) its seed, the return to
// player and the art and sound credits. It only shows what the machine info and the session say.
import type { ReactNode } from 'react';
import Divider from '@mui/material/Divider';
import { assetCredits } from '../../../../core/licences';
import { debugLog } from '../../../../core/log';
import { platformClipboard } from '../../../../platform/clipboard';
import { assetUrl } from '../../../../platform/effect_audio';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { localDecimalSign } from '../../../../l10n/number_format';
import { useMq } from '../../../../theme/moxada_palette';
import { showSheet } from '../../../../theme/overlay_host';
import { RoomTheme } from '../../../../theme/room_theme';
import { showSnackBar } from '../../../../theme/snack_bar';
import type { SlotMachineInfo } from '../../domain/slot_lines_terms';
import type { SlotSession } from '../../domain/slot_session';
import type { SlotSkin } from '../../domain/slot_skin';

/** A real number in its shortest form that reads back the same: 2 reads 2, 2.5 reads 2.5. */
export const shortNumber = (n: number) => String(n);

/** A real number always with a decimal part: 96 reads 96.0. */
export const realText = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/**
 * Opens the sheet over the page and hands back the promise from showSheet. Info, skin and session
 * are captured at the call, so a session that changes later doesn't reach a sheet that is already
 * open unless it is opened again.
 */
export function showSlotPaytable(info: SlotMachineInfo, skin: SlotSkin, session: SlotSession | null): Promise<unknown> {
  return showSheet(() => <PaytableSheet info={info} skin={skin} session={session} />, {
    isScrollControlled: true,
    backgroundColor: '#1C1526',
    shape: '18px 18px 0 0',
    // Puts RoomTheme around the sheet's content, so whatever is rendered inside it sits under the
    // room's theme.
    wrap: (sheet) => <RoomTheme>{sheet}</RoomTheme>,
    label: (l10n) => l10n.paytable,
  });
}

/**
 * The accent shared by the pay amounts and the lit payline cells.
 */
const amber = '#FFAF40';

/**
 * Draws one payline as a small grid: a column for each entry of the path and three cells in each
 * column, with the cell whose index equals the entry lit. Path 0, 1, 2 lights the top, middle and
 * bottom cells from left to right. An entry outside 0 to 2 matches no cell, so its column stays
 * unlit instead of failing. The number is the caption and also part of the test id, so the caller
 * passes it counted from 1.
 */
export function PaylineDiagram({ number, path }: { number: number; path: readonly number[] }) {
  const mq = useMq();
  return (
    <div data-testid={'payline-' + number} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ display: 'flex' }}>
        {path.map((row, reel) => (
          <div key={reel} style={{ display: 'flex', flexDirection: 'column' }}>
            {[0, 1, 2].map((r) => (
              <div key={r} data-lit={r === row ? '1' : '0'} style={{ width: 9, height: 9, margin: 0.75, borderRadius: 2, background: r === row ? amber : 'rgba(255,255,255,0.08)' }} />
            ))}
          </div>
        ))}
      </div>
      <div style={{ marginTop: 2, color: mq.muted, fontSize: 9.5 }}>{number}</div>
    </div>
  );
}

/**
 * Builds the sheet from three inputs that may each be incomplete. Without terms, the free spins,
 * bonus and jackpot rules, the paylines and the return to player are left out, while the wild
 * rule, the fairness text and the credits stay. Without a session the hash rows are left out.
 * Numbers absent from the terms' pay and free-spin maps read 0.
 */
export function PaytableSheet({ info, skin, session }: { info: SlotMachineInfo; skin: SlotSkin; session: SlotSession | null }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const terms = info.lines;
  // Falls back to an empty list both when there are no terms and when the terms don't list this
  // skin's machine, so the pay table shows its header with no rows under it.
  const rows = terms?.machineFor(skin.key)?.paytable ?? [];
  const muted = { color: mq.muted } as const;
  // A fixed 44 pixel square that doesn't shrink beside long text. Pass wide for a picture that
  // isn't square, such as the jackpot plate: contain then keeps its proportions, where the default
  // would stretch it to fill the square.
  const art = (src: string, wide = false) => <img alt="" src={assetUrl(src)} style={{ width: 44, height: 44, objectFit: wide ? 'contain' : undefined, flex: 'none' }} />;
  // Lays out a picture with its rule text beside it. The text takes the remaining width and wraps
  // there, and the test id marks the whole row.
  const rule = (picture: ReactNode, text: string, testId: string) => (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      {picture}
      <div style={{ ...muted, fontSize: 12, flex: 1 }}>{text}</div>
    </div>
  );
  // Copies the full value and confirms it only when the clipboard reports success. A false result
  // goes to the debug log, without the value, and the user sees no message.
  const copy = async (value: string) => {
    const ok = await platformClipboard().writeText(value);
    if (ok) showSnackBar({ message: l10n.copied });
    else debugLog('paytable: copy refused');
  };
  // Shows a label over a value cut to one line with an ellipsis. The cut is only visual: the click
  // handler passes the whole string to copy, so a 200-character seed reaches the clipboard
  // complete.
  const hashRow = (label: string, value: string, testId: string) => (
    <div data-testid={testId} role="button" tabIndex={0} onClick={() => void copy(value)} style={{ marginBottom: 8, cursor: 'pointer' }}>
      <div style={{ ...muted, fontSize: 10.5 }}>{label}</div>
      <div style={{ height: 2 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span style={{ fontFamily: 'monospace', fontSize: 11, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', flex: 1 }}>{value}</span>
        <span aria-hidden style={{ color: '#9E93B0', fontSize: 13 }}>⧉</span>
      </div>
    </div>
  );
  // A vertical spacer of h pixels. Blocks that depend on terms or a session carry their own
  // spacers inside the condition, so a hidden block leaves no empty space behind.
  const gap = (h: number) => <div style={{ height: h }} />;
  // The sheet scrolls within its own height. The pay columns are fixed at 3, 4 and 5 of a kind, so
  // a pay for another count would not appear. The jackpot share goes through shortNumber and then
  // the locale's decimal sign, so 1.0 reads 1, while the return to player goes through realText,
  // so 96 reads 96.0. The seed row depends on serverSeed not being null, which keeps an open
  // session to its commitment alone.
  return (
    <div data-testid="slot-paytable" style={{ height: '75vh', maxHeight: '95vh', overflowY: 'auto', padding: 18, boxSizing: 'border-box', color: '#F6F2FA' }}>
      <div style={{ fontSize: 16, fontWeight: 700 }}>{l10n.paytable}</div>
      {gap(4)}
      <div style={{ ...muted, fontSize: 11.5 }}>{l10n.slotLinePaytableSubtitle}</div>
      {gap(14)}
      <div style={{ display: 'flex', ...muted, fontSize: 11 }}>
        <div style={{ flex: 3 }} />
        {['3x', '4x', '5x'].map((h) => (
          <div key={h} style={{ flex: 1, textAlign: 'end' }}>
            {h}
          </div>
        ))}
      </div>
      <Divider sx={{ my: '7px' }} />
      {rows.map((row, i) => (
        <div key={i} data-testid={'pay-row-' + row.symbol} style={{ display: 'flex', alignItems: 'center', marginBottom: 4 }}>
          <div style={{ flex: 3 }}>{art(skin.symbol(row.symbol))}</div>
          {[3, 4, 5].map((n) => (
            <div key={n} style={{ flex: 1, textAlign: 'end', color: amber, fontSize: 12.5 }}>
              {row.pays.get(n) ?? 0}
            </div>
          ))}
        </div>
      ))}
      {gap(6)}
      {rule(art(skin.symbol('wild')), l10n.slotWildExplainer, 'rule-wild')}
      {terms && (
        <>
          {gap(10)}
          {rule(art(skin.symbol('free_spins')), l10n.slotFreeSpinsRules(terms.freeSpins.get(3) ?? 0, terms.freeSpins.get(4) ?? 0, terms.freeSpins.get(5) ?? 0, terms.freeMultiplier), 'rule-free-spins')}
          {gap(10)}
          {rule(art(skin.symbol('bonus')), l10n.slotBonusRules(terms.bonusPrizes.length, terms.bonusPicks, terms.bonusPrizes.join(', ')), 'rule-bonus')}
          {gap(10)}
          {rule(art(skin.ui('jackpot_plate'), true), l10n.slotJackpotRules(localDecimalSign(l10n.localeName, shortNumber(terms.jackpotPercent))), 'rule-jackpot')}
          {gap(16)}
          <div style={{ fontSize: 13, fontWeight: 700 }}>{l10n.slotPaylines}</div>
          {gap(8)}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {terms.paths.map((path, i) => (
              <PaylineDiagram key={i} number={i + 1} path={path} />
            ))}
          </div>
        </>
      )}
      {gap(10)}
      <Divider />
      {gap(10)}
      <div style={{ fontSize: 15, fontWeight: 700 }}>{l10n.fairness}</div>
      {gap(6)}
      <div style={{ ...muted, fontSize: 11.5 }}>{l10n.fairnessExplainer}</div>
      {session && (
        <>
          {gap(12)}
          {hashRow(l10n.seedCommitment, session.seedHash, 'hash-commitment')}
          {session.serverSeed !== null && hashRow(l10n.revealedSeed, session.serverSeed, 'hash-seed')}
        </>
      )}
      {terms && (
        <>
          {gap(12)}
          <div data-testid="slot-rtp" style={{ color: '#F6F2FA', fontSize: 13, fontWeight: 700 }}>
            RTP {realText(terms.rtpPercent)}%
          </div>
        </>
      )}
      {gap(10)}
      <Divider />
      {gap(10)}
      <div style={{ fontSize: 13, fontWeight: 700 }}>{l10n.slotCredits}</div>
      {gap(6)}
      {assetCredits.map((credit) => (
        <div key={credit.title} style={{ ...muted, fontSize: 10.5, marginBottom: 4 }}>
          {credit.line}
        </div>
      ))}
    </div>
  );
}
