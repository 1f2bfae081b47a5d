import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { formatTimeAgo } from '@/core/utils/dates/time_ago';
import type { PendingNotificationModel } from '@/features/notifications/domain/pending_notification_model';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';

const kIcons: Readonly<Record<string, readonly [KitIconName, string]>> = {
  mention: ['atSign', KorvitaPalette.brandGreen],
  event_cancelled: ['event', KorvitaPalette.alertRed],
  event_date_changed: ['calendarMonthOutline', KorvitaPalette.calendarGold],
  new_comment: ['chatBubbleOutline', KorvitaPalette.brandGreen],
  new_post: ['article', KorvitaPalette.brandGreen],
  new_event: ['calendarMonth', KorvitaPalette.joinGreen],
  chat_message: ['forum', KorvitaPalette.brandGreen],
  new_group_member: ['groupAdd', KorvitaPalette.joinGreen],
  reaction: ['addReaction', KorvitaPalette.reactionClay],
  live_session_started: ['cast', KorvitaPalette.amber],
};

/** The round icon of a row, by the notification's type; a read row's is paler. */
export function InboxNotificationIcon({ type, isRead }: { readonly type: string; readonly isRead: boolean }) {
  const [name, base] = kIcons[type] ?? ['bellOutline', KorvitaPalette.mutedGrey];
  const alpha = isRead ? 0.5 : 1;
  const color = withOpacity(base, alpha);
  return (
    <View style={[styles.icon, { backgroundColor: withOpacity(base, 0.12 * alpha) }]} testID={`inbox-icon-${name}`}>
      <KitIcon name={name} size={20} color={color} />
    </View>
  );
}

/** One notification: icon, title, at most two lines of body and its age; a security alert shows red, an unread row warm with a dot. */
export function InboxNotificationRow({ row, onTap }: { readonly row: PendingNotificationModel; readonly onTap: () => void }) {
  const texts = useAppLocalizations();
  const unread = row.isUnread;
  const look = row.isSecurityAlert ? styles.security : unread ? styles.unread : styles.read;
  const body = row.localizedBody(texts);
  return (
    <Pressable style={[styles.card, look]} onPress={onTap} accessibilityRole="button" testID={`inbox-row-${row.id}`}>
      <InboxNotificationIcon type={row.type} isRead={!unread} />
      <View style={styles.texts}>
        <Text style={[styles.title, unread ? styles.titleUnread : styles.titleRead]}>{row.localizedTitle(texts)}</Text>
        {body !== '' && (
          <Text style={styles.body} numberOfLines={2} ellipsizeMode="tail">
            {body}
          </Text>
        )}
        <Text style={styles.age}>{formatTimeAgo(row.createdAt, texts)}</Text>
      </View>
      {unread && <View style={styles.dot} accessibilityRole="image" accessibilityLabel={texts.inboxUnread} testID="inbox-unread-dot" />}
    </Pressable>
  );
}

/** A section's heading, small, bold and grey, as the catalogue writes it. */
export function InboxSectionHeader({ text }: { readonly text: string }) {
  return <Text style={styles.header}>{text}</Text>;
}

/** Nothing to show: an empty bell with the two texts. */
export function InboxEmptyState() {
  const texts = useAppLocalizations();
  return (
    <View style={styles.empty} testID="inbox-empty">
      <KitIcon name="bellOutline" size={64} color={KorvitaPalette.warmGrey} />
      <Text style={styles.emptyTitle}>{texts.inboxEmpty}</Text>
      <Text style={styles.emptySubtitle}>{texts.inboxEmptySubtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, marginHorizontal: 16, marginVertical: 4, borderRadius: 14, borderWidth: 1 },
  security: { backgroundColor: withOpacity(KorvitaPalette.alertRed, 0.06), borderColor: KorvitaPalette.alertRed, borderWidth: 1.5 },
  unread: { backgroundColor: KorvitaPalette.unreadWarmFill, borderColor: withOpacity(KorvitaPalette.brandGreen, 0.2) },
  read: { backgroundColor: KorvitaPalette.white, borderColor: KorvitaPalette.lineBeige },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, color: KorvitaPalette.ink },
  titleUnread: { fontWeight: '700' },
  titleRead: { fontWeight: '500' },
  body: { fontSize: 14, color: KorvitaPalette.ink },
  age: { fontSize: 12, color: KorvitaPalette.mutedGrey },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: KorvitaPalette.brandGreen },
  header: { fontSize: 12, fontWeight: '700', color: KorvitaPalette.mutedGrey, marginTop: 16, marginBottom: 4, marginHorizontal: 20 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: KorvitaPalette.ink },
  emptySubtitle: { fontSize: 14, color: KorvitaPalette.mutedGrey, textAlign: 'center' },
});
