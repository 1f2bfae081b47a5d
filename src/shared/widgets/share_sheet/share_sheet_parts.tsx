/*
 * Stateless building blocks for the share sheet: status boxes, small texts, a spinner, a button
 * and the greeting input. Values and callbacks come in as props, and what is drawn follows from
 * those alone, so the owner of the state decides when anything changes. They share one stylesheet,
 * which gives the banner and the status box the same shape.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AppLocalizations } from '@/l10n/app_localizations';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** The longest greeting a link carries. */
export const kGreetingMaxLength = 500;

/**
 * Both tints are mostly transparent, at 12 and 14 per cent, so the surface behind a box shows
 * through and the ink-coloured text stays readable.
 */
const kErrorTint = 'rgba(188, 91, 80, 0.12)';
const kSuccessTint = 'rgba(93, 126, 110, 0.14)';

/**
 * `kind` sets the tint, icon and icon colour together and also ends up in the testID, as in
 * `share-banner-error`. The text has no line limit, so a long message wraps.
 */
export function StatusBanner({ kind, text }: { readonly kind: 'error' | 'success'; readonly text: string }) {
  const error = kind === 'error';
  return (
    <View testID={`share-banner-${kind}`} style={[styles.banner, { backgroundColor: error ? kErrorTint : kSuccessTint }]}>
      <KitIcon name={error ? 'errorOutline' : 'checkCircle'} size={20} color={error ? KorvitaPalette.alertRed : KorvitaPalette.brandGreen} />
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}

/** A status line in a rounded box: green while something is on, neutral otherwise. */
export function StatusBox({ active, text, testID }: { readonly active: boolean; readonly text: string; readonly testID?: string }) {
  // The inactive look uses the `linkOff` icon, so it fits the status of a link rather than of just
  // anything.
  return (
    <View testID={testID} style={[styles.banner, { backgroundColor: active ? kSuccessTint : KorvitaPalette.pageCream }]}>
      <KitIcon name={active ? 'checkCircle' : 'linkOff'} size={20} color={active ? KorvitaPalette.brandGreen : KorvitaPalette.mutedGrey} />
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}

/**
 * Upper-cases the string itself rather than using a style, so a text query has to look for the
 * capitals, and a German `ß` comes out as `SS`.
 */
export function SectionHeader({ text }: { readonly text: string }) {
  return <Text style={styles.header}>{text.toUpperCase()}</Text>;
}

export function Hint({ text }: { readonly text: string }) {
  return <Text style={styles.hint}>{text}</Text>;
}

/**
 * Pass a testID of its own when more than one spinner can be on screen, or queries can't tell them
 * apart.
 */
export function CenteredSpinner({ testID = 'share-loading' }: { readonly testID?: string }) {
  return (
    <View style={styles.centred}>
      <LoadingSpinner testID={testID} color={KorvitaPalette.brandGreen} />
    </View>
  );
}

export interface OutlinedIconButtonProps {
  readonly label: string;
  readonly icon: KitIconName;
  /**
   * Applies to the icon and the label; the border and the spinner keep their own colours.
   */
  readonly color?: string;
  /** Disabled when absent. */
  readonly onPressed?: () => void;
  /** A spinner replaces the icon and the button is disabled. */
  readonly loading?: boolean;
  readonly testID?: string;
}

/** The full-width outlined button with an icon before its label. */
export function OutlinedIconButton({ label, icon, color = KorvitaPalette.ink, onPressed, loading = false, testID }: OutlinedIconButtonProps) {
  // One flag feeds the handler, `disabled`, the ARIA state and the dimmed style, so they can't
  // disagree. While `loading` is true even a given handler is withheld, which keeps a second tap
  // from starting the same work again.
  const enabled = onPressed !== undefined && !loading;
  // The label stays while loading, and an 18 px spinner takes the place of the 20 px icon, so the
  // content hardly moves.
  return (
    <Pressable
      testID={testID}
      onPress={enabled ? onPressed : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      aria-busy={loading}
      style={[styles.outlined, !enabled && styles.disabled]}
    >
      {loading ? <LoadingSpinner size={18} color={KorvitaPalette.brandGreen} /> : <KitIcon name={icon} size={20} color={color} />}
      <Text style={[styles.outlinedLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

export interface GreetingFieldProps {
  readonly texts: AppLocalizations;
  readonly value: string;
  /**
   * The input is controlled: the owner must store this text and pass it back as `value`, or the
   * typing is undone.
   */
  readonly onChangeText: (text: string) => void;
  readonly onBlur?: () => void;
}

/** The personal greeting of a link: 2 to 4 lines, at most 500 characters. */
export function GreetingField({ texts, value, onChangeText, onBlur }: GreetingFieldProps) {
  // `onBlur` is spread in only when given, so the input doesn't receive an explicit undefined.
  // Being multiline with the default return key, the field takes Return as a line break.
  return (
    <View style={styles.greeting}>
      <SectionHeader text={texts.shareMessageLabel} />
      <Hint text={texts.shareMessageHint} />
      <TextInput
        testID="share-greeting"
        value={value}
        onChangeText={onChangeText}
        {...(onBlur !== undefined && { onBlur })}
        multiline
        numberOfLines={4}
        maxLength={kGreetingMaxLength}
        returnKeyType="default"
        placeholderTextColor={KorvitaPalette.mutedGrey}
        style={styles.greetingInput}
      />
    </View>
  );
}

/**
 * The greeting's heights follow from its other numbers: 22 is its `lineHeight` and 26 is twice its
 * vertical padding of 13. That gives 70 for two lines and 114 for four, so a change to the line
 * height or the padding has to be carried into both sums.
 */
const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, marginBottom: 12 },
  bannerText: { flex: 1, marginLeft: 10, color: KorvitaPalette.ink, fontSize: 14 },
  header: { marginBottom: 6, color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '800', letterSpacing: 0.6 },
  hint: { marginBottom: 12, color: KorvitaPalette.mutedGrey, fontSize: 13 },
  centred: { paddingVertical: 32, alignItems: 'center' },
  outlined: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: KorvitaPalette.lineBeige,
    backgroundColor: KorvitaPalette.white,
    marginBottom: 12,
  },
  disabled: { opacity: 0.5 },
  outlinedLabel: { marginLeft: 8, fontSize: 15, fontWeight: '700' },
  greeting: { marginTop: 8, marginBottom: 8 },
  greetingInput: {
    minHeight: 2 * 22 + 26,
    maxHeight: 4 * 22 + 26,
    borderWidth: 1.5,
    borderRadius: 12,
    borderColor: KorvitaPalette.lineBeige,
    paddingHorizontal: 14,
    paddingVertical: 13,
    color: KorvitaPalette.ink,
    fontSize: 16,
    lineHeight: 22,
    textAlignVertical: 'top',
    marginBottom: 12,
  },
});
