import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kHomePath } from '@/app_frame/router/route_table';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { contactInvitePreviewProvider } from '@/features/contacts/data/contact_invite_preview_provider';
import { acceptInviteErrorText } from '@/features/contacts/domain/contact_failure_texts';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { ContactInvitePreview } from '@/shared/contacts/contact_block_model';
import { ContactRequestException } from '@/shared/contacts/contact_request_exception';
import { contactsRepositoryProvider, refreshContactLists } from '@/shared/contacts/contacts_provider';
import { latestSettled } from '@/shared/providers/latest_settled';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { InvalidInvitation } from '@/shared/widgets/invitation/invalid_invitation';
import { InvitationScaffold } from '@/shared/widgets/invitation/invitation_scaffold';
import { useInvitationRoad } from '@/shared/widgets/invitation/use_invitation_road';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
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
  else if (!('value' in preview) || preview.value === null)
    body = <InvalidInvitation title={texts.contactInviteInvalidTitle} message={texts.contactInviteInvalidBody} testID="contact-invite-invalid" />;
  else body = <InvitePreview token={token} preview={preview.value} openContactsTabNext={openContactsTabNext} />;
  return (
    <InvitationScaffold title={texts.contactInviteTitle} testID="contact-invitation-screen">
      <View style={styles.centred}>{body}</View>
    </InvitationScaffold>
  );
}

function InvitePreview({
  token,
  preview,
  openContactsTabNext,
}: { readonly token: string; readonly preview: ContactInvitePreview } & Pick<ContactInvitationScreenProps, 'openContactsTabNext'>) {
  const texts = useAppLocalizations();
  const showSnackBar = useShowSnackBar();
  const road = useInvitationRoad({
    location: `/invite/contact/${encodeURIComponent(token)}`,
    accept: async ({ store, router }) => {
      await store.get(contactsRepositoryProvider).acceptContactInvite(token);
      refreshContactLists(store);
      return () => {
        openContactsTabNext();
        router.go(kHomePath);
        showSnackBar(texts.contactInviteSuccess, 4000);
      };
    },
    failed: async (failure) => {
      if (!(failure instanceof ContactRequestException)) await reportFailure(failure);
      return acceptInviteErrorText(texts, failure);
    },
  });

  return (
    <View testID="contact-invite-preview" style={styles.column}>
      <AvatarWidget name={preview.ownerName} imageUrl={preview.ownerAvatar} size={88} initialsSize={32} testID="contact-invite-avatar" />
      <Text style={styles.heading}>{texts.contactInviteHeading(preview.ownerName)}</Text>
      <Text style={styles.subtitle}>{texts.contactInviteSubtitle}</Text>
      {road.error !== null && (
        <View style={styles.errorBox}>
          <Text testID="contact-invite-error" style={styles.errorText}>
            {road.error}
          </Text>
        </View>
      )}
      {road.signedIn ? (
        <PrimaryButton testID="contact-invite-accept" label={texts.contactInviteAccept} busy={road.accepting} onPress={road.accept} />
      ) : (
        <>
          <PrimaryButton testID="contact-invite-login" label={texts.contactInviteLogin} busy={false} onPress={road.signIn} />
          <Pressable testID="contact-invite-register" accessibilityRole="button" onPress={road.register} style={styles.textButton}>
            <Text style={styles.textButtonLabel}>{texts.contactInviteRegister}</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

function PrimaryButton({
  label,
  busy,
  onPress,
  testID,
}: {
  readonly label: string;
  readonly busy: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={styles.primary}
    >
      {busy ? <LoadingSpinner size="small" color={KorvitaPalette.white} /> : <Text style={styles.primaryLabel}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignSelf: 'stretch', alignItems: 'center', gap: 14 },
  heading: { color: KorvitaPalette.ink, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  subtitle: { color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
  errorBox: { alignSelf: 'stretch', padding: 12, borderRadius: 10, backgroundColor: KorvitaPalette.failureFill },
  errorText: { color: KorvitaPalette.failureInk, fontSize: 14, textAlign: 'center' },
  primary: { alignSelf: 'stretch', height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.brandGreen },
  primaryLabel: { color: KorvitaPalette.white, fontSize: 16, fontWeight: '700' },
  textButton: { paddingVertical: 10, paddingHorizontal: 16 },
  textButtonLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700' },
});
