import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { filterPendingRequests } from '@/features/contacts/domain/contact_search_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { pendingReceivedProvider } from '@/shared/contacts/contacts_provider';
import type { ContactModel } from '@/shared/models/contact_model';
import { latestSettled } from '@/shared/providers/latest_settled';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaActionSheet } from '@/shared/widgets/sheets/korvita_action_sheet';

import { ContactsSectionLabel, SectionDivider } from './contacts_section_header';
import { ContactUserAvatar } from './contact_user_avatar';

const pendingReceivedSettled = latestSettled(pendingReceivedProvider);

export interface PendingRequestsSectionProps {
  readonly query: string;
  readonly onAccept: (request: ContactModel) => void;
  readonly onDecline: (request: ContactModel) => void;
  readonly onBlock: (request: ContactModel) => void;
  readonly overlay?: KorvitaModalOverlay;
}

/** The friend requests I received that match the query; nothing while loading, after a failure or when none. */
export function PendingRequestsSection({ query, onAccept, onDecline, onBlock, overlay }: PendingRequestsSectionProps) {
  const texts = useAppLocalizations();
  const requests = useAtomValue(pendingReceivedSettled);
  if (requests === null || !('value' in requests)) return null;
  const shown = filterPendingRequests(requests.value, query);
  if (shown.length === 0) return null;

  const openMenu = async (request: ContactModel): Promise<void> => {
    const choice = await showKorvitaActionSheet(
      [
        { icon: 'close', label: texts.contactsDecline, value: 'decline' as const },
        { icon: 'block', label: texts.contactsBlock, value: 'block' as const, destructive: true },
      ],
      overlay === undefined ? {} : { overlay },
    );
    if (choice === 'decline') onDecline(request);
    if (choice === 'block') onBlock(request);
  };

  return (
    <View testID="contacts-received">
      <ContactsSectionLabel text={texts.contactsPendingRequestsTitle} />
      {shown.map((request) => (
        <View key={request.id} testID={`contacts-received-${request.peerId}`} style={styles.row}>
          <ContactUserAvatar name={request.name} imagePath={request.profileImageUrl} size={44} />
          <Text numberOfLines={1} style={styles.name}>
            {request.name}
          </Text>
          <Pressable testID={`contacts-accept-${request.peerId}`} accessibilityRole="button" onPress={() => onAccept(request)} style={styles.accept}>
            <Text style={styles.acceptText}>{texts.contactsAccept}</Text>
          </Pressable>
          <Pressable
            testID={`contacts-request-menu-${request.peerId}`}
            accessibilityRole="button"
            accessibilityLabel={texts.moreOptions}
            onPress={() => void openMenu(request)}
            hitSlop={8}
            style={styles.menu}
          >
            <KitIcon name="moreVertical" size={22} color={KorvitaPalette.mutedGrey} />
          </Pressable>
        </View>
      ))}
      <SectionDivider />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  name: { flex: 1, marginLeft: 12, color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  accept: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, backgroundColor: KorvitaPalette.brandGreen },
  acceptText: { color: KorvitaPalette.white, fontSize: 13, fontWeight: '700' },
  menu: { marginLeft: 4, padding: 4 },
});
