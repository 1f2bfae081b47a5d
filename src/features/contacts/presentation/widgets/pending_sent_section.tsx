import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { pendingSentProvider } from '@/shared/contacts/contacts_provider';
import type { ContactModel } from '@/shared/models/contact_model';
import { latestSettled } from '@/shared/providers/latest_settled';

import { CollapsibleHeader, SectionDivider } from './contacts_section_header';
import { ContactUserAvatar } from './contact_user_avatar';

const pendingSentSettled = latestSettled(pendingSentProvider);

export interface PendingSentSectionProps {
  readonly query: string;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly onCancel: (request: ContactModel) => void;
}

/** The requests I sent, collapsible; hidden while searching, loading, after a failure or when none. */
export function PendingSentSection({ query, expanded, onToggle, onCancel }: PendingSentSectionProps) {
  const texts = useAppLocalizations();
  const settled = useAtomValue(pendingSentSettled);
  if (query !== '' || settled === null || !('value' in settled) || settled.value.length === 0) return null;
  const sent = settled.value;
  return (
    <View testID="contacts-sent">
      <CollapsibleHeader testID="contacts-sent-header" title={texts.contactsSentTitle} count={sent.length} expanded={expanded} onToggle={onToggle} />
      {expanded &&
        sent.map((request) => (
          <View key={request.id} testID={`contacts-sent-${request.peerId}`} style={styles.row}>
            <ContactUserAvatar name={request.name} imagePath={request.profileImageUrl} size={44} />
            <View style={styles.column}>
              <Text numberOfLines={1} style={styles.name}>
                {request.name}
              </Text>
              <View style={styles.pending}>
                <Text style={styles.pendingText}>{texts.contactsRequestPending}</Text>
              </View>
            </View>
            <Pressable testID={`contacts-cancel-${request.peerId}`} accessibilityRole="button" onPress={() => onCancel(request)} style={styles.outlined}>
              <Text style={styles.outlinedText}>{texts.contactsCancelRequest}</Text>
            </Pressable>
          </View>
        ))}
      <SectionDivider />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  column: { flex: 1, marginLeft: 12 },
  name: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  pending: { alignSelf: 'flex-start', marginTop: 4, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, backgroundColor: KorvitaPalette.noticeCream },
  pendingText: { color: KorvitaPalette.noticeBrown, fontSize: 11, fontWeight: '600' },
  outlined: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 18, borderWidth: 1, borderColor: KorvitaPalette.lineBeige },
  outlinedText: { color: KorvitaPalette.ink, fontSize: 13, fontWeight: '600' },
});
