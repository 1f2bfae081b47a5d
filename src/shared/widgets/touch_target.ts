import type { ViewStyle } from 'react-native';

/** How far a small control's box reaches out on each side. */
export interface TouchTargetOutset {
  readonly left?: number;
  readonly right?: number;
  readonly top?: number;
  readonly bottom?: number;
}

/**
 * Grows a small control's tappable box by padding it out and taking the same margin back in, so it is drawn
 * where it was and nothing around it moves; unlike `hitSlop`, the page's own box grows too, which is what a
 * browser taps and measures.
 */
export function touchTargetOutset({ left = 0, right = 0, top = 0, bottom = 0 }: TouchTargetOutset): ViewStyle {
  return {
    paddingLeft: left,
    paddingRight: right,
    paddingTop: top,
    paddingBottom: bottom,
    marginLeft: -left,
    marginRight: -right,
    marginTop: -top,
    marginBottom: -bottom,
  };
}
