import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { loadStateOf } from '@/core/providers/load_state';
import { commentMentionMembersProvider } from '@/features/posts/presentation/providers/comment_mention_members';
import { mentionableMembers } from '@/features/posts/domain/comment_mention_rules';
import type { MemberModel } from '@/shared/models/member_model';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';

/** The group's members whose name starts with the text typed after "@", above the comment bar. */
export function CommentMentionSuggestions({ groupId, query, onPick }: { readonly groupId: string; readonly query: string; readonly onPick: (member: MemberModel) => void }) {
  const loaded = useAtomValue(useMemo(() => loadStateOf(commentMentionMembersProvider(groupId)), [groupId]));
  const me = useAtomValue(authUserIdProvider);
  const offered = mentionableMembers(loaded.state === 'hasData' ? loaded.data : [], query, me);
  if (offered.length === 0) return null;
  return (
    <View style={styles.panel} testID="comment-mention-suggestions">
      <ScrollView keyboardShouldPersistTaps="always">
        {offered.map((member) => (
          <Pressable key={member.userId} style={styles.row} onPress={() => onPick(member)} accessibilityRole="button" testID={`comment-mention-${member.userId}`}>
            <AvatarWidget name={member.name} imageUrl={member.profileImageUrl} size={28} colorKey={member.userId} />
            <Text style={styles.name} numberOfLines={1}>
              {member.name}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { maxHeight: 200, marginHorizontal: 8, marginBottom: 4, borderRadius: 12, overflow: 'hidden', backgroundColor: KorvitaPalette.white, borderWidth: StyleSheet.hairlineWidth, borderColor: KorvitaPalette.mutedGrey },
  row: { height: 44, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12 },
  name: { flex: 1, fontSize: 15, color: KorvitaPalette.ink },
});
