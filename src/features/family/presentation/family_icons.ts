// The icons of the family pages, from the features that drew them first.
export { SportsKabaddiIcon } from '../../../theme/icons';
export { BoltIcon, GroupIcon } from '../../profile/presentation/profile_icons';
export { SearchIcon, TrophyIcon } from '../../streams/presentation/room/discovery_icons';
export { AddIcon, CloseIcon, MoreVertIcon } from '../../moments/presentation/moments_icons';
export { PersonRemoveIcon } from '../../messages/presentation/group_icons';
export { CheckIcon, ShieldIcon, ShieldOutlinedIcon } from '../../profile/presentation/user_card_icons';
export { WorkspacePremiumIcon } from '../../profile/presentation/settings/settings_icons';
export { WorkspacePremiumFilledIcon } from '../../profile/presentation/settings/privacy_icons';
export { PersonIcon } from '../../streams/presentation/room/room_chrome_icons';
