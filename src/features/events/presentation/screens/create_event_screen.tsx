import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BuildSettings } from '@/core/constants/build_settings';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import type { TimeOfDay } from '@/features/coordination/domain/time_of_day_format';
import { EventImageUploads } from '@/features/events/data/event_image_upload';
import { groupEventsProvider } from '@/features/events/data/event_providers';
import { buildCreateEventPayload } from '@/features/events/domain/create_event_payload';
import { createEventErrorMessage, decideEventCreateErrorAction, EventCreateErrorAction } from '@/features/events/domain/create_event_errors';
import { CandidateDate, endLiesAfterStart, isWholeDayChoice, kEndOfDay, wizardDateTime } from '@/features/events/domain/event_wizard_dates';
import { createdEventLink, dateStepRefusal, titleRefusal, type WizardRefusal } from '@/features/events/domain/event_wizard_rules';
import { eventImagePickProvider } from '@/features/events/presentation/providers/event_image_pick_provider';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { copyPlainText } from '@/platform/clipboard/clipboard';
import { deviceTimeZone } from '@/platform/clock/device_time_zone';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { allMyEventsProvider } from '@/shared/events/all_my_events_provider';
import { eventRepositoryProvider, myCreatedEventsProvider } from '@/shared/events/event_providers';
import type { GroupModel } from '@/shared/models/group_model';
import { localeProvider } from '@/shared/providers/locale_provider';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { showStorageQuotaSheet } from '@/shared/widgets/storage_quota_sheet';
import { TextEditingController } from '@/shared/widgets/text_editing_controller';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useTextEditingValue } from '@/shared/widgets/use_text_editing_value';

import { CreateEventSuccessPanel, CreateEventSummaryStep, EventBasicsStep } from '../widgets/wizard/create_event_steps';
import { EventDateModeSection } from '../widgets/wizard/event_date_mode_section';
import { EventFixedDateFields } from '../widgets/wizard/event_fixed_date_fields';
import { EventImagesStep } from '../widgets/wizard/event_images_step';
import { EventWizardFrame } from '../widgets/wizard/event_wizard_frame';
import { EventGuestListToggle, EventLocationField } from '../widgets/wizard/event_location_field';

const kSteps = 4;

/** The four steps that create a full event: basics, date and place or a date poll, images, and the summary. */
export function CreateEventScreen({ group = null, overlay = rootModalOverlay }: { readonly group?: GroupModel | null; readonly overlay?: KorvitaModalOverlay }) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const locale = useAtomValue(localeProvider);
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const [step, setStep] = useState(1);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<WizardRefusal | null>(null);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const location = useMemo(() => new TextEditingController(), []);
  const locationText = useTextEditingValue(location).text;
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [startTime, setStartTime] = useState<TimeOfDay | null>(null);
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [endTime, setEndTime] = useState<TimeOfDay | null>(null);
  const [dateFinding, setDateFinding] = useState(false);
  const [candidates, setCandidates] = useState<readonly CandidateDate[]>([]);
  const [allowProposals, setAllowProposals] = useState(false);
  const [guestListPublic, setGuestListPublic] = useState(true);
  const [deadlineDate, setDeadlineDate] = useState<Date | null>(null);
  const [deadlineTime, setDeadlineTime] = useState<TimeOfDay | null>(null);
  const [images, setImages] = useState<readonly PickedMediaFile[]>([]);
  const [created, setCreated] = useState<unknown>(null);
  const uploads = useMemo(() => new EventImageUploads(store.get(backendClientProvider)), [store]);
  const running = useRef(false);
  // One event, however often a failed submit is tried again.
  const [newEventId] = useState(newUuidV4);
  const groupIds = useMemo(() => (group === null ? [] : [group.id]), [group]);

  // Pictures a failed attempt stored go when the user gives up; a save still running decides for itself.
  useEffect(
    () => () => {
      if (!running.current) void uploads.discard();
    },
    [uploads],
  );

  const dateStep = { dateFinding, startDate, startTime, endDate, endTime, candidates };
  const showText = (text: string | null) => setError(text === null ? null : () => () => text);
  const refuse = (refusal: WizardRefusal | null): boolean => {
    setError(() => refusal);
    return refusal !== null;
  };

  const onEndPicked = (date: Date, time: TimeOfDay | null) => {
    setEndDate(date);
    setEndTime(time);
    if (startDate === null || endLiesAfterStart(startDate, startTime, date, time)) setError(null);
    else setError(() => (t: AppLocalizations) => t.createEventEndBeforeStart);
  };

  const submit = async () => {
    if (running.current) return;
    if (refuse(dateFinding ? null : dateStepRefusal(dateStep))) return;
    running.current = true;
    setSubmitting(true);
    let succeeded = false;
    try {
      const stored = await uploads.imagesOf(images);
      const body = buildCreateEventPayload({
        title: title.trim(),
        description: description.trim(),
        location: location.text.trim(),
        dateFinding,
        start: dateFinding ? null : wizardDateTime(startDate, startTime),
        end: dateFinding ? null : wizardDateTime(endDate, endTime, kEndOfDay),
        allDay: !dateFinding && isWholeDayChoice(startTime, endDate, endTime),
        timeZone: deviceTimeZone(),
        candidates,
        allowGuestProposals: allowProposals,
        votingDeadline: dateFinding ? wizardDateTime(deadlineDate, deadlineTime, kEndOfDay) : null,
        groupIds,
        guestListPublic,
        images: stored,
      });
      const response = await store.get(eventRepositoryProvider).createEvent(newEventId, body);
      succeeded = true;
      uploads.keep();
      if (!mounted.current) return;
      store.get(analyticsServiceProvider)().trackFeature('event_created');
      setCreated(response ?? {});
      store.set(allMyEventsProvider);
      store.set(myCreatedEventsProvider);
      for (const id of groupIds) store.set(groupEventsProvider(id));
    } catch (failure) {
      void store
        .get(crashReportsProvider)()
        .captureException(failure, {
          hint: { context: 'CreateEventScreen._submit' },
        });
      if (!mounted.current) return;
      const action = decideEventCreateErrorAction(failure);
      if (action === EventCreateErrorAction.showStorageQuotaSheet) {
        void showStorageQuotaSheet({
          mounted: mounted.current,
          texts,
          showSnackBar,
          router,
          store,
          overlay,
        });
      } else {
        showText(createEventErrorMessage(texts, action));
      }
    } finally {
      running.current = false;
      if (mounted.current) setSubmitting(false);
      else if (!succeeded) void uploads.discard();
    }
  };

  const onNext = () => {
    setError(null);
    if (step === 1 && refuse(titleRefusal(title))) return;
    if (step === 2 && refuse(dateStepRefusal(dateStep))) return;
    if (step === kSteps && created !== null) {
      popOrHome(router);
      return;
    }
    if (step === kSteps) {
      void submit();
      return;
    }
    setStep(step + 1);
  };

  const onBack = () => {
    setError(null);
    if (step > 1) setStep(step - 1);
  };

  const link = created === null ? null : createdEventLink(BuildSettings.invitationOrigin, created);
  const copyLink = () => {
    if (link === null) return;
    void copyPlainText(link).then(
      () => mounted.current && showSnackBar(texts.createEventLinkCopied, 2000),
      (failure: unknown) =>
        store
          .get(crashReportsProvider)()
          .captureException(failure, {
            hint: { context: 'CreateEventScreen._copyLink' },
          }),
    );
  };

  const content = (() => {
    switch (step) {
      case 1:
        return <EventBasicsStep title={title} description={description} onTitle={setTitle} onDescription={setDescription} />;
      case 2:
        return (
          <View style={styles.gap}>
            <EventDateModeSection
              dateFinding={dateFinding}
              onModeChanged={(finding) => {
                setDateFinding(finding);
                setError(null);
              }}
              fixedContent={
                <EventFixedDateFields
                  startDate={startDate}
                  startTime={startTime}
                  endDate={endDate}
                  endTime={endTime}
                  onStartPicked={(date, time) => {
                    setStartDate(date);
                    setStartTime(time);
                  }}
                  onEndPicked={onEndPicked}
                />
              }
              candidates={candidates}
              onCandidateAdded={(candidate) => {
                setCandidates((list) => [...list, candidate]);
                setError(null);
              }}
              onCandidateRemoved={(index) => setCandidates((list) => list.filter((_, i) => i !== index))}
              allowGuestProposals={allowProposals}
              onAllowProposalsChanged={setAllowProposals}
              deadlineDate={deadlineDate}
              deadlineTime={deadlineTime}
              onDeadlinePicked={(date, time) => {
                setDeadlineDate(date);
                setDeadlineTime(time);
              }}
            />
            <EventLocationField controller={location} onChange={() => undefined} />
            <EventGuestListToggle value={guestListPublic} onChange={setGuestListPublic} />
          </View>
        );
      case 3:
        return (
          <EventImagesStep
            picked={images}
            onAdd={() =>
              void store
                .get(eventImagePickProvider)({
                  currentCount: images.length,
                  cropTitle: texts.imageCropTitle,
                  mounted: () => mounted.current,
                })
                .then((files) => files.length > 0 && mounted.current && setImages((list) => [...list, ...files]))
            }
            onRemovePicked={(index) => setImages((list) => list.filter((_, i) => i !== index))}
            countText={(count) => texts.createEventImagesCount(String(count))}
          />
        );
      case 4:
        return created !== null ? (
          <CreateEventSuccessPanel link={link} onCopy={copyLink} />
        ) : (
          <CreateEventSummaryStep
            locale={locale}
            dateFinding={dateFinding}
            candidateCount={candidates.length}
            startDate={startDate}
            startTime={startTime}
            location={locationText}
            imageCount={images.length}
            groupName={group?.name ?? null}
          />
        );
      default:
        return null;
    }
  })();

  const primary = created !== null ? texts.close : step === kSteps ? texts.createEventCta : texts.continueLabel;
  return (
    <EventWizardFrame
      testID="create-event"
      title={texts.createEventTitleHeader}
      labels={[texts.createEventStep1, texts.createEventStep2, texts.storageTypeImage, texts.createEventStepShare]}
      step={step}
      error={error === null ? null : error(texts)}
      overlay={overlay}
      onBack={onBack}
      bottom={{ progress: created !== null ? 1 : step / kSteps, backLabel: texts.createEventBack, primaryLabel: primary, onPrimary: onNext, busy: submitting }}
    >
      {content}
    </EventWizardFrame>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 16 },
});
