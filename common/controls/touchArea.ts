import { Platform, type ViewStyle } from 'react-native';

/** The smallest box a finger hits reliably, in points (pixels on the web). */
export const MIN_TOUCH = 44;

/**
 * On the web, where hit slop does nothing, grows an icon control of `width` by `height` to
 * at least 44 by 44 around its picture; negative margins leave the picture where it was.
 * `margins` are the control's own. Phones widen the touch area with hit slop instead and keep
 * the box as drawn.
 */
export function webTouchArea(
  width: number,
  height: number = width,
  margins: { top?: number; right?: number; bottom?: number; left?: number } = {},
): ViewStyle {
  if (Platform.OS !== 'web') return {};
  const padX = Math.max(0, (MIN_TOUCH - width) / 2);
  const padY = Math.max(0, (MIN_TOUCH - height) / 2);
  return {
    paddingHorizontal: padX,
    paddingVertical: padY,
    marginTop: (margins.top ?? 0) - padY,
    marginRight: (margins.right ?? 0) - padX,
    marginBottom: (margins.bottom ?? 0) - padY,
    marginLeft: (margins.left ?? 0) - padX,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/** On the web a control at least 44 by 44; on phones as drawn. */
export const webMinTouch: ViewStyle =
  Platform.OS === 'web' ? { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH } : {};
