/**
 * The vector primitives the first screen's drawings use (the kit's icons, the logos, the sign-in button's gradient):
 * react-native-svg's own on the phone and under Node. The browser build has its own in `vector_primitives.web.tsx`.
 */
export { Defs, LinearGradient, Path, Rect, Stop, Svg } from 'react-native-svg';
