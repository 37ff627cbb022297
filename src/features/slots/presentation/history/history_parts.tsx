// The pieces both history pages draw: the machine's name, the opening time, the chips, the seed boxes, the check
// lines and the spin rows.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { brandCss, useMq } from '../../../../theme/moxada_palette';
import { ContentCopyIcon } from '../../../profile/presentation/profile_icons';
import { CheckCircleIcon } from '../../../profile/presentation/settings/settings_icons';
import { slotAmount } from '../../domain/slot_amount';
import type { SlotHistorySession, SlotHistorySpin } from '../../domain/slot_history';
import { SlotSkin } from '../../domain/slot_skin';
import { slotFontFamily } from '../slot_font';
import { CancelIcon } from '../slot_icons';

/**
 * Shared with the session list, which paints the summary of a won session in it.
 */
export const winGreen = '#4ADE80';
export const failRed = '#FF5C6C';

/** "Royal Suits" for the suits machine, "Neon Nights" for every other key. */
export function historyMachineName(key: string): string {
  return (key === SlotSkin.suits.key ? SlotSkin.suits : SlotSkin.neon).displayName;
}

/** The local time with the locale's abbreviated date and 24-hour hours and minutes. */
export function sessionWhen(localeName: string, time: Date): string {
  // `Intl` takes language tags with a hyphen and throws a RangeError on an underscore, so 'en_US'
  // has to become 'en-US' first.
  const locale = localeName.replace('_', '-');
  const date = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' }).format(time);
  // The h23 cycle writes midnight as 00, not as 24 or 12, whatever the locale prefers. No time
  // zone is passed, so the device's own applies to both parts.
  const clock = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(time);
  return date + ' ' + clock;
}

/**
 * One sentence from the localized template: the spin count goes in as a number, the two amounts
 * already formatted for the locale. In English a session of 4 spins reads '4 spins · staked 100 ·
 * paid 250'.
 */
export function sessionSummary(l10n: AppLocalizations, session: SlotHistorySession): string {
  return l10n.slotHistorySession(session.spins, slotAmount(l10n.localeName, session.staked), slotAmount(l10n.localeName, session.paid));
}

/**
 * A small rounded tag in one of two looks. Filled, it is solid `colour` with near-black text and
 * no border; otherwise `colour` itself is the text, over a 14 % tint with a 50 % border. `colour`
 * goes into `color-mix`, so it must be a complete CSS colour.
 */
export function Chip({ label, colour, filled = false }: { label: string; colour: string; filled?: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        borderRadius: '8px',
        px: '7px',
        py: '2px',
        fontFamily: slotFontFamily,
        fontSize: 10,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
        background: filled ? colour : `color-mix(in srgb, ${colour} 14%, transparent)`,
        border: filled ? 'none' : `1px solid color-mix(in srgb, ${colour} 50%, transparent)`,
        color: filled ? 'rgba(0, 0, 0, 0.87)' : colour,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Orange while the session is in play, muted once it is closed. `data-open` carries the same state
 * without depending on the language.
 */
export function StateChip({ open }: { open: boolean }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  return (
    <span data-testid="slot-session-state" data-open={open ? '1' : '0'}>
      <Chip label={open ? l10n.slotSessionOpen : l10n.slotSessionClosed} colour={open ? '#FFAF40' : mq.muted} />
    </span>
  );
}

/**
 * The whole box is one button, and it copies nothing itself: the page does that in `onTap`. The
 * value sits under its own id, `testId` plus '-value', so it can be read without the label. It may
 * break at any character, because a 64-digit hash has no spaces to wrap at.
 */
export function SeedBox({ label, value, onTap, testId }: { label: string; value: string; onTap: () => void; testId: string }) {
  const mq = useMq();
  return (
    <ButtonBase onClick={onTap} data-testid={testId} sx={{ display: 'block', width: '100%', textAlign: 'start', borderRadius: '12px', background: mq.surface, p: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, color: mq.muted, fontSize: 12 }}>{label}</Box>
        <ContentCopyIcon size={14} color={mq.muted} />
      </Box>
      <Box data-testid={testId + '-value'} sx={{ mt: '4px', fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace', fontSize: 12, wordBreak: 'break-all' }}>
        {value}
      </Box>
    </ButtonBase>
  );
}

/**
 * Shows the outcome of a check that the caller has already made. A failed line turns its text red
 * as well as its icon; a passed one leaves the text in the inherited colour.
 */
export function CheckLine({ passed, text, testId }: { passed: boolean; text: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} data-passed={passed ? '1' : '0'} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      {passed ? <CheckCircleIcon size={20} color={winGreen} /> : <CancelIcon size={20} color={failRed} />}
      <Box sx={{ flex: 1, fontSize: 14, fontWeight: 600, color: passed ? undefined : failRed }}>{text}</Box>
    </Box>
  );
}

/**
 * One spin on a line: number, stake, extras, payout. A free spin shows its chip in place of the
 * bet, and lines or a jackpot of 0 are left out. The payout turns gold from 1 upwards and stays
 * muted below that; the light theme has a gold of its own. Nonce 3 with bet 10, 9 lines and payout
 * 450 gives '#3', the bet, the lines and a gold 450.
 */
export function SpinRow({ spin }: { spin: SlotHistorySpin }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  return (
    <Box data-testid="slot-spin-row" sx={{ display: 'flex', alignItems: 'center', py: 1, borderBottom: `1px solid ${mq.border}` }}>
      <Box sx={{ width: 52, flexShrink: 0, fontFamily: slotFontFamily, fontSize: 13, color: mq.muted }}>{'#' + spin.nonce}</Box>
      <Box sx={{ flex: 1, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '6px', rowGap: '4px' }}>
        {spin.freeSpin ? <Chip label={l10n.slotFreeSpinsTitle} colour="#FF2E74" /> : <Box sx={{ fontSize: 13 }}>{l10n.bet + ' ' + slotAmount(l10n.localeName, spin.bet)}</Box>}
        {spin.lines > 0 && <Box sx={{ fontSize: 12, color: mq.muted }}>{l10n.slotLines + ' ' + spin.lines}</Box>}
        {spin.jackpot > 0 && <Chip label={l10n.slotJackpot} colour="#FFC531" filled />}
        {spin.bonusAwarded && <Chip label={l10n.slotBonusTitle} colour="#FF6B35" />}
      </Box>
      <Box data-testid="slot-spin-payout" sx={{ ml: 1, fontFamily: slotFontFamily, fontSize: 15, color: spin.payout >= 1 ? (mq.isLight ? brandCss.coinGoldTextLight : brandCss.coinGold) : mq.muted }}>{slotAmount(l10n.localeName, spin.payout)}</Box>
    </Box>
  );
}
