import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextLayoutEventData, type NativeSyntheticEvent, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { EventModel } from '@/shared/events/event_model';
import { eventOrganizerInfoProvider, isDirectlySharedProvider } from '@/shared/events/event_sharing_providers';
import { KorvitaAvatar } from '@/shared/widgets/avatar/korvita_avatar';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';

import { eventAudienceProvider } from '../../data/event_providers';
import { descriptionMayExceed, kDescriptionLines, sharedViaGroups } from '../../domain/event_header_rules';
import { eventDateText, recurrenceText } from '../../domain/event_screen_format';
import { EventHeroCarousel } from './event_hero_carousel';

/** A 32-point light-green tile with one icon in the accent colour. */
export function InfoIcon({ name }: { readonly name: KitIconName }) {
  return (
    <View style={styles.infoIcon}>
      <KitIcon name={name} size={16} color={KorvitaPalette.brandGreen} />
    </View>
  );
}

function PersonIcon() {
  return (
    <View style={styles.personIcon}>
      <KitIcon name="person" size={18} color={KorvitaPalette.mutedGrey} />
    </View>
  );
}

/** A selectable description, cut at 15 lines behind a "show more" link when it is longer. */
export function ExpandableDescription({ text }: { readonly text: string }) {
  const texts = useAppLocalizations();
  const [expanded, setExpanded] = useState(false);
  const [measuredLines, setMeasuredLines] = useState<number | null>(null);
  const longer = measuredLines === null ? descriptionMayExceed(text) : measuredLines > kDescriptionLines;
  const onMeasure = (event: NativeSyntheticEvent<TextLayoutEventData>) => setMeasuredLines(event.nativeEvent.lines.length);
  return (
    <View>
      <Text style={[styles.description, styles.measure]} onTextLayout={onMeasure} aria-hidden>
        {text}
      </Text>
      <Text selectable style={styles.description} numberOfLines={longer && !expanded ? kDescriptionLines : undefined} testID="event-description">
        {text}
      </Text>
      {longer && (
        <Pressable onPress={() => setExpanded(!expanded)} testID="event-description-toggle" accessibilityRole="button">
          <Text style={styles.link}>{expanded ? texts.eventScreenShowLess : texts.eventScreenShowMore}</Text>
        </Pressable>
      )}
    </View>
  );
}

/** Who created the event: the picture and "Created by" with the name, or the organizer tag while it is not known. */
export function OrganizerRow({ creatorId }: { readonly creatorId: string }) {
  const texts = useAppLocalizations();
  const info = useAtomValue(useMemo(() => loadable(eventOrganizerInfoProvider(creatorId)), [creatorId]));
  const organizer = info.state === 'hasData' ? info.data : null;
  const name = organizer?.name?.trim() ?? '';
  const avatar = organizer?.avatarUrl ?? '';
  return (
    <View style={styles.row} testID="event-organizer">
      {avatar === '' ? <PersonIcon /> : <KorvitaAvatar path={avatar} size={32} fallback={() => <PersonIcon />} />}
      <Text style={styles.semiBold}>{name === '' ? texts.eventScreenOrganizerTag : texts.eventScreenOrganizedBy(organizer?.name ?? '')}</Text>
    </View>
  );
}

/** Through which of the viewer's groups the event came, or that it was shared directly; nothing for its creator. */
export function SharedViaRow({ eventId, creatorId }: { readonly eventId: string; readonly creatorId: string }) {
  const texts = useAppLocalizations();
  const viewer = useAtomValue(authUserIdProvider);
  const audience = useAtomValue(useMemo(() => loadable(eventAudienceProvider(eventId)), [eventId]));
  const direct = useAtomValue(useMemo(() => loadable(isDirectlySharedProvider(eventId)), [eventId]));
  if (viewer === null || viewer === creatorId) return null;
  const groups = sharedViaGroups(audience.state === 'hasData' ? audience.data : [], viewer);
  let line: string | null = null;
  if (groups.length > 0) line = texts.eventScreenSharedVia(groups[0] ?? '', groups.length - 1);
  else if (direct.state === 'hasData' && direct.data) line = texts.eventScreenSharedDirectly;
  if (line === null) return null;
  return (
    <View style={styles.row} testID="event-shared-via">
      <KitIcon name="groups" size={18} color={KorvitaPalette.mutedGrey} />
      <Text style={styles.grey}>{line}</Text>
    </View>
  );
}

export interface EventHeaderSectionProps {
  readonly event: EventModel;
  readonly onOpenMap: (address: string) => void;
}

/** The top of the event: pictures and title, date, recurrence, place, description, organizer and how it came. */
export function EventHeaderSection({ event, onOpenMap }: EventHeaderSectionProps) {
  const texts = useAppLocalizations();
  const recurrence = recurrenceText(texts, event);
  const dateText = eventDateText(event, texts.localeName);
  const description = event.description?.trim() ?? '';
  return (
    <View testID="event-header">
      <EventHeroCarousel eventId={event.id} imagePaths={event.imageUrls} title={event.title} cancelled={event.isCancelled} />
      <View style={styles.block}>
        {dateText !== null && (
          <View style={styles.row}>
            <InfoIcon name="calendarMonth" />
            <Text style={[styles.semiBold, event.isCancelled && styles.struck]} testID="event-date">
              {dateText}
            </Text>
          </View>
        )}
        {recurrence !== null && (
          <View style={[styles.row, styles.gap10]}>
            <InfoIcon name="schedule" />
            <Text style={styles.body} testID="event-recurrence">
              {recurrence}
            </Text>
          </View>
        )}
        <View style={styles.space10} />
        {event.location !== null && event.location !== '' && (
          <Pressable style={styles.row} onPress={() => onOpenMap(event.location ?? '')} testID="event-location" accessibilityRole="link">
            <InfoIcon name="place" />
            <View style={styles.grow}>
              <Text style={styles.location}>{event.location}</Text>
              <Text style={styles.hint}>{texts.eventScreenOpenInMap}</Text>
            </View>
            <KitIcon name="link" size={18} color={KorvitaPalette.mutedGrey} />
          </Pressable>
        )}
        {description !== '' && (
          <View style={styles.space16}>
            <ExpandableDescription text={description} />
          </View>
        )}
        <View style={styles.space10} />
        <OrganizerRow creatorId={event.createdBy} />
        <View style={styles.space6} />
        <SharedViaRow eventId={event.id} creatorId={event.createdBy} />
      </View>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: KorvitaPalette.white, paddingHorizontal: 16, paddingVertical: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  gap10: { marginTop: 10 },
  grow: { flex: 1 },
  infoIcon: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.mint },
  personIcon: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.pageCream },
  semiBold: { flexShrink: 1, color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  struck: { color: KorvitaPalette.mutedGrey, textDecorationLine: 'line-through' },
  body: { color: KorvitaPalette.ink, fontSize: 15 },
  location: { color: KorvitaPalette.brandGreen, fontSize: 15, textDecorationLine: 'underline' },
  hint: { color: KorvitaPalette.mutedGrey, fontSize: 12 },
  description: { color: KorvitaPalette.ink, fontSize: 15, lineHeight: 21 },
  measure: { position: 'absolute', opacity: 0, left: 0, right: 0 },
  link: { marginTop: 6, color: KorvitaPalette.brandGreen, fontWeight: '600' },
  grey: { color: KorvitaPalette.mutedGrey, fontSize: 14, flexShrink: 1 },
  space6: { height: 6 },
  space10: { height: 10 },
  space16: { marginTop: 16 },
  divider: { height: 1, backgroundColor: KorvitaPalette.lineBeige },
});
