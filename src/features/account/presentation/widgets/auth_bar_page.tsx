import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';

import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { KorvitaPalette } from '@/core/constants/korvita_palette';

export interface AuthBarPageProps {
  readonly barTitle: string;
  readonly heading: string;
  readonly children: ReactNode;
  readonly testID: string;
}

/** The code and password pages: the top bar with a back arrow and no bell, a heading, then the form. */
export function AuthBarPage({ barTitle, heading, children, testID }: AuthBarPageProps) {
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID={testID}>
      <AppTopBar title={barTitle} showBack showBell={false} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>{heading}</Text>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** "We sent a 6-digit code to " followed by the address in bold. */
export function SentToLine({ lead, email }: { readonly lead: string; readonly email: string }) {
  return (
    <Text style={styles.sentTo} testID="sent-to">
      {lead}
      <Text style={styles.bold}>{email}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  content: { padding: 24 },
  heading: { color: KorvitaPalette.ink, fontSize: 26, fontWeight: '800', marginBottom: 8 },
  sentTo: { color: KorvitaPalette.mutedGrey, fontSize: 15, lineHeight: 22 },
  bold: { color: KorvitaPalette.ink, fontWeight: '700' },
});
