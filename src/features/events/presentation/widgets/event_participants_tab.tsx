import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { loadStateOf } from '@/core/providers/load_state';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { SelfRemovedInvitee } from '@/shared/events/event_audience';
import type { EventGuestModel } from '@/shared/events/event_guest_model';
import type { EventModel } from '@/shared/events/event_model';
import { eventRepositoryProvider } from '@/shared/events/event_providers';
import { eventOrganizerInfoProvider } from '@/shared/events/event_sharing_providers';
import type { RSVPModel } from '@/shared/events/rsvp_model';
import { urlLauncherProvider } from '@/shared/providers/url_launcher_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SlidableGroup, SlidableRow } from '@/shared/widgets/slidable/slidable_row';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

import { eventAudienceProvider, eventSelfRemovedProvider } from '../../data/event_providers';
import { removeDirectParticipant, removeGroupFromEvent, removeGroupMember } from '../../data/event_writes';
import {
  buildParticipantRows,
  countMessageRecipients,
  filterParticipantRows,
  kParticipantFilters,
  type ParticipantFilter,
  participantCountsByFilter,
  type ParticipantRow,
} from '../../domain/event_participant_rules';
import { kShortSnackBarMs } from '../event_snack_bar';
import { askRemoveDirectParticipant, askRemoveGroupMember } from './event_participant_dialogs';
import { showMessageGuestsSheet } from './message_guests_sheet';
import { ParticipantRowView } from './participant_row_view';

/** Who removed the event themself is the organizers' to know; other viewers read nobody. */
const kNobodyRemoved = atom(Promise.resolve<readonly SelfRemovedInvitee[]>([]));

export interface EventParticipantsTabProps {
  readonly event: EventModel;
  readonly rsvps: readonly RSVPModel[];
  readonly guests: readonly EventGuestModel[];
  readonly isEventCreator: boolean;
  readonly onRefresh: () => Promise<void>;
  readonly overlay?: KorvitaModalOverlay;
}

function FilterChips({
  filter,
  counts,
  onSelect,
}: {
  readonly filter: ParticipantFilter;
  readonly counts: ReadonlyMap<ParticipantFilter, number>;
  readonly onSelect: (filter: ParticipantFilter) => void;
}) {
  const texts = useAppLocalizations();
  const labels: Readonly<Record<ParticipantFilter, string>> = {
    all: texts.eventScreenFilterAll,
    going: texts.eventScreenFilterGoing,
    maybe: texts.eventScreenFilterMaybe,
    not_going: texts.eventScreenFilterNotGoing,
    no_response: texts.eventScreenFilterNoResponse,
  };
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipStrip} contentContainerStyle={styles.chips} accessibilityRole="tablist">
      {kParticipantFilters.map((word) => (
        <Pressable
          key={word}
          onPress={() => onSelect(word)}
          accessibilityRole="tab"
          aria-selected={word === filter}
          testID={`event-participants-filter-${word}`}
          style={[styles.chip, word === filter && styles.chipSelected]}
        >
          <Text style={[styles.chipText, word === filter && styles.chipTextSelected]}>{`${labels[word]} (${counts.get(word) ?? 0})`}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** Everyone connected to the event, by answer, and the organizer's tools: removing people and groups, messaging guests, the guest list. */
export function EventParticipantsTab({ event, rsvps, guests, isEventCreator, onRefresh, overlay }: EventParticipantsTabProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const [filter, setFilter] = useState<ParticipantFilter>('all');
  const [refreshing, setRefreshing] = useState(false);
  const audience = useAtomValue(useMemo(() => loadStateOf(eventAudienceProvider(event.id)), [event.id]));
  const selfRemoved = useAtomValue(
    useMemo(() => loadStateOf(isEventCreator ? eventSelfRemovedProvider(event.id) : kNobodyRemoved), [event.id, isEventCreator]),
  );
  const organizer = useAtomValue(useMemo(() => loadStateOf(eventOrganizerInfoProvider(event.createdBy)), [event.createdBy]));

  useEffect(() => {
    if (audience.state === 'hasError') void reportFailure(audience.error, { context: 'eventAudienceProvider', eventId: event.id });
  }, [audience, event.id]);
  useEffect(() => {
    if (isEventCreator && selfRemoved.state === 'hasError') void reportFailure(selfRemoved.error, { context: 'eventSelfRemovedProvider', eventId: event.id });
  }, [isEventCreator, selfRemoved, event.id]);

  const rows = buildParticipantRows({
    event,
    audienceGroups: audience.state === 'hasData' ? audience.data : [],
    guests,
    fallbackOrganizerName: texts.eventScreenOrganizerTag,
    organizerProfileName: organizer.state === 'hasData' ? organizer.data.name : null,
    rsvps,
    selfRemoved: isEventCreator && selfRemoved.state === 'hasData' ? selfRemoved.data : [],
  });
  const counts = participantCountsByFilter(rows);
  const shown = filterParticipantRows(rows, filter);
  const recipients = countMessageRecipients(guests, event.createdBy, rsvps);
  const listVisible = isEventCreator || event.guestListPublic;

  const refresh = async () => {
    setRefreshing(true);
    await onRefresh().catch(() => undefined);
    if (mounted.current) setRefreshing(false);
  };

  const onDelete = async (row: ParticipantRow) => {
    const direct = row.groups.length === 0;
    try {
      if (direct) {
        if (!(await askRemoveDirectParticipant(texts, row, overlay))) return;
        await removeDirectParticipant(store, event.id, row);
      } else {
        const choice = await askRemoveGroupMember(texts, row, overlay);
        if (choice === null) return;
        if (choice.kind === 'person' && row.userId !== null) await removeGroupMember(store, event.id, row.userId);
        if (choice.kind === 'group') await removeGroupFromEvent(store, event.id, choice.groupId);
      }
    } catch (error) {
      await reportFailure(error, { context: direct ? 'EventScreen._onDeleteParticipant.direct' : 'EventScreen._onDeleteParticipant.group' });
      if (mounted.current) showSnackBar(texts.shareError, kShortSnackBarMs);
    }
  };

  const messageGuests = async () => {
    const sent = await showMessageGuestsSheet(texts, event.id, recipients, overlay);
    if (sent !== null && mounted.current) showSnackBar(texts.eventParticipantsMessageSent(sent), kShortSnackBarMs);
  };

  const exportGuestList = async () => {
    try {
      const link = await store.get(eventRepositoryProvider).exportGuestListLink(event.id);
      if (await store.get(urlLauncherProvider)().launch(link)) return;
    } catch (error) {
      await reportFailure(error, { context: 'EventScreen._exportGuestList', eventId: event.id });
    }
    if (mounted.current) showSnackBar(texts.eventParticipantsExportLinkError, kShortSnackBarMs);
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={KorvitaPalette.brandGreen} />}
      testID="event-participants"
    >
      <View style={styles.card}>
        <Text style={styles.heading}>{texts.eventScreenTabParticipants}</Text>
        {listVisible ? (
          <>
            <FilterChips filter={filter} counts={counts} onSelect={setFilter} />
            {shown.length === 0 ? (
              <Text style={styles.note} testID="event-participants-empty">
                {texts.eventScreenNoParticipantsForFilter}
              </Text>
            ) : (
              <SlidableGroup testID="event-participants-rows">
                {shown.map((row) => {
                  const key = row.userId ?? row.guestId ?? row.name;
                  const removable = isEventCreator && !row.isOrganizer && !row.isSelfRemoved;
                  return (
                    <SlidableRow
                      key={key}
                      id={key}
                      testID={`event-participant-${key}`}
                      {...(removable && { action: { label: texts.delete, icon: 'deleteOutline', onPressed: () => void onDelete(row) } })}
                    >
                      <ParticipantRowView row={row} />
                    </SlidableRow>
                  );
                })}
              </SlidableGroup>
            )}
          </>
        ) : (
          <Text style={styles.note} testID="event-participants-private">
            {texts.eventScreenGuestListNotPublicMessage}
          </Text>
        )}
      </View>
      {isEventCreator && (
        <View style={[styles.card, styles.tools]} testID="event-organizer-tools">
          <Text style={styles.heading}>{texts.eventParticipantsOrganizerToolsHeader}</Text>
          <Pressable
            style={[styles.outlined, recipients === 0 && styles.disabled]}
            disabled={recipients === 0}
            onPress={() => void messageGuests()}
            accessibilityRole="button"
            aria-disabled={recipients === 0}
            testID="event-message-guests"
          >
            <KitIcon name="mailOutline" size={20} color={KorvitaPalette.brandGreen} />
            <Text style={styles.outlinedText}>{texts.eventParticipantsMessageButton(recipients)}</Text>
          </Pressable>
          <Pressable style={styles.outlined} onPress={() => void exportGuestList()} accessibilityRole="button" testID="event-export-guests">
            <KitIcon name="download" size={20} color={KorvitaPalette.brandGreen} />
            <Text style={styles.outlinedText}>{texts.eventParticipantsExportCsv}</Text>
          </Pressable>
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  content: { paddingTop: 8, paddingBottom: 32 },
  card: { backgroundColor: KorvitaPalette.white, paddingVertical: 14, gap: 10 },
  tools: { marginTop: 8, paddingHorizontal: 16 },
  heading: { color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700', paddingHorizontal: 16 },
  chipStrip: { flexGrow: 0 },
  chips: { gap: 8, paddingHorizontal: 16, alignItems: 'center' },
  chip: { borderRadius: 16, borderWidth: 1, borderColor: KorvitaPalette.lineBeige, paddingHorizontal: 12, paddingVertical: 6 },
  chipSelected: { backgroundColor: KorvitaPalette.brandGreen, borderColor: KorvitaPalette.brandGreen },
  chipText: { color: KorvitaPalette.ink, fontSize: 13 },
  chipTextSelected: { color: KorvitaPalette.white, fontWeight: '600' },
  note: { color: KorvitaPalette.mutedGrey, fontSize: 14, paddingHorizontal: 16, paddingVertical: 8 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: KorvitaPalette.brandGreen,
    borderRadius: 12,
    paddingVertical: 12,
  },
  outlinedText: { color: KorvitaPalette.brandGreen, fontWeight: '600', fontSize: 14 },
  disabled: { opacity: 0.45 },
});
