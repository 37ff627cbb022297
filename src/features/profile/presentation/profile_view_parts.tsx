// Small components of the full profile page.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { avatarLetter } from '../../../theme/components';
import { createIcon } from '../../../theme/icons';
import { webImageUrl } from '../../../theme/display_text';
import { brandCss, brandGradient, useMq } from '../../../theme/moxada_palette';
import type { MoxadaUser } from '../../auth/domain/moxada_user';

// Path data of the Material icons of these names (Apache License 2.0).
export const ContentCopyIcon = createIcon(
  'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
  'content_copy',
);
/**
 * Filled speech bubble; the profile screen draws it in front of the text of its chat button.
 */
export const ChatBubbleIcon = createIcon('M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2z', 'chat_bubble');
const PremiumIcon = createIcon('M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z', 'star');

/**
 * The brand colours as a CSS value running left to right, shared by the underline of a selected
 * tab here and by the chat button of the profile screen.
 */
export const brandLinear = `linear-gradient(90deg, ${brandCss.gradientStart}, ${brandCss.gradientEnd})`;

/** The first character of the name in upper case; nothing for a blank name. */
export function initialOf(displayName: string): string {
  // Trimming only decides whether the name is blank: "   " gives an empty string, while any other
  // name goes to avatarLetter with its spaces still on it.
  return displayName.trim() === '' ? '' : avatarLetter(displayName);
}

/** A round avatar: the picture, else the initial on the brand gradient. */
export function ProfileCircle({ user, radius, letterSize }: { user: MoxadaUser; radius: number; letterSize: number }) {
  // The caller gives a radius, so 42 makes a picture or letter circle of 84 by 84 px.
  const size = radius * 2;
  const url = webImageUrl(user.avatarUrl);
  // Without a usable picture address the code falls through to the letter circle below, so an
  // avatar of the same size is drawn either way.
  if (url) {
    // The cover fit crops a picture that is not square instead of stretching it, and the empty alt
    // text marks it as decoration for screen readers.
    return <Box component="img" src={url} alt="" sx={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block' }} />;
  }
  return (
    <Box
      data-testid="avatar-letter"
      sx={{ width: size, height: size, borderRadius: '50%', background: brandGradient(), color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: letterSize, fontWeight: 800, lineHeight: 1 }}
    >
      {initialOf(user.displayName)}
    </Box>
  );
}

/**
 * Takes no props: the caller decides whether the user gets the badge, and the white on its
 * gradient does not follow the theme's text colours.
 */
export function PlusBadge() {
  return (
    <Box
      component="span"
      data-testid="plus-badge"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '3px', borderRadius: '9px', padding: '3px 8px', background: brandCss.plusGradient }}
    >
      <PremiumIcon size={11} color="#ffffff" />
      <span style={{ color: '#ffffff', fontSize: 10, fontWeight: 700, letterSpacing: 0.5, lineHeight: 1.2 }}>PLUS</span>
    </Box>
  );
}

/**
 * The value arrives already formatted, so the caller chooses between a full number and a short
 * form. The number alone carries the test id with "-value" added, which lets a test read it
 * without the label.
 */
export function Stat({ value, label, testId }: { value: string; label: string; testId: string }) {
  const mq = useMq();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px' }}>
      <Box data-testid={testId + '-value'} sx={{ fontSize: 20, fontWeight: 700 }}>
        {value}
      </Box>
      <Box sx={{ fontSize: 12, color: mq.muted }}>{label}</Box>
    </Box>
  );
}

/**
 * Holds no state of its own; the caller passes the selection and changes it in onTap. The
 * underline box is present in both states and only turns transparent, so selecting a tab does not
 * change the height of the row.
 */
export function TabButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const mq = useMq();
  return (
    <ButtonBase role="tab" aria-selected={selected} onClick={onTap} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
      <Box sx={{ fontSize: 15, fontWeight: selected ? 700 : 500, color: selected ? mq.text : mq.muted }}>{label}</Box>
      <Box sx={{ width: 24, height: 3, borderRadius: '2px', background: selected ? brandLinear : 'transparent' }} />
    </ButtonBase>
  );
}
