import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { platformClipboard, type ClipboardPlatform } from '../../../../platform/clipboard';
import { platformShare, type SharePlatform } from '../../../../platform/share';
import { argbToCss, type Argb } from '../../../../theme/color';
import { SendIcon, type IconType } from '../../../../theme/icons';
import { useMq } from '../../../../theme/moxada_palette';
import { showRoomSheet } from '../../../../theme/room_theme';
import { debugLog } from '../../../../core/log';
import { CameraIcon, ChatBubbleIcon, CloseIcon, LinkIcon, MoreHorizIcon, PeopleIcon } from './room_chrome_icons';

const xPostIntent = 'https://x.com/intent/post';
const component = (value: string) => encodeURIComponent(value);

/** Where a link can be shared to, in the sheet's order. */
export class ShareTarget {
  static readonly friends = new ShareTarget('friends', PeopleIcon, 0xffff2e74, (l) => l.shareFriends);
  static readonly whatsapp = new ShareTarget('whatsapp', ChatBubbleIcon, 0xff25d366, () => 'WhatsApp');
  static readonly telegram = new ShareTarget('telegram', SendIcon, 0xff229ed9, () => 'Telegram');
  static readonly x = new ShareTarget('x', CloseIcon, 0xff111111, () => 'X');
  static readonly snapchat = new ShareTarget('snapchat', CameraIcon, 0xfffffc00, () => 'Snapchat');
  static readonly copy = new ShareTarget('copy', LinkIcon, 0xff6e6580, (l) => l.copyLink);
  static readonly more = new ShareTarget('more', MoreHorizIcon, 0xff4361ee, (l) => l.shareMore);

  static readonly values: readonly ShareTarget[] = [
    ShareTarget.friends,
    ShareTarget.whatsapp,
    ShareTarget.telegram,
    ShareTarget.x,
    ShareTarget.snapchat,
    ShareTarget.copy,
    ShareTarget.more,
  ];

  private constructor(
    readonly name: string,
    readonly icon: IconType,
    readonly color: Argb,
    readonly label: (l10n: AppLocalizations) => string,
  ) {}

  /** The app's own share address, every value encoded as one URI component; none for the other targets. */
  appUri(link: string, text: string): string | undefined {
    switch (this) {
      case ShareTarget.whatsapp:
        return 'whatsapp://send?text=' + component(text + '\n' + link);
      case ShareTarget.telegram:
        return 'tg://msg_url?url=' + component(link) + '&text=' + component(text);
      case ShareTarget.x:
        return xPostIntent + '?url=' + component(link) + '&text=' + component(text);
      default:
        return undefined;
    }
  }
}

/** Shows the share targets; resolves with the one picked, or undefined when the sheet is dismissed. */
export function showShareSheet(link: string): Promise<ShareTarget | undefined> {
  return showRoomSheet<ShareTarget>((handle) => <ShareSheet link={link} onPick={(target) => handle.close(target)} />, {
    shape: '24px 24px 0 0',
  });
}

export interface ShareOutsideDeps {
  share: SharePlatform;
  clipboard: ClipboardPlatform;
}

/** Where a link went: to an app or the system share sheet, onto the clipboard, or nowhere (the clipboard refused). */
export type ShareOutcome = 'sent' | 'copied' | 'notCopied';

/**
 * Sends the link to an outside target (never friends): the app's own address, else the system share sheet, else the
 * clipboard. Copy and the last resort say whether the clipboard took the link.
 */
export async function shareOutside(
  target: ShareTarget,
  link: string,
  text: string,
  deps: ShareOutsideDeps = { share: platformShare(), clipboard: platformClipboard() },
): Promise<ShareOutcome> {
  // No failure leaves: each way that throws counts as a way that did not work.
  const attempt = async (what: string, step: () => Promise<boolean>) => {
    try {
      return await step();
    } catch (error) {
      debugLog('share: ' + what + ' failed', error);
      return false;
    }
  };
  const copy = async (): Promise<ShareOutcome> => {
    if (await attempt('the clipboard', () => deps.clipboard.writeText(link))) return 'copied';
    debugLog('share: the clipboard refused the link');
    return 'notCopied';
  };
  if (target === ShareTarget.copy) return copy();
  const uri = target.appUri(link, text);
  if (uri !== undefined && (await attempt('opening the app', () => deps.share.openUrl(uri)))) return 'sent';
  if (await attempt('the share sheet', () => deps.share.shareLink(link, text))) return 'sent';
  return copy();
}

// Relative luminance of an sRGB colour (WCAG).
function luminance(argb: Argb): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The icon colour on a target's circle: dark on light circles (only Snapchat's yellow), else white. */
export function iconColorOn(argb: Argb): string {
  return luminance(argb) > 0.6 ? 'rgba(0,0,0,0.87)' : '#ffffff';
}

function ShareSheet({ link, onPick }: { link: string; onPick: (target: ShareTarget) => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  return (
    <Box data-testid="share-sheet" sx={{ px: 2, pt: 2.5, pb: 3 }}>
      <Box sx={{ fontSize: 16, fontWeight: 700, mb: 2 }}>{l10n.shareTo}</Box>
      <Box sx={{ display: 'flex', gap: '14px', overflowX: 'auto', pb: 1 }}>
        {ShareTarget.values.map((target) => (
          <TargetButton key={target.name} target={target} label={target.label(l10n)} onTap={() => onPick(target)} />
        ))}
      </Box>
      <Box
        data-testid="share-link"
        sx={{ mt: 1.5, fontSize: 12, color: mq.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {link}
      </Box>
    </Box>
  );
}

function TargetButton({ target, label, onTap }: { target: ShareTarget; label: string; onTap: () => void }) {
  const Icon = target.icon;
  return (
    <ButtonBase
      data-testid={'share-target-' + target.name}
      onClick={onTap}
      sx={{ flexDirection: 'column', gap: 0.75, width: 64, flexShrink: 0, borderRadius: 2 }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          backgroundColor: argbToCss(target.color),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon size={24} color={iconColorOn(target.color)} />
      </Box>
      <Box sx={{ fontSize: 12, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</Box>
    </ButtonBase>
  );
}
