import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { MentionCandidate } from '@/core/utils/text/mentions';
import type { ChatParticipant } from '@/features/chat/domain/chat_participant';
import { mentionSuggestions } from '@/features/chat/presentation/widgets/chat_composer_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { KitIcon } from '@/shared/widgets/kit_icon';

export interface ChatMentionSuggestionsProps {
  readonly participants: readonly ChatParticipant[];
  readonly query: string;
  readonly onPick: (candidate: MentionCandidate) => void;
}

function Row({
  leading,
  title,
  subtitle,
  onTap,
  testID,
}: {
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly onTap: () => void;
  readonly testID: string;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.row}>
      {leading}
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {subtitle !== undefined && (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/** The people an "@" being typed may name, above the composer: everyone first, then the matching members. */
export function ChatMentionSuggestions({ participants, query, onPick }: ChatMentionSuggestionsProps) {
  const texts = useAppLocalizations();
  const everyone = texts.mentionEveryone;
  const offered = mentionSuggestions(participants, query, everyone);
  if (!offered.everyone && offered.participants.length === 0) return null;
  return (
    <View style={styles.panel} testID="chat-mention-suggestions">
      <ScrollView keyboardShouldPersistTaps="always">
        {offered.everyone && (
          <Row
            testID="chat-mention-everyone"
            leading={
              <View style={styles.groupIcon}>
                <KitIcon name="groups" size={18} color={KorvitaPalette.white} />
              </View>
            }
            title={`@${everyone}`}
            subtitle={texts.mentionEveryoneHint}
            onTap={() => onPick({ userId: null, displayName: everyone })}
          />
        )}
        {offered.participants.map((participant) => (
          <Row
            key={participant.userId}
            testID={`chat-mention-${participant.userId}`}
            leading={<AvatarWidget name={participant.displayName} imageUrl={participant.avatar} size={32} colorKey={participant.userId} />}
            title={participant.displayName}
            onTap={() => onPick({ userId: participant.userId, displayName: participant.displayName })}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { maxHeight: 234, marginHorizontal: 8, marginBottom: 4, borderRadius: 14, overflow: 'hidden', backgroundColor: KorvitaPalette.chatOtherBubble },
  row: { height: 52, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12 },
  texts: { flex: 1 },
  title: { color: KorvitaPalette.white, fontSize: 15, fontWeight: '600' },
  subtitle: { color: KorvitaPalette.chatMeta, fontSize: 12 },
  groupIcon: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.brandGreen },
});
