import { type ReactNode, useState } from 'react';
import { type KeyboardTypeOptions, Platform, type ReturnKeyTypeOptions, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { kBoxedInputStyle } from '@/shared/widgets/boxed_input_style';

export interface KorvitaTextFieldProps {
  readonly hint: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly prefixIcon?: KitIconName;
  readonly suffix?: ReactNode;
  /** Password entry: masked, always one line. */
  readonly obscure?: boolean;
  readonly keyboardType?: KeyboardTypeOptions;
  /** The keyboard's action key; "next" unless given. */
  readonly inputAction?: ReturnKeyTypeOptions;
  /** Called with the text on the keyboard's action. */
  readonly onSubmitted?: (text: string) => void;
  readonly enabled?: boolean;
  /** One line unless given. */
  readonly maxLines?: number;
  /** Input beyond it is refused. */
  readonly maxLength?: number;
  /** Shows the length and the maximum under the field, when there is a maximum. */
  readonly showCounter?: boolean;
  /** White unless given. */
  readonly fillColor?: string;
  /** The border while not focused; line beige unless given. */
  readonly borderColor?: string;
  readonly autofillHints?: readonly AutofillHint[];
  /** The keyboard opens for the field as soon as it shows. */
  readonly autoFocus?: boolean;
  /** What a screen reader calls the field where the hint is only an example; the hint otherwise. */
  readonly label?: string;
  readonly testID?: string;
}

type AutofillHint = NonNullable<TextInputProps['autoComplete']>;

/** The hints that only the phones know, as the page's `autocomplete` tokens say them. */
const kPageAutocomplete: Partial<Record<AutofillHint, AutofillHint>> = {
  password: 'current-password',
  'password-new': 'new-password',
  'username-new': 'username',
};

/** The app's text field: 1.5 px border with corners of 12 that turns brand green while focused. */
export function KorvitaTextField({
  hint,
  value,
  onChangeText,
  prefixIcon,
  suffix,
  obscure = false,
  keyboardType = 'default',
  inputAction = 'next',
  onSubmitted,
  enabled = true,
  maxLines,
  maxLength,
  showCounter = false,
  fillColor = KorvitaPalette.white,
  borderColor = KorvitaPalette.lineBeige,
  autofillHints,
  autoFocus = false,
  label,
  testID = 'kit-text-field',
}: KorvitaTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const lines = obscure ? 1 : (maxLines ?? 1);
  const border = !enabled ? KorvitaPalette.lineBeige : focused ? KorvitaPalette.brandGreen : borderColor;
  const autofill = autofillHints?.[0];
  const autoComplete = Platform.OS === 'web' && autofill !== undefined ? (kPageAutocomplete[autofill] ?? autofill) : autofill;
  return (
    <View style={styles.spacing}>
      <View testID={`${testID}-box`} style={[styles.box, { borderColor: border, backgroundColor: enabled ? fillColor : KorvitaPalette.pageCream }]}>
        {prefixIcon !== undefined && (
          <View style={styles.affix}>
            <KitIcon name={prefixIcon} size={20} color={KorvitaPalette.mutedGrey} />
          </View>
        )}
        <TextInput
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          {...(label !== undefined && { accessibilityLabel: label })}
          placeholderTextColor={KorvitaPalette.mutedGrey}
          secureTextEntry={obscure}
          keyboardType={keyboardType}
          returnKeyType={inputAction}
          onSubmitEditing={(event) => onSubmitted?.(event.nativeEvent.text)}
          editable={enabled}
          autoFocus={autoFocus}
          multiline={lines > 1}
          numberOfLines={lines}
          {...(maxLength !== undefined && { maxLength })}
          {...(autoComplete !== undefined && { autoComplete })}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, prefixIcon !== undefined && styles.afterPrefix, suffix !== undefined && styles.beforeSuffix]}
        />
        {suffix !== undefined && <View style={styles.affix}>{suffix}</View>}
      </View>
      {showCounter && maxLength !== undefined && (
        <Text testID={`${testID}-counter`} style={styles.counter}>
          {value.length}/{maxLength}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  spacing: { marginBottom: 12 },
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1.5, borderRadius: 12 },
  input: { ...kBoxedInputStyle, flex: 1, paddingHorizontal: 14, paddingVertical: 13, color: KorvitaPalette.ink, fontSize: 16 },
  afterPrefix: { paddingLeft: 0 },
  beforeSuffix: { paddingRight: 0 },
  affix: { minWidth: 46, minHeight: 46, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  counter: { marginTop: 4, alignSelf: 'flex-end', color: KorvitaPalette.mutedGrey, fontSize: 12 },
});
