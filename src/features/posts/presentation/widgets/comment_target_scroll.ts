import { createContext } from 'react';
import type { View } from 'react-native';

/** Told of the marked comment's view once it is laid out, so the screen can bring it into view. */
export const CommentTargetScroll = createContext<((node: View) => void) | null>(null);
