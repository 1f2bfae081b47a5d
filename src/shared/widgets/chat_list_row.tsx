import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { chatTimestampLabel } from '@/core/utils/dates/chat_timestamps';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { UnreadCountBadge } from '@/shared/widgets/unread_count_badge';

export interface ChatListRowProps {
  /** Shown in a 46 × 46 box. */
  readonly avatar: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly time?: Date | null;
  readonly unread: number;
  readonly onTap: () => void;
  readonly testID?: string;
}

/** One row of a chat-style list: avatar, title, one-line preview, time and unread count. */
export function ChatListRow({ avatar, title, subtitle, time = null, unread, onTap, testID = 'chat-row' }: ChatListRowProps) {
  const texts = useAppLocalizations();
  const isUnread = unread >= 1;
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.row}>
      <View style={styles.avatar}>{avatar}</View>
      <View style={styles.column}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, isUnread && styles.titleUnread]}>
          {title}
        </Text>
        {subtitle !== '' && (
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.subtitle, isUnread && styles.subtitleUnread]}>
            {subtitle}
          </Text>
        )}
      </View>
      {(time !== null || isUnread) && (
        <View testID={`${testID}-end`} style={styles.end}>
          {time !== null && (
            <Text style={[styles.time, isUnread && styles.timeUnread]}>{chatTimestampLabel(time, new Date(), texts.localeName, texts.chatYesterday)}</Text>
          )}
          {isUnread && (
            <View style={styles.badge}>
              <UnreadCountBadge testID={`${testID}-unread`} count={unread} />
            </View>
          )}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, backgroundColor: KorvitaPalette.white },
  avatar: { width: 46, height: 46, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  column: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: KorvitaPalette.ink },
  titleUnread: { fontWeight: '800' },
  subtitle: { fontSize: 13.5, color: KorvitaPalette.mutedGrey, marginTop: 2 },
  subtitleUnread: { color: KorvitaPalette.ink, fontWeight: '600' },
  end: { alignItems: 'flex-end', marginLeft: 8 },
  time: { fontSize: 12, color: KorvitaPalette.mutedGrey },
  timeUnread: { color: KorvitaPalette.brandGreen, fontWeight: '700' },
  badge: { marginTop: 4 },
});
