import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { routerProvider } from '@/app_frame/router/router_provider';
import { kHomePath, kRegisterPath, kSignInPath } from '@/app_frame/router/route_table';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { contactInvitePreviewProvider } from '@/features/contacts/data/contact_invite_preview_provider';
import { acceptInviteErrorText } from '@/features/contacts/domain/contact_failure_texts';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { ContactInvitePreview } from '@/shared/contacts/contact_block_model';
import { ContactRequestException } from '@/shared/contacts/contact_request_exception';
import { contactsProvider, contactsRepositoryProvider, pendingReceivedProvider, pendingSentProvider } from '@/shared/contacts/contacts_provider';
import { latestSettled } from '@/shared/providers/latest_settled';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { useMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface ContactInvitationScreenProps {
  readonly token: string;
  /** Makes the dashboard open its contacts tab next. */
  readonly openContactsTabNext: () => void;
}

/** The route "/invite/contact/:token": who invites, and the accept button, or sign-in and back for a signed-out user. */
export function ContactInvitationScreen({ token, openContactsTabNext }: ContactInvitationScreenProps) {
  const texts = useAppLocalizations();
  const preview = useAtomValue(useMemo(() => latestSettled(contactInvitePreviewProvider(token)), [token]));
  let body;
  if (preview === null) body = <LoadingSpinner testID="contact-invite-loading" color={KorvitaPalette.brandGreen} />;
  else if (!('value' in preview) || preview.value === null) body = <InvalidInvite message={texts.contactInviteInvalidBody} />;
  else body = <InvitePreview token={token} preview={preview.value} openContactsTabNext={openContactsTabNext} />;
  return (
    <View style={styles.screen} testID="contact-invitation-screen">
      <AppTopBar title={texts.contactInviteTitle} showBack />
      <AppTopBarUnderlay>
        <View style={styles.centred}>{body}</View>
      </AppTopBarUnderlay>
    </View>
  );
}

function InvalidInvite({ message }: { readonly message: string }) {
  const texts = useAppLocalizations();
  return (
    <View testID="contact-invite-invalid" style={styles.column}>
      <View style={styles.brokenCircle}>
        <KitIcon name="linkOff" size={40} color={KorvitaPalette.alertRed} />
      </View>
      <Text style={styles.heading}>{texts.contactInviteInvalidTitle}</Text>
      <Text style={styles.subtitle}>{message}</Text>
    </View>
  );
}

function InvitePreview({ token, preview, openContactsTabNext }: { readonly token: string; readonly preview: ContactInvitePreview } & Pick<ContactInvitationScreenProps, 'openContactsTabNext'>) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const signedIn = useAtomValue(authUserIdProvider) !== null;
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const goAuth = (path: string): void => {
    store.set(pendingDeepLinkProvider, `/invite/contact/${encodeURIComponent(token)}`);
    router.push(path);
  };

  const accept = async (): Promise<void> => {
    setBusy(true);
    setError(null);
    try {
      await store.get(contactsRepositoryProvider).acceptContactInvite(token);
      for (const provider of [contactsProvider, pendingReceivedProvider, pendingSentProvider]) store.set(provider);
      if (!mounted.current) return;
      openContactsTabNext();
      router.go(kHomePath);
      showSnackBar(texts.contactInviteSuccess, 4000);
    } catch (failure) {
      if (!(failure instanceof ContactRequestException)) await reportFailure(failure);
      if (!mounted.current) return;
      setBusy(false);
      setError(acceptInviteErrorText(texts, failure));
    }
  };

  return (
    <View testID="contact-invite-preview" style={styles.column}>
      <AvatarWidget name={preview.ownerName} imageUrl={preview.ownerAvatar} size={88} initialsSize={32} testID="contact-invite-avatar" />
      <Text style={styles.heading}>{texts.contactInviteHeading(preview.ownerName)}</Text>
      <Text style={styles.subtitle}>{texts.contactInviteSubtitle}</Text>
      {error !== null && (
        <View style={styles.errorBox}>
          <Text testID="contact-invite-error" style={styles.errorText}>
            {error}
          </Text>
        </View>
      )}
      {signedIn ? (
        <PrimaryButton testID="contact-invite-accept" label={texts.contactInviteAccept} busy={busy} onPress={() => void accept()} />
      ) : (
        <>
          <PrimaryButton testID="contact-invite-login" label={texts.contactInviteLogin} busy={false} onPress={() => goAuth(kSignInPath)} />
          <Pressable testID="contact-invite-register" accessibilityRole="button" onPress={() => goAuth(kRegisterPath)} style={styles.textButton}>
            <Text style={styles.textButtonLabel}>{texts.contactInviteRegister}</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

function PrimaryButton({ label, busy, onPress, testID }: { readonly label: string; readonly busy: boolean; readonly onPress: () => void; readonly testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityState={{ disabled: busy, busy }} disabled={busy} onPress={onPress} style={styles.primary}>
      {busy ? <LoadingSpinner size="small" color={KorvitaPalette.white} /> : <Text style={styles.primaryLabel}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignSelf: 'stretch', alignItems: 'center', gap: 14 },
  brokenCircle: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.failureFill },
  heading: { color: KorvitaPalette.ink, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  subtitle: { color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
  errorBox: { alignSelf: 'stretch', padding: 12, borderRadius: 10, backgroundColor: KorvitaPalette.failureFill },
  errorText: { color: KorvitaPalette.failureInk, fontSize: 14, textAlign: 'center' },
  primary: { alignSelf: 'stretch', height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.brandGreen },
  primaryLabel: { color: KorvitaPalette.white, fontSize: 16, fontWeight: '700' },
  textButton: { paddingVertical: 10, paddingHorizontal: 16 },
  textButtonLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700' },
});
