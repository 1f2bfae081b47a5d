import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { avatarInitials } from '@/core/utils/text/avatar_initials';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { MemberModel } from '@/shared/models/member_model';

const kShown = 5;

/** The members whose name holds the query (all of them for an empty one), in list order, at most five. */
export function mentionMatches(members: readonly MemberModel[], query: string): readonly MemberModel[] {
  const wanted = query.toLowerCase();
  return members.filter((member) => wanted === '' || member.name.toLowerCase().includes(wanted)).slice(0, kShown);
}

/** Members offered while a mention is typed; nothing when none matches. */
export function MentionSuggestions({ members, query, onChoose }: { readonly members: readonly MemberModel[]; readonly query: string; readonly onChoose: (member: MemberModel) => void }) {
  const texts = useAppLocalizations();
  const shown = mentionMatches(members, query);
  if (shown.length === 0) return null;
  return (
    <ScrollView style={styles.panel} keyboardShouldPersistTaps="always" testID="mention-suggestions">
      {shown.map((member, index) => (
        <Pressable key={member.userId} style={[styles.row, index > 0 && styles.divider]} onPress={() => onChoose(member)} accessibilityRole="button" testID={`mention-${member.userId}`}>
          <View style={styles.avatar}>
            <Text style={styles.initials}>{avatarInitials(member.name)}</Text>
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {member.name}
          </Text>
          {member.contextRole === 'admin' && <Text style={styles.badge}>{texts.groupAdmin}</Text>}
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { maxHeight: 200, backgroundColor: KorvitaPalette.white, borderTopWidth: StyleSheet.hairlineWidth, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: KorvitaPalette.mutedGrey },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 8 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E2E6E3' },
  avatar: { width: 32, height: 32, borderRadius: 16, backgroundColor: KorvitaPalette.brandGreen, alignItems: 'center', justifyContent: 'center' },
  initials: { color: KorvitaPalette.white, fontSize: 12, fontWeight: '700' },
  name: { flex: 1, fontSize: 14, color: KorvitaPalette.ink },
  badge: { fontSize: 11, fontWeight: '700', color: KorvitaPalette.brandGreen },
});
