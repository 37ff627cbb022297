export { GradientButton, type GradientButtonProps } from './gradient_button';
export { LiveBadge } from './live_badge';
export { LevelBadge, levelGradients, type LevelBadgeProps } from './level_badge';
export { OfficialBadge, officialBadgeColor } from './official_badge';
export { GlassPill, type GlassPillProps } from './glass_pill';
export { StatChip, type StatChipProps } from './stat_chip';
export { MoxadaAvatar, avatarLetter, type MoxadaAvatarProps } from './moxada_avatar';
export { BrandMark, productName } from './brand_mark';
