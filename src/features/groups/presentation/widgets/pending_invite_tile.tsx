import { useStore } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import { groupRepositoryProvider } from '@/features/groups/presentation/providers/group_repository_provider';
import { kShortSnackBarMs } from '@/features/groups/presentation/widgets/member_snack_bar';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { InvitationModel } from '@/shared/models/invitation_model';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaActionSheet } from '@/shared/widgets/sheets/korvita_action_sheet';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

export interface PendingInviteTileProps {
  readonly invitation: InvitationModel;
  readonly onRevoked: () => void;
  readonly overlay?: KorvitaModalOverlay;
}

/** An invitation waiting for an answer, as a group's admins see it, with its revoke menu. */
export function PendingInviteTile({ invitation, onRevoked, overlay }: PendingInviteTileProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const title = invitation.contactValue ?? '—';
  const testID = `pending-invite-${invitation.id}`;

  const openMenu = async (): Promise<void> => {
    const chosen = await showKorvitaActionSheet([{ icon: 'linkOff', label: texts.membersPendingRevokeMenu, value: 'revoke', destructive: true }], {
      ...(overlay !== undefined && { overlay }),
    });
    if (chosen !== 'revoke') return;
    const confirmed = await showConfirmDialog({
      title: texts.membersPendingRevokeConfirmTitle,
      body: texts.membersPendingRevokeConfirmBody(title),
      cancelLabel: texts.cancel,
      confirmLabel: texts.membersPendingRevokeConfirm,
      testID: 'pending-invite-revoke',
      ...(overlay !== undefined && { overlay }),
    });
    if (!confirmed || !mounted.current) return;
    try {
      await store.get(groupRepositoryProvider).revokeInvitation(invitation.id);
      onRevoked();
    } catch (failure) {
      void store.get(crashReportsProvider)().captureException(failure);
      if (mounted.current) showSnackBar(texts.membersPendingRevokeError, kShortSnackBarMs);
    }
  };

  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.mark}>
        <KitIcon name="mailOutline" size={20} color={KorvitaPalette.brandGreen} />
      </View>
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" testID={`${testID}-title`}>
          {title}
        </Text>
        <Text style={styles.subtitle}>{texts.pendingInvitationsInvitedBy(invitation.invitedByName ?? '')}</Text>
      </View>
      <Pressable accessibilityRole="button" hitSlop={8} onPress={() => void openMenu()} testID={`${testID}-menu`}>
        <KitIcon name="moreVertical" size={22} color={KorvitaPalette.mutedGrey} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  mark: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.mint },
  text: { flex: 1, marginHorizontal: 12 },
  title: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  subtitle: { color: KorvitaPalette.mutedGrey, fontSize: 13 },
});
