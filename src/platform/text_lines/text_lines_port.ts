import type { RefObject } from 'react';
import type { LayoutChangeEvent, NativeSyntheticEvent, Text, TextLayoutEventData } from 'react-native';

/** One laid-out line of a text: where it starts and how wide it is, in the text's own box. */
export interface TextLineBox {
  readonly left: number;
  readonly width: number;
}

/** What a text view is given so that its lines are measured, and the lines of its last layout. */
export interface TextLinesProbe {
  readonly textProps: {
    readonly ref?: RefObject<Text | null>;
    readonly onLayout?: (event: LayoutChangeEvent) => void;
    readonly onTextLayout?: (event: NativeSyntheticEvent<TextLayoutEventData>) => void;
  };
  /** None until the text is laid out. */
  readonly lines: readonly TextLineBox[] | null;
}
