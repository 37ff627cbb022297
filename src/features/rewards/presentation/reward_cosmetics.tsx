// The shop's item names for reward rows and tiles; the cosmetics themselves come from the theme.
export { badgeMark, chatBubbleDecoration } from '../../../theme/chat_cosmetics';
export { entranceGradient } from '../../../theme/avatar_frames';
export { FramedAvatar } from '../../../theme/framed_avatar';
export { mallItemName } from '../../shop/presentation/mall_screen/item_labels';
