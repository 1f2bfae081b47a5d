import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { routerProvider } from '@/app_frame/router/router_provider';
import { kHomePath, kRegisterPath, kSignInPath } from '@/app_frame/router/route_table';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { expenseRepositoryProvider, mySheetsProvider } from '@/features/expenses/data/expense_providers';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { useMounted } from '@/shared/widgets/use_mounted';

import { reportExpenseFailure } from '../widgets/report_expense_failure';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/**
 * What a failed acceptance is reported under. The invitation's id stays out of it: whoever holds the id
 * can join the sheet, and crash reports are read by more people than the sheet's members.
 */
export const kExpenseInvitationReportContext = 'expense deep link accept+open';

/** The route "/invite/expense/:id": a signed-in user joins the sheet at once; a signed-out one signs in first. */
export function ExpenseInvitationScreen({ invitationId }: { readonly invitationId: string }) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const mounted = useMounted();
  const [signedIn] = useState(() => store.get(authUserIdProvider) !== null);
  const [accepting, setAccepting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const accept = async (): Promise<void> => {
    if (!mounted.current) return;
    setAccepting(true);
    setError(null);
    try {
      const sheetId = await store.get(expenseRepositoryProvider).acceptInvitation(invitationId);
      store.set(mySheetsProvider);
      if (mounted.current) router.go(`/expenses/${sheetId}`);
    } catch (failure) {
      reportExpenseFailure(store, failure, { context: kExpenseInvitationReportContext });
      if (!mounted.current) return;
      setAccepting(false);
      setError(texts.expenseGenericError);
    }
  };

  const acceptOnce = useRef(accept);
  useEffect(() => {
    if (!signedIn) return;
    const frame = requestAnimationFrame(() => void acceptOnce.current());
    return () => cancelAnimationFrame(frame);
  }, [signedIn]);

  const signInThrough = (path: string): void => {
    store.set(pendingDeepLinkProvider, `/invite/expense/${invitationId}`);
    router.push(path);
  };

  let body;
  if (accepting) {
    body = (
      <>
        <LoadingSpinner testID="expense-invitation-joining" color={KorvitaPalette.brandGreen} />
        <Text style={styles.text}>{texts.expenseInviteJoining}</Text>
      </>
    );
  } else if (error !== null) {
    body = (
      <>
        <KitIcon name="errorOutline" size={48} color={KorvitaPalette.failureInk} />
        <Text style={styles.text} testID="expense-invitation-error">
          {error}
        </Text>
        <KorvitaButton label={texts.invitationRetry} onPressed={() => void accept()} testID="expense-invitation-retry" />
        <TextButton label={texts.eventInviteGoHome} onPress={() => router.go(kHomePath)} testID="expense-invitation-home" />
      </>
    );
  } else {
    body = (
      <>
        <KitIcon name="receipt" size={56} color={KorvitaPalette.brandGreen} />
        <Text style={styles.text}>{texts.expenseInvitationSubtitle}</Text>
        <KorvitaButton label={texts.invitationLoginButton} onPressed={() => signInThrough(kSignInPath)} testID="expense-invitation-login" />
        <TextButton label={texts.invitationRegisterButton} onPress={() => signInThrough(kRegisterPath)} testID="expense-invitation-register" />
      </>
    );
  }

  return (
    <View style={styles.screen} testID="expense-invitation-screen">
      <AppTopBar title={texts.expenseInvitationTitle} showBack />
      <AppTopBarUnderlay>
        <View style={styles.centred}>{body}</View>
      </AppTopBarUnderlay>
    </View>
  );
}

function TextButton({ label, onPress, testID }: { readonly label: string; readonly onPress: () => void; readonly testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.textButton}>
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { color: KorvitaPalette.ink, fontSize: 16, textAlign: 'center' },
  textButton: { paddingVertical: 10, paddingHorizontal: 16 },
  textButtonLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700' },
});
