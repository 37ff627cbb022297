export { artSpan, frameSpan, isPaintedFrame, paintedFrameKeys, type PaintedFrameKey } from './geometry';
export { frameNeedsRepaint, paintAvatarFrame, type AvatarFrameState } from './avatar_frame_painter';
export { entranceColor, entranceGradient } from './entrance_colors';
export { frameClock } from './frame_clock';
