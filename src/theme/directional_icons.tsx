import { useTheme } from '@mui/material/styles';
import { ArrowBackIcon, SendIcon, type IconProps, type IconType } from './icons';

const mirror = { transform: 'scaleX(-1)' } as const;

/** The icon turned to face the other way in right-to-left text: for icons that point along the line (back, send). */
export function mirroredInRtl(Icon: IconType): IconType {
  const Mirrored = (props: IconProps) => {
    const rtl = useTheme().direction === 'rtl';
    // A caller's own transform wins, so an icon it already turns is not turned back.
    return <Icon {...props} style={rtl ? { ...mirror, ...props.style } : props.style} />;
  };
  Mirrored.displayName = Icon.displayName;
  return Mirrored;
}

/** The back button's arrow, pointing to the reading start. */
export const BackArrowIcon = mirroredInRtl(ArrowBackIcon);

/** The send button's arrow, pointing to the reading end. */
export const SendArrowIcon = mirroredInRtl(SendIcon);
