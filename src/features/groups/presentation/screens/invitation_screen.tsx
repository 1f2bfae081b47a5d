import { useAtomValue } from 'jotai';
import { type ReactNode, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { loadStateOf } from '@/core/providers/load_state';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import { MediaContext } from '@/core/utils/attachments/media_context';
import type { JsonMap } from '@/core/utils/json/row_reader';
import {
  InvitationAcceptFailure,
  invitationAcceptFailure,
  invitationExpiry,
  invitationInitials,
  invitationPreviewView,
} from '@/features/groups/domain/invitation_rules';
import { kGroupImagesBucket } from '@/features/groups/data/group_repository';
import { GroupInitialsBanner } from '@/features/groups/presentation/widgets/group_initials_banner';
import { groupRepositoryProvider } from '@/features/groups/presentation/providers/group_repository_provider';
import { invitationPreviewProvider } from '@/features/groups/presentation/providers/invitation_preview_provider';
import { myGroupsNotifierProvider } from '@/features/groups/presentation/providers/my_groups_provider';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KorvitaSecondaryButton } from '@/shared/widgets/buttons/korvita_secondary_button';
import { KorvitaAvatar } from '@/shared/widgets/avatar/korvita_avatar';
import { InvalidInvitation } from '@/shared/widgets/invitation/invalid_invitation';
import { InvitationScaffold } from '@/shared/widgets/invitation/invitation_scaffold';
import { type InvitationRoad, useInvitationRoad } from '@/shared/widgets/invitation/use_invitation_road';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kCoverHeight = 140;
const kInviterAvatar = 44;

function expiryText(texts: AppLocalizations, expiresAt: Date): string {
  const expiry = invitationExpiry(expiresAt, Date.now());
  switch (expiry.kind) {
    case 'expired':
      return texts.invitationExpiredNotice;
    case 'days':
      return texts.invitationExpiresAt(texts.invitationExpiryInDays(expiry.days));
    case 'oneDay':
      return texts.invitationExpiresAt(texts.invitationExpiryOneDay);
    case 'hours':
      return texts.invitationExpiresAt(texts.invitationExpiryInHours(expiry.hours));
    case 'soon':
      return texts.invitationExpiresAt(texts.invitationExpirySoon);
  }
}

function acceptFailureText(texts: AppLocalizations, failure: unknown): string {
  switch (invitationAcceptFailure(String(failure))) {
    case InvitationAcceptFailure.expired:
      return texts.invitationExpiredError;
    case InvitationAcceptFailure.alreadyUsed:
      return texts.invitationAlreadyUsedError;
    case InvitationAcceptFailure.groupGone:
      return texts.invitationGroupGoneError;
    case InvitationAcceptFailure.other:
      return texts.invitationAcceptError;
  }
}

function CoverPlaceholder({ name }: { readonly name: string }) {
  return (
    <GroupInitialsBanner
      initials={invitationInitials(name)}
      from={KorvitaPalette.brandGreen}
      to={KorvitaPalette.deepGreen}
      fontSize={44}
      fontWeight="800"
      testID="invitation-cover-placeholder"
    />
  );
}

function InviterAvatar({ name, path }: { readonly name: string; readonly path: string | null }) {
  const initials = () => (
    <Text style={styles.inviterInitials} testID="invitation-inviter-initials">
      {invitationInitials(name)}
    </Text>
  );
  return <View style={styles.inviterCircle}>{path === null ? initials() : <KorvitaAvatar path={path} size={kInviterAvatar} fallback={initials} />}</View>;
}

interface InvitationPreviewProps {
  readonly preview: JsonMap;
  readonly road: InvitationRoad;
}

function InvitationPreview({ preview, road }: InvitationPreviewProps) {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const [coverWidth, setCoverWidth] = useState(0);
  const view = invitationPreviewView(preview);
  const groupName = view.groupName ?? texts.invitationUnknownGroup;
  const inviterName = view.inviterName ?? texts.invitationUnknownInviter;
  const placeholder = <CoverPlaceholder name={groupName} />;

  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]} testID="invitation-preview">
      <View style={styles.coverBox} onLayout={(event) => setCoverWidth(event.nativeEvent.layout.width)}>
        {view.coverPath !== null && view.groupId !== null ? (
          <SignedNetworkImage
            bucket={kGroupImagesBucket}
            path={view.coverPath}
            context={MediaContext.groupMedia}
            contextId={view.groupId}
            width={coverWidth}
            height={kCoverHeight}
            errorBuilder={() => placeholder}
            testID="invitation-cover"
          />
        ) : (
          placeholder
        )}
      </View>
      <Text style={styles.invited}>{texts.invitationYouAreInvited}</Text>
      <Text style={styles.groupName} testID="invitation-group-name">
        {groupName}
      </Text>
      <View style={styles.inviterCard}>
        <InviterAvatar name={inviterName} path={view.inviterImage} />
        <View style={styles.inviterText}>
          <Text style={styles.inviterName} testID="invitation-inviter-name">
            {inviterName}
          </Text>
          <Text style={styles.muted}>{texts.invitationInviterSubtitle}</Text>
        </View>
      </View>
      {view.personalMessage !== null && (
        <View style={styles.messageBox} testID="invitation-message">
          <Text style={styles.messageLabel}>{texts.invitationPersonalMessageLabel}</Text>
          <Text style={styles.message}>{`"${view.personalMessage}"`}</Text>
        </View>
      )}
      {view.expiresAt !== null && (
        <Text style={styles.muted} testID="invitation-expiry">
          {expiryText(texts, view.expiresAt)}
        </Text>
      )}
      {road.error !== null && (
        <View style={styles.errorBox} testID="invitation-error">
          <KitIcon name="errorOutline" size={20} color={KorvitaPalette.failureInk} />
          <Text style={styles.errorText}>{road.error}</Text>
        </View>
      )}
      {road.signedIn ? (
        <KorvitaButton label={texts.invitationJoinButton} loading={road.accepting} onPressed={road.accept} testID="invitation-join" />
      ) : (
        <>
          <Text style={styles.loginPrompt}>{texts.invitationLoginPrompt}</Text>
          <KorvitaButton label={texts.invitationLoginButton} onPressed={road.signIn} testID="invitation-login" />
          <KorvitaSecondaryButton label={texts.invitationRegisterButton} onPressed={road.register} testID="invitation-register" />
        </>
      )}
    </ScrollView>
  );
}

/** The landing screen of a group invitation link: its preview, and joining, or signing in to come back and join. */
export function InvitationScreen({ invitationId }: { readonly invitationId: string }) {
  const texts = useAppLocalizations();
  const loaded = useAtomValue(useMemo(() => loadStateOf(invitationPreviewProvider(invitationId)), [invitationId]));
  const road = useInvitationRoad({
    location: `/invite/group/${invitationId}`,
    accept: async ({ store, router }) => {
      const { group } = await store.get(groupRepositoryProvider).acceptInvitation(invitationId);
      return () => {
        store.get(myGroupsNotifierProvider).addGroup(group);
        router.go(`/groups/${group.id}`, { kind: RouteExtraKind.groupModel, value: group });
      };
    },
    failed: (failure, { store }) => {
      void store.get(crashReportsProvider)().captureException(failure);
      return acceptFailureText(texts, failure);
    },
  });

  let body: ReactNode;
  if (loaded.state === 'loading') {
    body = (
      <View style={styles.centred}>
        <LoadingSpinner testID="invitation-loading" color={KorvitaPalette.brandGreen} />
      </View>
    );
  } else if (loaded.state === 'hasError' || loaded.data === null) {
    body = (
      <View style={styles.centred}>
        <InvalidInvitation
          title={texts.invitationInvalidTitle}
          message={loaded.state === 'hasError' ? texts.invitationGenericError : texts.invitationInvalidBody}
          testID="invitation-invalid"
        />
      </View>
    );
  } else {
    body = <InvitationPreview preview={loaded.data} road={road} />;
  }

  return (
    <InvitationScaffold title={texts.invitationScreenTitle} testID="invitation-screen">
      {body}
    </InvitationScaffold>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  content: { paddingHorizontal: 20, paddingTop: 41, gap: 12 },
  coverBox: { height: kCoverHeight, borderRadius: 16, overflow: 'hidden' },
  invited: { color: KorvitaPalette.mutedGrey, fontSize: 14, marginTop: 8 },
  groupName: { color: KorvitaPalette.ink, fontSize: 26, fontWeight: '800' },
  inviterCard: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: KorvitaPalette.lineBeige,
    backgroundColor: KorvitaPalette.white,
  },
  inviterCircle: {
    width: kInviterAvatar,
    height: kInviterAvatar,
    borderRadius: kInviterAvatar / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: KorvitaPalette.brandGreen,
  },
  inviterInitials: { color: KorvitaPalette.white, fontSize: 16, fontWeight: '700' },
  inviterText: { flex: 1, marginLeft: 12 },
  inviterName: { color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700' },
  muted: { color: KorvitaPalette.mutedGrey, fontSize: 14 },
  messageBox: { padding: 12, borderRadius: 12, backgroundColor: KorvitaPalette.mint, gap: 6 },
  messageLabel: { color: KorvitaPalette.deepGreen, fontSize: 11, fontWeight: '700', letterSpacing: 0.8 },
  message: { color: KorvitaPalette.ink, fontSize: 15, fontStyle: 'italic' },
  errorBox: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12, backgroundColor: KorvitaPalette.failureFill },
  errorText: { flex: 1, color: KorvitaPalette.failureInk, fontSize: 14, lineHeight: 20 },
  loginPrompt: { color: KorvitaPalette.ink, fontSize: 15, textAlign: 'center', marginVertical: 8 },
});
