/*
 * Lays out the account form pages: a keyboard-aware scroll view holds the back control, the logo
 * and headings, and then whatever children the page passes in. The layout keeps no form state; it
 * reads the router from the jotai store, the wording from the localizations and the screen edges
 * from the safe area. The link line is a separate piece that a page can place among its children.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaLogo } from '@/shared/widgets/brand_lockup';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

export interface AuthPageProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly children: ReactNode;
  readonly testID: string;
}

/** The scrolling column of the sign-in and registration pages: back arrow, logo, heading and subtitle above the form. */
export function AuthPage({ title, subtitle, children, testID }: AuthPageProps) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  // The insets are added to the content padding, not to the outer view, so the page background
  // still reaches the screen edges. A top inset of 47 gives 47 + 8 = 55 of padding.
  const insets = useSafeAreaInsets();
  // A tap on a button counts even while the keyboard is open, because the scroll view leaves
  // handled taps to its children.
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID={testID}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          testID="auth-back"
          accessibilityRole="button"
          accessibilityLabel={texts.back}
          hitSlop={8}
          onPress={() => popOrHome(router)}
          style={styles.back}
        >
          <KitIcon name="back" size={24} color={KorvitaPalette.ink} />
        </Pressable>
        <View style={styles.head}>
          <KorvitaLogo size={56} />
          <Text style={styles.title}>{title}</Text>
          {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
        </View>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** A centred line of text followed by a tappable link. */
export function AuthLinkLine({
  lead,
  link,
  onPress,
  testID,
}: {
  /**
   * Must carry its own trailing blank, since JSX drops the line break between the lead and the
   * link.
   */
  readonly lead: string;
  readonly link: string;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  return (
    <Text style={styles.linkLine}>
      {lead}
      <Text testID={testID} accessibilityRole="link" onPress={onPress} style={styles.link}>
        {link}
      </Text>
    </Text>
  );
}

/**
 * The back control's left margin of -8 cancels its padding of 8, so the arrow lines up with the
 * column edge at 24.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  content: { flexGrow: 1, paddingHorizontal: 24 },
  back: { alignSelf: 'flex-start', padding: 8, marginLeft: -8 },
  head: { alignItems: 'center', marginTop: 8, marginBottom: 24 },
  title: { marginTop: 16, color: KorvitaPalette.ink, fontSize: 28, fontWeight: '800', textAlign: 'center' },
  subtitle: { marginTop: 6, color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
  linkLine: { marginTop: 8, color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
  link: { color: KorvitaPalette.brandGreen, fontWeight: '700' },
});
