import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import type { InboxSources } from '@/features/notifications/presentation/inbox_sources';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { GroupShareInviteModel } from '@/shared/models/group_share_invite_model';
import type { InvitationModel } from '@/shared/models/invitation_model';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSnackMs = 4000;

interface CardFrameProps {
  readonly groupName: string;
  readonly invitedBy: string | null;
  readonly message: string | null;
  readonly busy: boolean;
  readonly onAccept: () => void;
  readonly onDecline: () => void;
  readonly testID: string;
}

function CardFrame({ groupName, invitedBy, message, busy, onAccept, onDecline, testID }: CardFrameProps) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.head}>
        <View style={styles.tile}>
          <KitIcon name="groups" size={22} color={KorvitaPalette.brandGreen} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.name}>{groupName}</Text>
          {invitedBy !== null && <Text style={styles.by}>{texts.pendingInvitationsInvitedBy(invitedBy)}</Text>}
        </View>
      </View>
      {message !== null && message !== '' && <Text style={styles.message}>{`"${message}"`}</Text>}
      {busy ? (
        <LoadingSpinner size={20} color={KorvitaPalette.brandGreen} testID={`${testID}-busy`} />
      ) : (
        <View style={styles.buttons}>
          <Pressable style={[styles.button, styles.decline]} onPress={onDecline} accessibilityRole="button">
            <Text style={styles.declineText}>{texts.pendingInvitationsDecline}</Text>
          </Pressable>
          <Pressable style={[styles.button, styles.accept]} onPress={onAccept} accessibilityRole="button">
            <Text style={styles.acceptText}>{texts.pendingInvitationsAccept}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/** A pending invitation to a group: decline, or accept and open the group. */
export function InvitationCard({
  invitation,
  sources,
  onAccepted,
}: {
  readonly invitation: InvitationModel;
  readonly sources: InboxSources;
  readonly onAccepted: (groupId: string) => void;
}) {
  const texts = useAppLocalizations();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const [busy, setBusy] = useState(false);
  const run = async (work: () => Promise<void>, failure: string): Promise<void> => {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      await reportFailure(error);
      if (mounted.current) showSnackBar(failure, kSnackMs);
    }
    if (mounted.current) setBusy(false);
  };
  return (
    <CardFrame
      testID={`inbox-invitation-${invitation.id}`}
      groupName={invitation.groupName}
      invitedBy={invitation.invitedByName}
      message={invitation.personalMessage}
      busy={busy}
      onAccept={() =>
        void run(async () => {
          const groupId = await sources.acceptInvitation(invitation.id);
          if (!mounted.current) return;
          sources.reloadInvitations();
          onAccepted(groupId);
        }, texts.pendingInvitationsAcceptError)
      }
      onDecline={() =>
        void run(async () => {
          await sources.declineInvitation(invitation.id);
          if (mounted.current) sources.reloadInvitations();
        }, texts.pendingInvitationsDeclineError)
      }
    />
  );
}

/** A pending share of a group with the user: decline or accept; a withdrawn one says so and leaves the list. */
export function GroupShareInviteCard({ invite, sources }: { readonly invite: GroupShareInviteModel; readonly sources: InboxSources }) {
  const texts = useAppLocalizations();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const [busy, setBusy] = useState(false);
  const accept = async (): Promise<void> => {
    setBusy(true);
    try {
      const outcome = await sources.acceptShareInvite(invite);
      if (mounted.current) {
        sources.reloadShareInvites();
        if (outcome === 'gone') showSnackBar(texts.groupShareInviteNoLongerValid, kSnackMs);
      }
    } catch (error) {
      await reportFailure(error);
      if (mounted.current) showSnackBar(texts.pendingInvitationsAcceptError, kSnackMs);
    }
    if (mounted.current) setBusy(false);
  };
  const decline = async (): Promise<void> => {
    setBusy(true);
    try {
      await sources.declineShareInvite(invite.inviteId);
      if (mounted.current) sources.reloadShareInvites();
    } catch (error) {
      await reportFailure(error);
      if (mounted.current) showSnackBar(texts.pendingInvitationsDeclineError, kSnackMs);
    }
    if (mounted.current) setBusy(false);
  };
  return (
    <CardFrame
      testID={`inbox-share-invite-${invite.inviteId}`}
      groupName={invite.groupName}
      invitedBy={invite.inviterName}
      message={null}
      busy={busy}
      onAccept={() => void accept()}
      onDecline={() => void decline()}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: KorvitaPalette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    padding: 14,
    marginHorizontal: 16,
    marginVertical: 4,
    gap: 10,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 40, height: 40, borderRadius: 10, backgroundColor: KorvitaPalette.mint, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700', color: KorvitaPalette.ink },
  by: { fontSize: 13, color: KorvitaPalette.mutedGrey },
  message: { fontSize: 14, color: KorvitaPalette.ink, backgroundColor: KorvitaPalette.pageCream, borderRadius: 8, padding: 10 },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  decline: { flex: 1, borderWidth: 1, borderColor: KorvitaPalette.lineBeige },
  accept: { flex: 2, backgroundColor: KorvitaPalette.brandGreen },
  declineText: { fontSize: 14, fontWeight: '600', color: KorvitaPalette.ink },
  acceptText: { fontSize: 14, fontWeight: '600', color: KorvitaPalette.white },
});
