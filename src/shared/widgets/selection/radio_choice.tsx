import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, View, type ViewStyle } from 'react-native';

export interface RadioGroupProps {
  /** What the group chooses, for a screen reader; a visible heading before the group may serve instead. */
  readonly label?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children: ReactNode;
}

/** Pick-one options, which a screen reader reads as one group of radio buttons. */
export function RadioGroup({ label, style, testID, children }: RadioGroupProps) {
  return (
    <View accessibilityRole="radiogroup" aria-label={label} style={style} testID={testID}>
      {children}
    </View>
  );
}

export interface RadioOptionProps extends Omit<PressableProps, 'accessibilityRole' | 'role' | 'accessibilityState' | 'aria-checked' | 'aria-selected'> {
  /** Whether this is the chosen option. */
  readonly selected: boolean;
}

/** One option of a `RadioGroup`: a tappable area that a screen reader reads as a radio button, checked while chosen. */
export function RadioOption({ selected, ...pressable }: RadioOptionProps) {
  return <Pressable {...pressable} accessibilityRole="radio" aria-checked={selected} />;
}
