/*
 * Lets a user create or edit a simple event, and gives everybody but its creator a read-only view.
 * CreateSimpleEventScreen makes that choice and owns the SimpleEventFormState; SimpleEventForm
 * holds title and description itself and replaces the form state as a whole through setForm.
 * Saving validates first, builds a create or update body from the state and both texts, sends it,
 * asks the affected providers to reload and leaves the screen. A failed save or deletion keeps the
 * screen open with its entries and puts a message in the shared error banner.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { reportFailure } from '@/core/errors/report_error';
import { eventAudienceProvider } from '@/features/events/data/event_providers';
import { deleteEvent } from '@/features/events/data/event_writes';
import { SimpleEventFormIssue, SimpleEventFormState } from '@/features/events/domain/simple_event_form_state';
import { simpleEventDateRange, simpleEventIconLabel } from '@/features/events/domain/simple_event_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { deviceTimeZone } from '@/platform/clock/device_time_zone';
import { allMyEventsProvider } from '@/shared/events/all_my_events_provider';
import type { EventModel } from '@/shared/events/event_model';
import { eventProvider, eventRepositoryProvider, myCreatedEventsProvider } from '@/shared/events/event_providers';
import { localeProvider } from '@/shared/providers/locale_provider';
import { ShareEntity } from '@/shared/sharing/share_entity';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showShareSheet } from '@/shared/widgets/share_sheet/share_sheet';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { TopBarMenuAction } from '@/shared/widgets/top_bar/top_bar_menu_action';
import { TopBarTextAction } from '@/shared/widgets/top_bar/top_bar_text_action';
import { useMounted } from '@/shared/widgets/use_mounted';

import { calendarDayAsDate, simpleEventDateLabel } from '../widgets/simple_event/simple_event_date_label';
import { showSimpleEventIconPicker } from '../widgets/simple_event/simple_event_icon_picker';
import { SimpleEventFieldLabel, SimpleEventIconField, SimpleEventPreviewCard, SimpleEventToggleCard } from '../widgets/simple_event/simple_event_parts';
import { pickEventDateAndTime } from '../widgets/wizard/event_date_time_sheet';
import { EventDatePickerField, EventFieldLabel, EventFormTextField } from '../widgets/wizard/event_form_parts';
import { SimpleEventReadOnlyView } from './simple_event_read_only_view';

export interface CreateSimpleEventScreenProps {
  /** The event to edit or show; none creates one. */
  readonly event?: EventModel | null;
  readonly overlay?: KorvitaModalOverlay;
}

/** Creates a simple event, lets its creator change it, and shows it to everybody else. */
export function CreateSimpleEventScreen({ event = null, overlay = rootModalOverlay }: CreateSimpleEventScreenProps) {
  const store = useStore();
  // The server decides who may change the event; this only chooses what to show, read once.
  const [isCreator] = useState(() => event === null || (store.get(authUserIdProvider) ?? null) === event.createdBy);
  // Built once, on the first render. If the event reloads later, the creator's unsaved changes are
  // not overwritten.
  const [form, setForm] = useState(() => (event === null ? SimpleEventFormState.initial(new Date()) : SimpleEventFormState.fromEvent(event)));
  // A viewer follows the stored event as it reloads; only the creator's form holds changes of its own.
  if (event !== null && !isCreator) return <SimpleEventReadOnlyView event={event} form={SimpleEventFormState.fromEvent(event)} overlay={overlay} />;
  return <SimpleEventForm event={event} form={form} setForm={setForm} overlay={overlay} />;
}

/**
 * A null event means creating. Any other event here was created by the current user, because other
 * viewers have already been sent to the read-only view.
 */
interface SimpleEventFormProps {
  readonly event: EventModel | null;
  readonly form: SimpleEventFormState;
  readonly setForm: (form: SimpleEventFormState) => void;
  readonly overlay: KorvitaModalOverlay;
}

function SimpleEventForm({ event, form, setForm, overlay }: SimpleEventFormProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const locale = useAtomValue(localeProvider);
  const mounted = useMounted();
  // Kept as typed, spaces included. validate and the payload builders receive these raw texts, and
  // a new event starts with both empty.
  const [title, setTitle] = useState(event?.title ?? '');
  const [description, setDescription] = useState(event?.description ?? '');
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second tap before the spinner shows sends nothing.
  const running = useRef(false);
  // One event, however often a failed save is tried again.
  const [newEventId] = useState(newUuidV4);
  const editing = event !== null;
  const dateText = simpleEventDateLabel(texts, locale, form);
  const dateFieldLabel = form.milestone ? texts.simpleEventMilestoneDateLabel : texts.simpleEventDateLabel;

  // Both atoms are set without a value: the call itself asks them to reload.
  const refreshLists = () => {
    store.set(allMyEventsProvider);
    store.set(myCreatedEventsProvider);
  };

  const save = async () => {
    if (running.current) return;
    // Checked before running is claimed, so a refusal can simply return. One issue is shown at a
    // time: a missing title gets its own text and any other issue gets the date text.
    const issue = form.validate(title);
    if (issue !== null) {
      setError(issue === SimpleEventFormIssue.titleMissing ? texts.simpleEventTitleRequired : texts.simpleEventDateRequired);
      return;
    }
    running.current = true;
    setSaving(true);
    // Removes the message of an earlier attempt, so the banner does not sit there while a new one
    // is under way.
    setError(null);
    const now = new Date();
    const timeZone = deviceTimeZone();
    const repository = store.get(eventRepositoryProvider);
    try {
      // Creating sends the id made when the form was first rendered. A retry after a lost answer
      // therefore names the same event instead of a second one.
      if (event === null) await repository.createEvent(newEventId, form.buildCreatePayload(title, description, now, timeZone));
      else {
        await repository.updateEvent(event.id, form.buildUpdatePayload(title, description, now, timeZone));
        // Only an existing event has a provider entry to reload, and it is reloaded only after the
        // update has gone through.
        store.set(eventProvider(event.id));
      }
      refreshLists();
      // running and saving stay set after success, so a tap while the screen is on its way out
      // cannot send the event again.
      if (mounted.current) popOrHome(router);
    } catch (failure) {
      // The report is awaited while running is still set, so the button stays blocked until the
      // message appears. The mounted check has to come after this await, since the screen may
      // close in the meantime.
      await reportFailure(failure, { context: 'CreateSimpleEventScreen._save' });
      if (!mounted.current) return;
      running.current = false;
      setError(editing ? texts.simpleEventUpdateError : texts.simpleEventCreateError);
      setSaving(false);
    }
  };

  const remove = async (target: EventModel) => {
    const yes = await showConfirmDialog({
      title: texts.simpleEventDeleteConfirmTitle,
      body: texts.simpleEventDeleteConfirmBody,
      cancelLabel: texts.cancel,
      confirmLabel: texts.delete,
      testID: 'simple-event-delete',
      overlay,
    });
    // Cancelling ends here, before the menu shows its loading state and before anything is sent.
    if (!yes) return;
    setDeleting(true);
    try {
      // On success deleting stays true until the screen is left; only the failure path below gives
      // the menu back.
      await deleteEvent(store, target.id, 'this_event');
      if (mounted.current) popOrHome(router);
    } catch (failure) {
      await reportFailure(failure, { context: 'CreateSimpleEventScreen._delete' });
      if (!mounted.current) return;
      setError(texts.simpleEventDeleteError);
      setDeleting(false);
    }
  };

  // Shares under the title as it stands in the field, without outer spaces. A change made in the
  // sheet reloads both the event and its audience, since each has its own provider.
  const share = (target: EventModel) =>
    void showShareSheet(ShareEntity.event, target.id, title.trim(), {
      overlay,
      onChanged: () => {
        store.set(eventProvider(target.id));
        store.set(eventAudienceProvider(target.id));
      },
    });

  const pickDate = () => {
    // Worked out on each press, so the limits follow the current day and the current milestone
    // switch. A bound that is null is left out of the call below rather than passed on as null.
    const range = simpleEventDateRange(form.milestone, new Date());
    void pickEventDateAndTime({
      texts,
      locale,
      overlay,
      title: dateFieldLabel,
      date: form.date === null ? null : calendarDayAsDate(form.date),
      time: form.time,
      ...(range.first !== null && { first: range.first }),
      ...(range.last !== null && { last: range.last }),
      // Date counts months from 0 and the form from 1. Picking 15 March 2030 gives getMonth() 2
      // and is stored as year 2030, month 3, day 15. calendarDayAsDate turns the stored day back
      // into a Date when the sheet opens.
      onPicked: (date, time) => setForm(form.withDateAndTime({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }, time)),
    });
  };

  const pickIcon = async () => {
    const id = await showSimpleEventIconPicker(texts, form.iconId, overlay);
    // Null means the picker was closed without a choice, and the icon stays as it was.
    if (id !== null) setForm(form.copyWith({ iconId: id }));
  };

  // editing is a constant derived from event !== null, which lets TypeScript accept event as an
  // EventModel in these callbacks. While creating, the menu is empty because there is nothing to
  // share or delete yet.
  const menu = editing
    ? [
        new TopBarMenuAction({ icon: 'personAdd', label: texts.shareSheetTitle, onTap: () => share(event) }),
        new TopBarMenuAction({ icon: 'deleteOutline', label: texts.delete, color: KorvitaPalette.alertRed, onTap: () => void remove(event) }),
      ]
    : [];
  const iconLabel = simpleEventIconLabel(texts, form.iconId);

  // Editing leaves onChange off both switches, which locks them, and shows a hint instead. A
  // milestone hides the yearly card, and the preview checks milestone as well as yearly, so a
  // yearly choice made earlier does not show through. A title of spaces only is previewed as the
  // hint. With keyboardShouldPersistTaps set to handled, a tap on a control works at once while
  // the keyboard is open instead of just closing it.
  return (
    <View style={styles.page} testID="simple-event-form">
      <AppTopBar
        title={texts.simpleEventScreenTitle}
        showBack
        showBell={false}
        menuActions={menu}
        menuLoading={deleting}
        actions={[<TopBarTextAction key="save" label={texts.save} loading={saving} onPressed={() => void save()} testID="simple-event-save" />]}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {error !== null && (
          <View style={styles.banner} testID="simple-event-error" accessibilityRole="alert">
            <Text style={styles.bannerText}>{error}</Text>
          </View>
        )}
        <SimpleEventPreviewCard
          iconId={form.iconId}
          title={title.trim() === '' ? texts.simpleEventNameHint : title}
          dateText={dateText}
          age={form.previewAge(new Date())}
          showYearly={form.yearly && !form.milestone}
          badge={texts.simpleEventPreviewBadge}
        />
        <SimpleEventFieldLabel text={texts.simpleEventNameLabel} />
        <EventFormTextField
          value={title}
          onChange={setTitle}
          hint={texts.simpleEventNameHint}
          lines={1}
          maxLength={120}
          showCounter={false}
          testID="simple-event-name"
        />
        <EventFieldLabel text={texts.simpleEventDescriptionLabel} optional />
        <EventFormTextField
          value={description}
          onChange={setDescription}
          hint={texts.simpleEventDescriptionHint}
          lines={3}
          maxLength={2000}
          showCounter
          testID="simple-event-description"
        />
        <SimpleEventToggleCard
          testID="simple-event-milestone"
          title={texts.simpleEventMilestoneToggle}
          value={form.milestone}
          {...(!editing && { onChange: (on: boolean) => setForm(form.withMilestone(on, new Date())) })}
          {...(editing ? { hint: texts.simpleEventMilestoneLockedHint } : form.milestone && { hint: texts.simpleEventMilestoneHint })}
        />
        <SimpleEventFieldLabel text={dateFieldLabel} />
        <EventDatePickerField testID="simple-event-date" icon="calendarMonth" text={dateText} onPress={pickDate} />
        {!form.milestone && (
          <SimpleEventToggleCard
            testID="simple-event-yearly"
            title={texts.simpleEventRepeatYearly}
            value={form.yearly}
            {...(editing ? { hint: texts.simpleEventRepeatYearlyEditHint } : { onChange: (on: boolean) => setForm(form.copyWith({ yearly: on })) })}
          />
        )}
        <SimpleEventFieldLabel text={texts.simpleEventIconFieldLabel(iconLabel)} />
        <SimpleEventIconField iconId={form.iconId} label={iconLabel} onPress={() => void pickIcon()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  body: { padding: 16, paddingBottom: 40 },
  banner: { borderRadius: 12, padding: 12, marginBottom: 16, backgroundColor: withOpacity(KorvitaPalette.alertRed, 0.1) },
  bannerText: { fontSize: 14, fontWeight: '700', color: KorvitaPalette.alertRed },
});
