import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KorvitaAvatar } from '@/shared/widgets/avatar/korvita_avatar';
import { KitIcon } from '@/shared/widgets/kit_icon';

import type { ParticipantRow } from '../../domain/event_participant_rules';
import { answerMark, initialOf } from '../../domain/participant_row_rules';
import { isolateUserText } from '@/l10n/isolate_user_text';

function Initial({ name, guest }: { readonly name: string; readonly guest: boolean }) {
  return (
    <View style={[styles.avatar, guest ? styles.guestAvatar : styles.memberAvatar]}>
      <Text style={[styles.initial, { color: guest ? KorvitaPalette.mutedGrey : KorvitaPalette.brandGreen }]}>{initialOf(name)}</Text>
    </View>
  );
}

/** One participant: the picture or initial, the name with the organizer or guest badge, how they came, and their answer. */
export function ParticipantRowView({ row }: { readonly row: ParticipantRow }) {
  const texts = useAppLocalizations();
  const guest = row.guestId !== null;
  return (
    <View style={styles.row}>
      {row.avatarUrl === null || row.avatarUrl === '' ? (
        <Initial name={row.name} guest={guest} />
      ) : (
        <KorvitaAvatar path={row.avatarUrl} size={36} fallback={() => <Initial name={row.name} guest={guest} />} />
      )}
      <View style={styles.grow}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={1}>
            {row.name}
          </Text>
          {row.isOrganizer && (
            <View style={[styles.badge, styles.organizerBadge]}>
              <Text style={styles.organizerText}>{texts.eventScreenOrganizerTag}</Text>
            </View>
          )}
          {!row.isOrganizer && guest && (
            <View style={[styles.badge, styles.guestBadge]}>
              <Text style={styles.guestText}>{texts.eventScreenGuestBadge}</Text>
            </View>
          )}
        </View>
        {row.isSelfRemoved && <Text style={styles.removed}>{texts.eventScreenRemovedInvitation}</Text>}
        {!row.isSelfRemoved && row.groups.length > 0 && (
          <Text style={styles.via}>{texts.eventScreenInvitedVia(row.groups.map((group) => isolateUserText(group.name)).join(', '))}</Text>
        )}
      </View>
      {row.isSelfRemoved ? <KitIcon name="block" size={20} color={KorvitaPalette.alertRed} /> : <Text style={styles.mark}>{answerMark(row.response)}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  grow: { flex: 1 },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  memberAvatar: { backgroundColor: KorvitaPalette.mint },
  guestAvatar: { backgroundColor: KorvitaPalette.pageCream },
  initial: { fontSize: 15, fontWeight: '700' },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  organizerBadge: { backgroundColor: KorvitaPalette.brandGreen },
  organizerText: { color: KorvitaPalette.white, fontSize: 11, fontWeight: '700' },
  guestBadge: { backgroundColor: KorvitaPalette.pageCream },
  guestText: { color: KorvitaPalette.mutedGrey, fontSize: 11, fontWeight: '600' },
  removed: { color: KorvitaPalette.alertRed, fontSize: 12 },
  via: { color: KorvitaPalette.mutedGrey, fontSize: 12 },
  mark: { fontSize: 16 },
});
