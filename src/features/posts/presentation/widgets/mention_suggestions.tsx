import { useAtomValue } from 'jotai';
import { loadStateOf } from '@/core/providers/load_state';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { avatarInitials } from '@/core/utils/text/avatar_initials';
import { type MentionMember, mentionSuggestionsFor } from '@/features/posts/domain/comment_mention_rules';
import { commentMentionMembersProvider, mentionScopeKey } from '@/features/posts/presentation/providers/comment_mention_members';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KorvitaAvatar } from '@/shared/widgets/avatar/korvita_avatar';

const kAvatarSize = 32;

export interface MentionSuggestionsProps {
  /** The post's group; the empty text for an event's post shared with no one group. */
  readonly groupId: string;
  /** The post's event, whose audience is offered when there is no group. */
  readonly eventId: string | null;
  /** What was typed after "@". */
  readonly query: string;
  readonly onChoose: (member: MentionMember) => void;
}

function Initials({ name }: { readonly name: string }) {
  return (
    <View style={styles.initialsCircle}>
      <Text style={styles.initials}>{avatarInitials(name)}</Text>
    </View>
  );
}

/**
 * The members a mention being typed may name: the first five whose name holds the query, never the writer,
 * each with its picture or initials and an admin badge, in a white panel of at most 200 px. Nothing while the
 * members load, when they cannot be had, or when none matches.
 */
export function MentionSuggestions({ groupId, eventId, query, onChoose }: MentionSuggestionsProps) {
  const texts = useAppLocalizations();
  const scope = mentionScopeKey(groupId, eventId);
  const loaded = useAtomValue(useMemo(() => loadStateOf(commentMentionMembersProvider(scope)), [scope]));
  const writerId = useAtomValue(authUserIdProvider);
  const shown = mentionSuggestionsFor(loaded.state === 'hasData' ? loaded.data : [], query, writerId);
  if (shown.length === 0) return null;
  return (
    <ScrollView style={styles.panel} keyboardShouldPersistTaps="always" testID="mention-suggestions">
      {shown.map((member, index) => (
        <Pressable
          key={member.userId}
          style={[styles.row, index > 0 && styles.divider]}
          onPress={() => onChoose(member)}
          accessibilityRole="button"
          testID={`mention-${member.userId}`}
        >
          <View style={styles.avatar}>
            <KorvitaAvatar path={member.profileImageUrl} size={kAvatarSize} fallback={() => <Initials name={member.name} />} />
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {member.name}
          </Text>
          {member.contextRole === 'admin' && (
            <Text style={styles.badge} testID={`mention-${member.userId}-admin`}>
              {texts.groupAdmin}
            </Text>
          )}
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexGrow: 0,
    maxHeight: 200,
    backgroundColor: KorvitaPalette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: KorvitaPalette.lineBeige,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 8 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: KorvitaPalette.lineBeige },
  avatar: { width: kAvatarSize, height: kAvatarSize, borderRadius: kAvatarSize / 2, overflow: 'hidden' },
  initialsCircle: {
    width: kAvatarSize,
    height: kAvatarSize,
    borderRadius: kAvatarSize / 2,
    backgroundColor: KorvitaPalette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: KorvitaPalette.white, fontSize: 12, fontWeight: '700' },
  name: { flex: 1, fontSize: 14, color: KorvitaPalette.ink },
  badge: {
    fontSize: 11,
    fontWeight: '700',
    color: KorvitaPalette.brandGreen,
    backgroundColor: KorvitaPalette.mint,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
});
