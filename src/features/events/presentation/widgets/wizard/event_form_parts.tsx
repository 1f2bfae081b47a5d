import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { useEffect, useState } from 'react';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';

/** A small bold label over a field, with the optional marker when asked. */
export function EventFieldLabel({ text, optional = false }: { readonly text: string; readonly optional?: boolean }) {
  const texts = useAppLocalizations();
  return (
    <Text style={styles.label}>
      {text}
      {optional && <Text style={styles.optional}> {texts.createEventOptional}</Text>}
    </Text>
  );
}

export interface EventFormTextFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint: string;
  readonly lines: number;
  readonly maxLength: number;
  readonly showCounter: boolean;
  readonly testID: string;
  readonly numeric?: boolean;
}

/** A white, filled field with a rounded border that turns green when focused; input stops at its maximum. */
export function EventFormTextField({ value, onChange, hint, lines, maxLength, showCounter, testID, numeric = false }: EventFormTextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.fieldBlock}>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={(text) => onChange(numeric ? text.replace(/\D/g, '') : text)}
        placeholder={hint}
        placeholderTextColor={KorvitaPalette.mutedGrey}
        multiline={lines > 1}
        numberOfLines={lines}
        maxLength={maxLength}
        keyboardType={numeric ? 'number-pad' : 'default'}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.field, lines > 1 && { minHeight: 22 * lines + 24, textAlignVertical: 'top' }, focused && styles.fieldFocused]}
      />
      {showCounter && <Text style={styles.counter}>{`${value.length}/${maxLength}`}</Text>}
    </View>
  );
}

/** An emoji and a wrapping text. */
export function EventSummaryRow({ emoji, text, testID }: { readonly emoji: string; readonly text: string; readonly testID?: string }) {
  return (
    <View style={styles.summaryRow} testID={testID}>
      <Text style={styles.summaryEmoji}>{emoji}</Text>
      <Text style={styles.summaryText}>{text}</Text>
    </View>
  );
}

export interface EventModePillProps {
  readonly title: string;
  readonly description: string;
  readonly icon: KitIconName;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}

/** How long a mode card takes to change between chosen and not. */
export const kModePillAnimationMs = 120;

/** A card of a choice: tinted with a green border when selected, fading between the two over 120 ms. */
export function EventModePill({ title, description, icon, selected, onPress, testID }: EventModePillProps) {
  const chosen = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    chosen.value = withTiming(selected ? 1 : 0, { duration: kModePillAnimationMs });
  }, [chosen, selected]);
  const frame = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(chosen.value, [0, 1], [KorvitaPalette.white, KorvitaPalette.mint]),
    borderColor: interpolateColor(chosen.value, [0, 1], [KorvitaPalette.lineBeige, KorvitaPalette.brandGreen]),
    borderWidth: 1 + 0.5 * chosen.value,
  }));
  const titleColor = useAnimatedStyle(() => ({ color: interpolateColor(chosen.value, [0, 1], [KorvitaPalette.ink, KorvitaPalette.brandGreen]) }));
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityState={{ selected }} onPress={onPress} style={styles.pillSlot}>
      <Animated.View style={[styles.pill, frame]} testID={`${testID}-frame`}>
        <KitIcon name={icon} size={20} color={selected ? KorvitaPalette.brandGreen : KorvitaPalette.mutedGrey} />
        <Animated.Text style={[styles.pillTitle, titleColor]}>{title}</Animated.Text>
        <Text style={styles.pillDescription}>{description}</Text>
      </Animated.View>
    </Pressable>
  );
}

/** A framed box with an icon and one line of date text; a tap runs the action. */
export function EventDatePickerField({
  text,
  onPress,
  icon,
  testID,
}: {
  readonly text: string;
  readonly onPress: () => void;
  readonly icon?: KitIconName;
  readonly testID: string;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.dateField}>
      {icon !== undefined && <KitIcon name={icon} size={18} color={KorvitaPalette.brandGreen} />}
      <Text style={styles.dateText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </Pressable>
  );
}

/** A bold title over a grey subtitle, with a switch at the right. */
export function EventToggle({
  title,
  subtitle,
  value,
  onChange,
  testID,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  readonly testID: string;
}) {
  return (
    <View style={styles.toggle}>
      <View style={styles.toggleTexts}>
        <Text style={styles.toggleTitle}>{title}</Text>
        <Text style={styles.toggleSubtitle}>{subtitle}</Text>
      </View>
      <Switch
        testID={testID}
        value={value}
        onValueChange={onChange}
        accessibilityLabel={title}
        trackColor={{ true: KorvitaPalette.brandGreen, false: KorvitaPalette.lineBeige }}
      />
    </View>
  );
}

/** A full-width strip in the error red above the bottom bar. */
export function WizardErrorBanner({ text, testID }: { readonly text: string; readonly testID: string }) {
  return (
    <View style={styles.banner} testID={testID} accessibilityRole="alert">
      <KitIcon name="errorOutline" size={18} color={KorvitaPalette.alertRed} />
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}

/** An amber box with a warning. */
export function EventWarningBox({ text, testID }: { readonly text: string; readonly testID: string }) {
  return (
    <View style={styles.warning} testID={testID}>
      <Text style={styles.warningText}>{`⚠️ ${text}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12, fontWeight: '700', color: KorvitaPalette.mutedGrey, letterSpacing: 0.6, marginBottom: 6 },
  optional: { fontWeight: '400' },
  fieldBlock: { marginBottom: 16 },
  field: {
    backgroundColor: KorvitaPalette.white,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: KorvitaPalette.ink,
  },
  fieldFocused: { borderColor: KorvitaPalette.brandGreen },
  counter: { alignSelf: 'flex-end', marginTop: 4, fontSize: 11, color: KorvitaPalette.mutedGrey },
  summaryRow: { flexDirection: 'row', gap: 8, marginBottom: 6 },
  summaryEmoji: { fontSize: 15 },
  summaryText: { flex: 1, fontSize: 14, color: KorvitaPalette.ink },
  pillSlot: { flex: 1 },
  pill: { flex: 1, borderRadius: 14, padding: 12, gap: 4 },
  pillTitle: { fontSize: 14, fontWeight: '800' },
  pillDescription: { fontSize: 11, color: KorvitaPalette.mutedGrey },
  dateField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: KorvitaPalette.white,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 16,
  },
  dateText: { flex: 1, fontSize: 15, color: KorvitaPalette.ink },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  toggleTexts: { flex: 1, gap: 2 },
  toggleTitle: { fontSize: 15, fontWeight: '700', color: KorvitaPalette.ink },
  toggleSubtitle: { fontSize: 12, color: KorvitaPalette.mutedGrey },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: 'rgba(188, 91, 80, 0.11)',
    borderTopWidth: 1,
    borderTopColor: 'rgba(188, 91, 80, 0.35)',
  },
  bannerText: { flex: 1, fontSize: 14, fontWeight: '700', color: KorvitaPalette.alertRed },
  warning: { backgroundColor: '#FFF7ED', borderColor: '#FED7AA', borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 16 },
  warningText: { color: '#92400E', fontSize: 13 },
});
