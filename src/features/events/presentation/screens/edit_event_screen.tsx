import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { isStorageQuotaExceeded } from '@/core/services/http_chain/storage_quota';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import type { TimeOfDay } from '@/features/coordination/domain/time_of_day_format';
import { EventImageUploads, mergeEventImages } from '@/features/events/data/event_image_upload';
import { buildEditEventPayload, changedEditFields, editEventResetsResponses, editEventStartTimeChanged, type EditEventValues } from '@/features/events/domain/edit_event_payload';
import { type CandidateDate, candidateOfPollOption, combineDateAndTime, isWholeDayChoice, kEndOfDay, kStartOfDay, timeOfDayOf, wizardDateTime, wizardTimesOf } from '@/features/events/domain/event_wizard_dates';
import { attendeeLimitOf, attendeeLimitRefusal, candidatesAfterPollLoad, dateStepRefusal, titleRefusal, type WizardRefusal } from '@/features/events/domain/event_wizard_rules';
import { eventImagePickProvider } from '@/features/events/presentation/providers/event_image_pick_provider';
import { kShortSnackBarMs } from '@/features/events/presentation/event_snack_bar';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { deviceTimeZone } from '@/platform/clock/device_time_zone';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { allMyEventsProvider } from '@/shared/events/all_my_events_provider';
import type { EventModel } from '@/shared/events/event_model';
import { eventProvider, eventRepositoryProvider, myCreatedEventsProvider } from '@/shared/events/event_providers';
import type { EventChangeScope } from '@/shared/events/event_repository';
import { alignImageMotionTo } from '@/shared/models/image_motion';
import { pollComposerPickersProvider } from '@/shared/poll/presentation/providers/poll_composer_pickers_provider';
import { pollRepositoryProvider, pollResultsProvider } from '@/shared/poll/presentation/providers/poll_providers';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { showStorageQuotaSheet } from '@/shared/widgets/storage_quota_sheet';
import { TextEditingController } from '@/shared/widgets/text_editing_controller';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useTextEditingValue } from '@/shared/widgets/use_text_editing_value';

import { EventBasicsStep } from '../widgets/wizard/create_event_steps';
import { showEditEventRsvpResetConfirm, showEditEventScopeSheet } from '../widgets/wizard/edit_event_dialogs';
import { EditEventGroupRow, EditEventSettingsStep } from '../widgets/wizard/edit_event_steps';
import { EventDateModeSection } from '../widgets/wizard/event_date_mode_section';
import { EventFixedDateFields } from '../widgets/wizard/event_fixed_date_fields';
import { EventImagesStep } from '../widgets/wizard/event_images_step';
import { EventWizardFrame } from '../widgets/wizard/event_wizard_frame';
import { EventGuestListToggle, EventLocationField } from '../widgets/wizard/event_location_field';

const kSteps = 4;
const kPastDays = 365;
const kFutureDays = 1095;
const kDayMs = 86_400_000;

type PollLoad = 'none' | 'loading' | 'loaded' | 'failed';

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
  const [initial] = useState(() => ({ ...wizardTimesOf(event, new Date()), deadline: event.rsvpDeadline, votingDeadline: event.dateFindingDeadline }));
  const [step, setStep] = useState(1);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<WizardRefusal | null>(null);
  const [title, setTitle] = useState(event.title);
  const [description, setDescription] = useState(event.description ?? '');
  const location = useMemo(() => new TextEditingController(event.location ?? ''), [event]);
  const locationText = useTextEditingValue(location).text;
  const [startDate, setStartDate] = useState<Date>(initial.start);
  const [startTime, setStartTime] = useState<TimeOfDay | null>(initial.startTime);
  const [endDate, setEndDate] = useState<Date | null>(initial.end);
  const [endTime, setEndTime] = useState<TimeOfDay | null>(initial.endTime);
  const [kept, setKept] = useState<readonly string[]>([...event.imageUrls]);
  const [picked, setPicked] = useState<readonly PickedMediaFile[]>([]);
  const [deadlineOn, setDeadlineOn] = useState(initial.deadline !== null);
  const [deadlineDate, setDeadlineDate] = useState<Date | null>(initial.deadline);
  const [deadlineTime, setDeadlineTime] = useState<TimeOfDay | null>(initial.deadline === null ? null : timeOfDayOf(initial.deadline));
  const [limitOn, setLimitOn] = useState(event.maxAttendees !== null);
  const [limitText, setLimitText] = useState(event.maxAttendees === null ? '' : String(event.maxAttendees));
  const [dateFinding, setDateFinding] = useState(event.isDateFinding);
  const [allowProposals, setAllowProposals] = useState(event.allowGuestProposals);
  const [candidates, setCandidates] = useState<readonly CandidateDate[]>([]);
  const [pollCandidates, setPollCandidates] = useState<readonly CandidateDate[]>([]);
  const [pollLoad, setPollLoad] = useState<PollLoad>(event.isDateFinding && event.datePollId !== null ? 'loading' : 'none');
  const [votingDate, setVotingDate] = useState<Date | null>(initial.votingDeadline);
  const [votingTime, setVotingTime] = useState<TimeOfDay | null>(initial.votingDeadline === null ? null : timeOfDayOf(initial.votingDeadline));
  const [guestListPublic, setGuestListPublic] = useState(event.guestListPublic);
  const uploads = useMemo(() => new EventImageUploads(store.get(backendClientProvider)), [store]);
  const running = useRef(false);

  const editedStart = combineDateAndTime(startDate, startTime ?? kStartOfDay);
  const startChanged = editEventStartTimeChanged(dateFinding, editedStart, initial.start);
  const resetsResponses = editEventResetsResponses(dateFinding, editedStart, event.isDateFinding, initial.start);

  /** The poll's options as candidates, or null when the poll could not be read (reported). */
  const readCandidates = async (pollId: string): Promise<CandidateDate[] | null> => {
    try {
      const poll = await store.get(pollRepositoryProvider).fetchPoll(pollId);
      return poll.options.filter((option) => option.optionDate !== null).map((option) => candidateOfPollOption(option.optionDate ?? new Date(), option.optionTime));
    } catch (failure) {
      void store
        .get(crashReportsProvider)()
        .captureException(failure, { hint: { context: 'EditEventScreen._loadCandidateDates' } });
      return null;
    }
  };

  const showCandidates = (loaded: CandidateDate[] | null) => {
    if (!mounted.current) return;
    if (loaded === null) {
      setPollLoad('failed');
      return;
    }
    setPollCandidates(loaded);
    setCandidates((added) => candidatesAfterPollLoad(loaded, added));
    setPollLoad('loaded');
  };

  const loadCandidates = () => {
    const pollId = event.datePollId;
    if (event.isDateFinding && pollId !== null) void readCandidates(pollId).then(showCandidates);
  };

  // The poll is read once, after the first frame; a retry reads it again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(loadCandidates, []);

  useEffect(
    () => () => {
      if (!running.current) void uploads.discard();
    },
    [uploads],
  );

  const refuse = (refusal: WizardRefusal | null): boolean => {
    setError(() => refusal);
    return refusal !== null;
  };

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
    allowGuestProposals: allowProposals,
    candidates,
    dateFindingDeadline: wizardDateTime(votingDate, votingTime, kEndOfDay),
    start: editedStart,
    end: wizardDateTime(endDate, endTime, kEndOfDay),
    allDay: isWholeDayChoice(startTime, endDate, endTime),
    timeZone: deviceTimeZone(),
  });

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
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setError(null);
    let succeeded = false;
    try {
      const images = mergeEventImages(kept, event.imageMotion, await uploads.imagesOf(picked));
      const changes = changedEditFields(buildEditEventPayload(values(images)), buildEditEventPayload(loadedValues()));
      await store.get(eventRepositoryProvider).updateEvent(event.id, changes, { scope });
      succeeded = true;
      uploads.keep();
      if (!mounted.current) return;
      store.set(eventProvider(event.id));
      if (event.datePollId !== null) store.set(pollResultsProvider(event.datePollId));
      store.set(allMyEventsProvider);
      store.set(myCreatedEventsProvider);
      showSnackBar(texts.editEventSuccess, kShortSnackBarMs);
      popOrHome(router);
    } catch (failure) {
      void store
        .get(crashReportsProvider)()
        .captureException(failure, {
          hint: { context: 'EditEventScreen._submit' },
        });
      if (!mounted.current) return;
      if (isStorageQuotaExceeded(failure))
        void showStorageQuotaSheet({
          mounted: mounted.current,
          texts,
          showSnackBar,
          router,
          store,
          overlay,
        });
      else setError(() => (t: AppLocalizations) => t.error);
    } finally {
      running.current = false;
      if (mounted.current) setSaving(false);
      else if (!succeeded) void uploads.discard();
    }
  };

  const save = async () => {
    let scope: EventChangeScope = 'this_event';
    if (event.isRecurring) {
      const chosen = await showEditEventScopeSheet(texts, resetsResponses, overlay);
      if (chosen === null) return;
      scope = chosen;
    } else if (resetsResponses && !(await showEditEventRsvpResetConfirm(texts, overlay))) {
      return;
    }
    await submit(scope);
  };

  const onNext = () => {
    setError(null);
    if (step === 1 && refuse(titleRefusal(title))) return;
    if (
      step === 2 &&
      refuse(
        dateStepRefusal({
          dateFinding,
          startDate,
          startTime,
          endDate,
          endTime,
          candidates,
        }),
      )
    )
      return;
    if (step === kSteps) {
      if (refuse(titleRefusal(title) ?? attendeeLimitRefusal(limitOn, limitText))) return;
      void save();
      return;
    }
    setStep(step + 1);
  };

  const onBack = () => {
    setError(null);
    if (step > 1) setStep(step - 1);
  };

  const pickDeadlineDate = async () => {
    const now = Date.now();
    const earliest = new Date(now - kPastDays * kDayMs);
    const latest = new Date(now + kFutureDays * kDayMs);
    const wanted = deadlineDate ?? new Date(now);
    // A stored deadline outside the range opens on the nearest day the picker offers.
    const initialDay = new Date(Math.min(Math.max(wanted.getTime(), earliest.getTime()), latest.getTime()));
    const day = await store.get(pollComposerPickersProvider).datePicker.pickDay({ initial: initialDay, earliest, latest });
    if (day !== null && mounted.current) setDeadlineDate(day);
  };

  const pickDeadlineTime = async () => {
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
            setPollLoad('loading');
            loadCandidates();
          }}
          testID="edit-event-poll-retry"
        >
          <Text style={styles.retry}>{texts.editEventPollRetry}</Text>
        </Pressable>
      </View>
    ) : undefined;

  const fixedFields = (
    <EventFixedDateFields
      startDate={startDate}
      startTime={startTime}
      endDate={endDate}
      endTime={endTime}
      startChanged={startChanged}
      onStartPicked={(date, time) => {
        setStartDate(date);
        setStartTime(time);
      }}
      onEndPicked={(date, time) => {
        setEndDate(date);
        setEndTime(time);
      }}
    />
  );

  const content = (() => {
    switch (step) {
      case 1:
        return (
          <View>
            <EventBasicsStep title={title} description={description} onTitle={setTitle} onDescription={setDescription} />
            <EditEventGroupRow />
          </View>
        );
      case 2:
        return (
          <View style={styles.gap}>
            {event.isRecurring ? (
              fixedFields
            ) : (
              <EventDateModeSection
                dateFinding={dateFinding}
                onModeChanged={(finding) => {
                  setDateFinding(finding);
                  setError(null);
                }}
                fixedContent={fixedFields}
                candidates={candidates}
                onCandidateAdded={(candidate) => {
                  setCandidates((list) => [...list, candidate]);
                  setError(null);
                }}
                onCandidateRemoved={(index) => setCandidates((list) => list.filter((_, i) => i !== index))}
                allowGuestProposals={allowProposals}
                onAllowProposalsChanged={setAllowProposals}
                deadlineDate={votingDate}
                deadlineTime={votingTime}
                onDeadlinePicked={(date, time) => {
                  setVotingDate(date);
                  setVotingTime(time);
                }}
                candidatesNotice={pollNotice}
              />
            )}
            <EventLocationField controller={location} onChange={() => undefined} />
            <EventGuestListToggle value={guestListPublic} onChange={setGuestListPublic} />
          </View>
        );
      case 3:
        return (
          <EventImagesStep
            kept={kept}
            eventId={event.id}
            picked={picked}
            onAdd={() =>
              void store
                .get(eventImagePickProvider)({
                  currentCount: kept.length + picked.length,
                  cropTitle: texts.imageCropTitle,
                  mounted: () => mounted.current,
                })
                .then((files) => files.length > 0 && mounted.current && setPicked((list) => [...list, ...files]))
            }
            onRemoveKept={(index) => setKept((list) => list.filter((_, i) => i !== index))}
            onRemovePicked={(index) => setPicked((list) => list.filter((_, i) => i !== index))}
            countText={(count) => texts.createEventTotalImages(String(count))}
          />
        );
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

  return (
    <EventWizardFrame
      testID="edit-event"
      title={texts.eventScreenEditEvent}
      labels={[texts.createEventStep1, texts.createEventStep2, texts.storageTypeImage, texts.createEventStep4]}
      step={step}
      error={error === null ? null : error(texts)}
      overlay={overlay}
      onBack={onBack}
      bottom={{ progress: step / kSteps, backLabel: texts.createEventBack, primaryLabel: step === kSteps ? texts.save : `${texts.next} →`, onPrimary: onNext, busy: saving }}
    >
      {content}
    </EventWizardFrame>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 16 },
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
