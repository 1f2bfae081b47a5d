/*
 * Draws an event from two sources: the form state gives the icon, date, age and yearly mark, while
 * the event row gives the title, description and creator. The title shown may be the viewer's own,
 * and renaming writes that override to the shared store rather than changing the event. The view
 * holds no state itself, so a new title arrives through the title hook.
 */
import { useAtomValue, useStore } from 'jotai';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { SimpleEventFormState } from '@/features/events/domain/simple_event_form_state';
import { simpleEventIconLabel } from '@/features/events/domain/simple_event_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { EventModel } from '@/shared/events/event_model';
import { setEventTitleOverride, useEventTitleOr } from '@/shared/events/event_sharing_providers';
import { localeProvider } from '@/shared/providers/locale_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';

import { OrganizerRow, SharedViaRow } from '../widgets/event_header_section';
import { simpleEventDateLabel } from '../widgets/simple_event/simple_event_date_label';
import { SimpleEventGlyphIcon } from '../widgets/simple_event/simple_event_glyph';
import { SimpleEventFieldLabel, SimpleEventPreviewCard, SimpleEventReadOnlyValue, SimpleEventViewOnlyNote } from '../widgets/simple_event/simple_event_parts';
import { showSimpleEventRenameDialog } from '../widgets/simple_event/simple_event_rename_dialog';

/** A simple event as a member who did not create it sees it: nothing to change but a title of their own. */
export function SimpleEventReadOnlyView({
  event,
  form,
  overlay = rootModalOverlay,
}: {
  readonly event: EventModel;
  /**
   * Must describe the same event as the row beside it; nothing here compares the two.
   */
  readonly form: SimpleEventFormState;
  readonly overlay?: KorvitaModalOverlay;
}) {
  const texts = useAppLocalizations();
  // The rename handler runs outside render, where hooks cannot be called, so it needs the store
  // itself to write the override.
  const store = useStore();
  const locale = useAtomValue(localeProvider);
  const shown = useEventTitleOr(event.id, event.title);
  // Decided by comparing texts: an own title equal to the event's counts as no override, and the
  // card then gets null as its original title.
  const overridden = shown !== event.title;
  const dateText = simpleEventDateLabel(texts, locale, form);
  // The fallback covers an event without a description, and trimming removes outer whitespace
  // before the text is tested and shown: " Bring cake " appears as "Bring cake".
  const description = event.description?.trim() ?? '';

  const rename = async () => {
    // The dialog gets both titles, the one shown now and the event's own. Null as its answer ends
    // the rename without a write; any other text is passed on as it is.
    const text = await showSimpleEventRenameDialog(texts, { current: shown, original: event.title, overlay });
    if (text === null) return;
    // A failed write is reported where it is made; the view keeps the title it had.
    await setEventTitleOverride(store, event.id, text).catch(() => undefined);
  };

  // The age is worked out from the clock at each render, so it moves on only when the view renders
  // again. The yearly mark needs yearly without milestone: an event with both set does not show
  // it.
  return (
    <View style={styles.page} testID="simple-event-read-only">
      <AppTopBar title={texts.simpleEventScreenTitle} showBack showBell={false} />
      <ScrollView contentContainerStyle={styles.body}>
        <SimpleEventPreviewCard
          iconId={form.iconId}
          title={shown}
          originalTitle={overridden ? event.title : null}
          dateText={dateText}
          age={form.previewAge(new Date())}
          showYearly={form.yearly && !form.milestone}
          onRename={() => void rename()}
        />
        <SimpleEventViewOnlyNote text={texts.simpleEventViewOnlyNote} />
        <SimpleEventFieldLabel text={texts.simpleEventDateLabel} />
        <SimpleEventReadOnlyValue
          icon={<KitIcon name="calendarMonth" size={18} color={KorvitaPalette.brandGreen} />}
          text={dateText}
          testID="simple-event-date-value"
        />
        <SimpleEventFieldLabel text={texts.simpleEventIconFieldLabel(simpleEventIconLabel(texts, form.iconId))} />
        <SimpleEventReadOnlyValue
          icon={<SimpleEventGlyphIcon iconId={form.iconId} size={18} color={KorvitaPalette.brandGreen} />}
          text={simpleEventIconLabel(texts, form.iconId)}
          testID="simple-event-icon-value"
        />
        {description !== '' && (
          <>
            <SimpleEventFieldLabel text={texts.simpleEventDescriptionLabel} />
            <View style={styles.description} testID="simple-event-description">
              <Text selectable style={styles.descriptionText}>
                {description}
              </Text>
            </View>
          </>
        )}
        <OrganizerRow creatorId={event.createdBy} />
        <SharedViaRow eventId={event.id} creatorId={event.createdBy} />
      </ScrollView>
    </View>
  );
}

/**
 * The body sets a gap of 0, so vertical distance comes from the children's own margins, such as
 * the 16 below the description box.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  body: { padding: 16, paddingBottom: 40, gap: 0 },
  description: {
    backgroundColor: KorvitaPalette.white,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    borderRadius: 12,
    padding: 14,
    marginBottom: 16,
  },
  descriptionText: { fontSize: 15, color: KorvitaPalette.ink },
});
