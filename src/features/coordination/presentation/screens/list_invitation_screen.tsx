import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { routerProvider } from '@/app_frame/router/router_provider';
import { kHomePath, kRegisterPath, kSignInPath } from '@/app_frame/router/route_table';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { allMyListsProvider, coordinationRepositoryProvider } from '@/features/coordination/data/coordination_providers';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { useMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/**
 * What a failed acceptance is reported under. The invitation's id stays out of it: whoever holds the id can
 * join the list, and crash reports are read by more people than the list's members.
 */
export const kListInvitationReportContext = 'list deep link accept+open';

/** The route "/invite/list/:id": a signed-in user joins the list at once and lands on it; a signed-out one signs in first. */
export function ListInvitationScreen({ invitationId }: { readonly invitationId: string }) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const mounted = useMounted();
  const [signedIn] = useState(() => store.get(authUserIdProvider) !== null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const accept = async (): Promise<void> => {
    if (!mounted.current) return;
    setBusy(true);
    setError(null);
    try {
      const listId = await store.get(coordinationRepositoryProvider).acceptListInvitation(invitationId);
      store.set(allMyListsProvider);
      if (mounted.current) router.go(`/lists/${listId}`);
    } catch (failure) {
      await reportFailure(failure, { context: kListInvitationReportContext });
      if (!mounted.current) return;
      setBusy(false);
      setError(texts.listInviteError);
    }
  };

  const acceptOnce = useRef(accept);
  useEffect(() => {
    if (!signedIn) return;
    const frame = requestAnimationFrame(() => void acceptOnce.current());
    return () => cancelAnimationFrame(frame);
  }, [signedIn]);

  const signInThrough = (path: string): void => {
    store.set(pendingDeepLinkProvider, `/invite/list/${invitationId}`);
    router.push(path);
  };

  let body;
  if (busy) {
    body = (
      <>
        <LoadingSpinner testID="list-invitation-joining" color={KorvitaPalette.brandGreen} />
        <Text style={styles.grey}>{texts.listInviteJoining}</Text>
      </>
    );
  } else if (error !== null) {
    body = (
      <>
        <KitIcon name="errorOutline" size={56} color={KorvitaPalette.alertRed} />
        <Text style={styles.text} testID="list-invitation-error">
          {error}
        </Text>
        <KorvitaButton label={texts.retry} onPressed={() => void accept()} testID="list-invitation-retry" />
        <TextButton label={texts.eventInviteGoHome} onPress={() => router.go(kHomePath)} testID="list-invitation-home" />
      </>
    );
  } else {
    body = (
      <>
        <Text style={styles.symbol}>📋</Text>
        <Text style={styles.headline}>{texts.listInviteHeadline}</Text>
        <Text style={styles.grey}>{texts.listInvitePrompt}</Text>
        <KorvitaButton label={texts.invitationLoginButton} onPressed={() => signInThrough(kSignInPath)} testID="list-invitation-login" />
        <Pressable testID="list-invitation-register" accessibilityRole="button" onPress={() => signInThrough(kRegisterPath)} style={styles.outlined}>
          <Text style={styles.outlinedLabel}>{texts.invitationRegisterButton}</Text>
        </Pressable>
      </>
    );
  }

  return (
    <View style={styles.screen} testID="list-invitation-screen">
      <AppTopBar title={texts.invitationListTitle} showBack />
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
  centred: { flex: 1, alignItems: 'stretch', justifyContent: 'center', padding: 24, gap: 16 },
  symbol: { fontSize: 56, textAlign: 'center' },
  headline: { color: KorvitaPalette.ink, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  text: { color: KorvitaPalette.ink, fontSize: 16, textAlign: 'center' },
  grey: { color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
  outlined: { alignItems: 'center', borderRadius: 12, borderWidth: 1.5, borderColor: KorvitaPalette.brandGreen, paddingVertical: 14 },
  outlinedLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700' },
  textButton: { alignItems: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  textButtonLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700' },
});
