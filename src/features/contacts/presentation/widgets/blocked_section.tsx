import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { ContactBlockModel } from '@/shared/contacts/contact_block_model';
import { blockedUsersProvider } from '@/shared/contacts/contacts_provider';
import { latestSettled } from '@/shared/providers/latest_settled';

import { CollapsibleHeader } from './contacts_section_header';
import { ContactUserAvatar } from './contact_user_avatar';

const blockedSettled = latestSettled(blockedUsersProvider);

export interface BlockedSectionProps {
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly onUnblock: (block: ContactBlockModel) => void;
}

/** The people I blocked, collapsible; its header shows also when there are none. */
export function BlockedSection({ expanded, onToggle, onUnblock }: BlockedSectionProps) {
  const texts = useAppLocalizations();
  const settled = useAtomValue(blockedSettled);
  if (settled === null || !('value' in settled)) return null;
  const blocked = settled.value;
  return (
    <View testID="contacts-blocked">
      <CollapsibleHeader testID="contacts-blocked-header" title={texts.contactsBlockedTitle} count={blocked.length} expanded={expanded} onToggle={onToggle} />
      {expanded && blocked.length === 0 && <Text style={styles.none}>{texts.contactsNoBlocked}</Text>}
      {expanded &&
        blocked.map((block) => (
          <View key={block.id} testID={`contacts-blocked-${block.id}`} style={styles.row}>
            <ContactUserAvatar name={block.name} imagePath={block.profileImageUrl} size={40} />
            <Text numberOfLines={1} style={styles.name}>
              {block.name}
            </Text>
            <Pressable testID={`contacts-unblock-${block.id}`} accessibilityRole="button" onPress={() => onUnblock(block)} style={styles.outlined}>
              <Text style={styles.outlinedText}>{texts.contactsUnblock}</Text>
            </Pressable>
          </View>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  none: { paddingHorizontal: 16, paddingBottom: 12, color: KorvitaPalette.mutedGrey, fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  name: { flex: 1, marginLeft: 12, color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  outlined: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 18, borderWidth: 1, borderColor: KorvitaPalette.lineBeige },
  outlinedText: { color: KorvitaPalette.ink, fontSize: 13, fontWeight: '600' },
});
