/*
 * Lets a user change an existing event in a four-step wizard and sends only the fields that differ
 * from the loaded ones. The screen holds the state of all steps, so moving between them loses no
 * input. Pressing the main button checks the step; on the last one save() asks for the scope or
 * the reset confirmation, then submit() uploads the images, compares values() with loadedValues()
 * and updates the event. For an event in date finding, the poll options are loaded separately and
 * serve both as editable candidates and as the baseline for that comparison.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { isStorageQuotaExceeded } from '@/core/services/http_chain/storage_quota';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import type { TimeOfDay } from '@/features/coordination/domain/time_of_day_format';
import { mergeEventImages } from '@/features/events/data/event_image_upload';
import {
  buildEditEventPayload,
  changedEditFields,
  editEventResetsResponses,
  editEventStartTimeChanged,
  type EditEventValues,
} from '@/features/events/domain/edit_event_payload';
import { fixedDateTimesOf, votingDeadlineOf } from '@/features/events/domain/event_date_section_rules';
import {
  type CandidateDate,
  candidateOfPollOption,
  combineDateAndTime,
  kEndOfDay,
  kStartOfDay,
  timeOfDayOf,
  wizardDateTime,
  wizardTimesOf,
} from '@/features/events/domain/event_wizard_dates';
import { attendeeLimitOf, attendeeLimitRefusal, candidatesAfterPollLoad, firstStepsRefusal, titleRefusal } from '@/features/events/domain/event_wizard_rules';
import { kShortSnackBarMs } from '@/features/events/presentation/event_snack_bar';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { deviceTimeZone } from '@/platform/clock/device_time_zone';
import { allMyEventsProvider } from '@/shared/events/all_my_events_provider';
import type { EventModel } from '@/shared/events/event_model';
import { eventProvider, eventRepositoryProvider, myCreatedEventsProvider } from '@/shared/events/event_providers';
import type { EventChangeScope } from '@/shared/events/event_repository';
import { alignImageMotionTo } from '@/shared/models/image_motion';
import { pollComposerPickersProvider } from '@/shared/poll/presentation/providers/poll_composer_pickers_provider';
import { pollRepositoryProvider, pollResultsProvider } from '@/shared/poll/presentation/providers/poll_providers';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { TextEditingController } from '@/shared/widgets/text_editing_controller';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useTextEditingValue } from '@/shared/widgets/use_text_editing_value';

import { EventBasicsStep } from '../widgets/wizard/create_event_steps';
import { showEditEventRsvpResetConfirm, showEditEventScopeSheet } from '../widgets/wizard/edit_event_dialogs';
import { EditEventGroupRow, EditEventSettingsStep } from '../widgets/wizard/edit_event_steps';
import { EventDateStep } from '../widgets/wizard/event_date_step';
import { EventImagesStep } from '../widgets/wizard/event_images_step';
import { EventWizardFrame } from '../widgets/wizard/event_wizard_frame';
import { useEventDateSection } from '../widgets/wizard/use_event_date_section';
import { useEventWizardSteps } from '../widgets/wizard/use_event_wizard_steps';
import { useWizardImagePicks } from '../widgets/wizard/use_wizard_image_picks';
import { useWizardQuotaSheet } from '../widgets/wizard/use_wizard_quota_sheet';
import { useWizardImageUploads } from '../widgets/wizard/use_wizard_image_uploads';

/**
 * Must match the cases of the step switch and the number of labels given to the frame; the last
 * step is the one that saves.
 */
const kSteps = 4;
/**
 * The deadline picker reaches one year back, so a deadline already past can still be shown and
 * changed, and three years ahead (3 × 365 = 1095 days).
 */
const kPastDays = 365;
const kFutureDays = 1095;
const kDayMs = 86_400_000;

/**
 * 'none' means there is no poll to read. Only 'failed' changes what is drawn, by showing the
 * notice with its retry button.
 */
type PollLoad = 'none' | 'loading' | 'loaded' | 'failed';

/**
 * Turns blank text into null, so '  ' and a missing value compare as equal. Both sides of the
 * comparison use it for the description and the location, which keeps an untouched empty field
 * from counting as a change.
 */
const trimmedOrNull = (text: string | null): string | null => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/** The four steps that change a full event: basics, date and place, images and settings, saved as one change. */
export function EditEventScreen({ event, overlay = rootModalOverlay }: { readonly event: EventModel; readonly overlay?: KorvitaModalOverlay }) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const showQuotaSheet = useWizardQuotaSheet(overlay);
  // Taken once when the screen mounts. These times prefill the fields and are also the baseline
  // for the comparison, so they must not be worked out again while the user edits.
  const [initial] = useState(() => ({ ...wizardTimesOf(event, new Date()), deadline: event.rsvpDeadline, votingDeadline: event.dateFindingDeadline }));
  const wizard = useEventWizardSteps(kSteps);
  const { step, refuse } = wizard;
  const [saving, setSaving] = useState(false);
  const [title, setTitle] = useState(event.title);
  const [description, setDescription] = useState(event.description ?? '');
  // Keeps the same controller across renders of one event; creating it directly in the body would
  // throw away the typed location on each render.
  const location = useMemo(() => new TextEditingController(event.location ?? ''), [event]);
  const locationText = useTextEditingValue(location).text;
  // The stored images the user has not removed. Newly picked ones are held apart in pickedImages,
  // since they still need uploading, and the two lists are joined only in submit().
  const [kept, setKept] = useState<readonly string[]>([...event.imageUrls]);
  const pickedImages = useWizardImagePicks(kept.length);
  // The switch is separate from the day and the time, so switching the deadline off and on again
  // brings back what was picked. While it is off, values() gives null whatever the other two hold.
  const [deadlineOn, setDeadlineOn] = useState(initial.deadline !== null);
  const [deadlineDate, setDeadlineDate] = useState<Date | null>(initial.deadline);
  const [deadlineTime, setDeadlineTime] = useState<TimeOfDay | null>(initial.deadline === null ? null : timeOfDayOf(initial.deadline));
  const [limitOn, setLimitOn] = useState(event.maxAttendees !== null);
  // Kept as text so that half-typed or invalid input can stay in the field; it becomes a number
  // only in values(), after the limit check has passed.
  const [limitText, setLimitText] = useState(event.maxAttendees === null ? '' : String(event.maxAttendees));
  const dates = useEventDateSection(
    {
      dateFinding: event.isDateFinding,
      startDate: initial.start,
      startTime: initial.startTime,
      endDate: initial.end,
      endTime: initial.endTime,
      allowGuestProposals: event.allowGuestProposals,
      votingDate: initial.votingDeadline,
      votingTime: initial.votingDeadline === null ? null : timeOfDayOf(initial.votingDeadline),
    },
    { onRefusal: refuse },
  );
  const { dateFinding, startTime, candidates } = dates.values;
  // An edited event always has a start: it opens with the stored one and picking only replaces it.
  const startDate = dates.values.startDate ?? initial.start;
  // The options as they were read from the poll, never edited here. The candidates the user adds
  // or removes live in the date section, and loadedValues() uses this list to tell whether they
  // differ.
  const [pollCandidates, setPollCandidates] = useState<readonly CandidateDate[]>([]);
  // Starts as 'loading' under the same condition that loadCandidates() checks, so the state never
  // claims a read that is not made.
  const [pollLoad, setPollLoad] = useState<PollLoad>(event.isDateFinding && event.datePollId !== null ? 'loading' : 'none');
  const [guestListPublic, setGuestListPublic] = useState(event.guestListPublic);
  const { uploads, runningRef } = useWizardImageUploads();

  // A start without a time counts from the beginning of its day. An event stored at 18:00 whose
  // time is removed therefore moves to 00:00 and is seen as changed.
  const editedStart = combineDateAndTime(startDate, startTime ?? kStartOfDay);
  // Drives the warnings inside the steps, whereas resetsResponses decides about the questions
  // asked when saving. The second check also takes into account whether the event was in date
  // finding when it was loaded.
  const startChanged = editEventStartTimeChanged(dateFinding, editedStart, initial.start);
  const resetsResponses = editEventResetsResponses(dateFinding, editedStart, event.isDateFinding, initial.start);

  /** The poll's options as candidates, or null when the poll could not be read (reported). */
  const readCandidates = async (pollId: string): Promise<CandidateDate[] | null> => {
    try {
      const poll = await store.get(pollRepositoryProvider).fetchPoll(pollId);
      // Options without a date are dropped first, so the fallback to the current date is never
      // used; it is there for the type checker, which does not carry the filter over to the map.
      return poll.options
        .filter((option) => option.optionDate !== null)
        .map((option) => candidateOfPollOption(option.optionDate ?? new Date(), option.optionTime));
    } catch (failure) {
      void store
        .get(crashReportsProvider)()
        .captureException(failure, { hint: { context: 'EditEventScreen._loadCandidateDates' } });
      return null;
    }
  };

  const showCandidates = (loaded: CandidateDate[] | null) => {
    // The read may end after the user has left the screen, and then there is nothing to update.
    if (!mounted.current) return;
    if (loaded === null) {
      setPollLoad('failed');
      return;
    }
    setPollCandidates(loaded);
    // Uses the updater form because the user may have added dates during the read. Two loaded
    // options and one added date give three rows, with the added one last; simply setting the
    // loaded list would lose it.
    dates.setCandidates((added) => candidatesAfterPollLoad(loaded, added));
    setPollLoad('loaded');
  };

  // Shared by the first read and the retry. Failures are already turned into null by
  // readCandidates(), so the promise needs no handler of its own here.
  const loadCandidates = () => {
    const pollId = event.datePollId;
    if (event.isDateFinding && pollId !== null) void readCandidates(pollId).then(showCandidates);
  };

  // The poll is read once, after the first frame; a retry reads it again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(loadCandidates, []);

  // Supplies the end and the whole-day flag for the payload; the start comes from editedStart
  // instead, the same value that the change checks use.
  const fixed = fixedDateTimesOf(dates.values);
  // Builds the edited side of the comparison. The images are passed in because their final
  // addresses are known only after the upload. The zone is that of the phone, as the picked times
  // are local to it.
  const values = (images: EditEventValues['images']): EditEventValues => ({
    title: title.trim(),
    description: trimmedOrNull(description),
    location: trimmedOrNull(location.text),
    maxAttendees: limitOn ? attendeeLimitOf(limitText) : null,
    // A deadline day without a time lasts until the end of that day, as the end and the voting deadline do.
    rsvpDeadline: deadlineOn ? wizardDateTime(deadlineDate, deadlineTime, kEndOfDay) : null,
    images,
    guestListPublic,
    dateFinding,
    allowGuestProposals: dates.values.allowGuestProposals,
    candidates,
    dateFindingDeadline: votingDeadlineOf(dates.values),
    start: editedStart,
    end: fixed.end,
    allDay: fixed.allDay,
    timeZone: deviceTimeZone(),
  });

  // Builds the baseline in the same shape and with the same trimming as values(). Any difference
  // in treatment between the two would be sent as if the user had changed that field. The event's
  // own zone is kept here, not that of the phone.
  const loadedValues = (): EditEventValues => ({
    title: event.title.trim(),
    description: trimmedOrNull(event.description),
    location: trimmedOrNull(event.location),
    maxAttendees: event.maxAttendees,
    rsvpDeadline: initial.deadline,
    images: {
      urls: [...event.imageUrls],
      motion: alignImageMotionTo(event.imageUrls, event.imageMotion),
    },
    guestListPublic: event.guestListPublic,
    dateFinding: event.isDateFinding,
    allowGuestProposals: event.allowGuestProposals,
    candidates: pollCandidates,
    dateFindingDeadline: initial.votingDeadline,
    start: initial.start,
    end: initial.end,
    allDay: event.allDay,
    timeZone: event.timeZone,
  });

  const submit = async (scope: EventChangeScope) => {
    // The ref changes at once, while the saving state shows only after a render, so a second call
    // in between is stopped here. Returning before the try block matters: the finally part would
    // otherwise clear the flag of the save still running.
    if (runningRef.current) return;
    runningRef.current = true;
    setSaving(true);
    refuse(null);
    let succeeded = false;
    try {
      // The upload has to finish before the payloads are built, because the edited image list must
      // contain the new addresses.
      const merged = mergeEventImages(kept, event.imageMotion, await uploads.imagesOf(pickedImages.picked));
      // Both sides pass through the same payload builder before they are compared. If nothing
      // differs, the update is still sent, with an empty set of changes.
      const changes = changedEditFields(buildEditEventPayload(values(merged)), buildEditEventPayload(loadedValues()));
      await store.get(eventRepositoryProvider).updateEvent(event.id, changes, { scope });
      // Set right after the update resolves and before the mounted check, so that leaving the
      // screen during the save does not make the finally block discard images the event now uses.
      succeeded = true;
      uploads.keep();
      if (!mounted.current) return;
      // Reached only after a successful update, so a failed save leaves these providers alone. The
      // poll results are included only when the event has a poll.
      store.set(eventProvider(event.id));
      if (event.datePollId !== null) store.set(pollResultsProvider(event.datePollId));
      store.set(allMyEventsProvider);
      store.set(myCreatedEventsProvider);
      showSnackBar(texts.editEventSuccess, kShortSnackBarMs, { color: KorvitaPalette.successGreen });
      popOrHome(router);
    } catch (failure) {
      // Reported before the mounted check, so a failure is recorded even if the user has already
      // left.
      void store
        .get(crashReportsProvider)()
        .captureException(failure, {
          hint: { context: 'EditEventScreen._submit' },
        });
      if (!mounted.current) return;
      // A full storage gets its own sheet; other failures show the general error text in the
      // wizard, where the user can press save again.
      if (isStorageQuotaExceeded(failure)) showQuotaSheet();
      else refuse((t: AppLocalizations) => t.error);
    } finally {
      runningRef.current = false;
      // While the screen is still open, a failed save keeps its uploads in place. They are
      // discarded only when the save failed and the screen is gone, as nobody can try again from
      // it.
      if (mounted.current) setSaving(false);
      else if (!succeeded) void uploads.discard();
    }
  };

  const save = async () => {
    let scope: EventChangeScope = 'this_event';
    // A series gets only the scope sheet, which carries the reset warning itself; a single event
    // gets the confirmation, and only if answers would be reset. Closing the sheet or cancelling
    // returns before submit(), so nothing has been uploaded or sent.
    if (event.isRecurring) {
      const chosen = await showEditEventScopeSheet(texts, resetsResponses, overlay);
      if (chosen === null) return;
      scope = chosen;
    } else if (resetsResponses && !(await showEditEventRsvpResetConfirm(texts, overlay))) {
      return;
    }
    await submit(scope);
  };

  // The first refusal found wins. On step 4 the title is checked again and then the attendee
  // limit, so save() does not start with a limit text that was refused.
  const onNext = () =>
    wizard.next(
      firstStepsRefusal(step, title, dates.values) ?? (step === kSteps ? (titleRefusal(title) ?? attendeeLimitRefusal(limitOn, limitText)) : null),
      () => void save(),
    );

  const pickDeadlineDate = async () => {
    // One reading of the clock serves both ends of the range and the default day, so today always
    // lies between them.
    const now = Date.now();
    const earliest = new Date(now - kPastDays * kDayMs);
    const latest = new Date(now + kFutureDays * kDayMs);
    const wanted = deadlineDate ?? new Date(now);
    // A stored deadline outside the range opens on the nearest day the picker offers.
    const initialDay = new Date(Math.min(Math.max(wanted.getTime(), earliest.getTime()), latest.getTime()));
    const day = await store.get(pollComposerPickersProvider).datePicker.pickDay({ initial: initialDay, earliest, latest });
    // Null means no day was picked, and the earlier deadline stays. The time is not touched, so a
    // new day keeps the time chosen before.
    if (day !== null && mounted.current) setDeadlineDate(day);
  };

  const pickDeadlineTime = async () => {
    // Opens on the chosen time or, if there is none, on the current time. Dismissing it leaves the
    // time unset, and the deadline then lasts until the end of its day.
    const time = await store.get(pollComposerPickersProvider).timePicker.pickTime(deadlineTime ?? timeOfDayOf(new Date()));
    if (time !== null && mounted.current) setDeadlineTime(time);
  };

  const pollNotice =
    pollLoad === 'failed' ? (
      <View style={styles.notice} testID="edit-event-poll-failed">
        <Text style={styles.noticeText}>{texts.editEventPollLoadFailed}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Hides the notice at once, which also takes the retry button away while the new read
            // is running.
            setPollLoad('loading');
            loadCandidates();
          }}
          testID="edit-event-poll-retry"
        >
          <Text style={styles.retry}>{texts.editEventPollRetry}</Text>
        </Pressable>
      </View>
    ) : undefined;

  // Only the current step is mounted. Anything a step must remember has to live in the screen
  // above, as state inside the step would be lost on moving on.
  const content = (() => {
    switch (step) {
      case 1:
        return (
          <View>
            <EventBasicsStep title={title} description={description} onTitle={setTitle} onDescription={setDescription} />
            <EditEventGroupRow />
          </View>
        );
      // The failure notice is handed to the date step, so it is seen there and not on the other
      // steps. A recurring event is restricted to fixed dates.
      case 2:
        return (
          <EventDateStep
            section={dates}
            fixedOnly={event.isRecurring}
            startChanged={startChanged}
            candidatesNotice={pollNotice}
            location={location}
            guestListPublic={guestListPublic}
            onGuestListChanged={setGuestListPublic}
          />
        );
      case 3:
        return (
          <EventImagesStep
            kept={kept}
            eventId={event.id}
            picked={pickedImages.picked}
            onAdd={pickedImages.add}
            onRemoveKept={(index) => setKept((list) => list.filter((_, i) => i !== index))}
            onRemovePicked={pickedImages.remove}
            countText={(count) => texts.createEventTotalImages(String(count))}
          />
        );
      // Gets the title, the start and the location from the earlier steps as well, so this last
      // step can sum up the edited values before they are saved.
      case 4:
        return (
          <EditEventSettingsStep
            recurrence={event.recurrence}
            deadlineOn={deadlineOn}
            deadlineDate={deadlineDate}
            deadlineTime={deadlineTime}
            onDeadlineSwitched={setDeadlineOn}
            onDeadlineDateTap={() => void pickDeadlineDate()}
            onDeadlineTimeTap={() => void pickDeadlineTime()}
            limitOn={limitOn}
            limitText={limitText}
            onLimitSwitched={setLimitOn}
            onLimitText={setLimitText}
            title={title}
            startDate={startDate}
            startTime={startTime}
            location={locationText}
            startChanged={startChanged}
          />
        );
      default:
        return null;
    }
  })();

  // The progress is the share of steps reached, so step 2 of 4 gives 0.5 and the last step gives
  // 1. The main button reads as save only on that last step, and busy follows the running save.
  return (
    <EventWizardFrame
      testID="edit-event"
      title={texts.editEventScreenTitle}
      labels={[texts.createEventStep1, texts.createEventStep2, texts.createEventStep3, texts.createEventStep4]}
      {...wizard.frame}
      overlay={overlay}
      bottom={{
        progress: step / kSteps,
        backLabel: texts.createEventBack,
        primaryLabel: step === kSteps ? texts.save : `${texts.next} →`,
        onPrimary: onNext,
        busy: saving,
      }}
    >
      {content}
    </EventWizardFrame>
  );
}

/**
 * The notice text takes the free width of the row, so a long translation wraps instead of pushing
 * the retry button out.
 */
const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(188, 91, 80, 0.11)',
    marginBottom: 10,
  },
  noticeText: { flex: 1, color: KorvitaPalette.alertRed, fontWeight: '600' },
  retry: { color: KorvitaPalette.brandGreen, fontWeight: '700' },
});
