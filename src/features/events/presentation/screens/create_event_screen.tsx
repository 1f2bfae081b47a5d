/*
 * Collects an event over four steps, uploads its images, sends it to the event repository and then
 * turns the last step into a success panel. Title, description, guest list choice and place are
 * held here, while dates, picked images and the current step come from hooks; all of them meet in
 * submit. The primary button runs onNext, which gives wizard.next the current refusal and a
 * callback that submits, or closes once the event exists. runningRef must be claimed before the
 * first await and released in finally, so that two submits never overlap.
 */
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';

import { BuildSettings } from '@/core/constants/build_settings';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import { buildCreateEventPayload } from '@/features/events/domain/create_event_payload';
import { createEventErrorMessage, decideEventCreateErrorAction, EventCreateErrorAction } from '@/features/events/domain/create_event_errors';
import { fixedDateTimesOf, votingDeadlineOf } from '@/features/events/domain/event_date_section_rules';
import { createdEventLink, dateStepRefusal, firstStepsRefusal } from '@/features/events/domain/event_wizard_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { copyPlainText } from '@/platform/clipboard/clipboard';
import { deviceTimeZone } from '@/platform/clock/device_time_zone';
import { allMyEventsProvider } from '@/shared/events/all_my_events_provider';
import { eventRepositoryProvider, myCreatedEventsProvider } from '@/shared/events/event_providers';
import type { GroupModel } from '@/shared/models/group_model';
import { localeProvider } from '@/shared/providers/locale_provider';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { TextEditingController } from '@/shared/widgets/text_editing_controller';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useTextEditingValue } from '@/shared/widgets/use_text_editing_value';

import { CreateEventSuccessPanel, CreateEventSummaryStep, EventBasicsStep } from '../widgets/wizard/create_event_steps';
import { EventDateStep } from '../widgets/wizard/event_date_step';
import { EventImagesStep } from '../widgets/wizard/event_images_step';
import { EventWizardFrame } from '../widgets/wizard/event_wizard_frame';
import { useEventDateSection } from '../widgets/wizard/use_event_date_section';
import { useEventWizardSteps } from '../widgets/wizard/use_event_wizard_steps';
import { useWizardImagePicks } from '../widgets/wizard/use_wizard_image_picks';
import { useWizardQuotaSheet } from '../widgets/wizard/use_wizard_quota_sheet';
import { useWizardImageUploads } from '../widgets/wizard/use_wizard_image_uploads';

/**
 * Also the divisor of the progress bar. The switch over step and the list of labels both hold four
 * entries and have to change along with it.
 */
const kSteps = 4;

/** The four steps that create a full event: basics, date and place or a date poll, images, and the summary. */
export function CreateEventScreen({
  group = null,
  overlay = rootModalOverlay,
}: {
  /**
   * With no group the body carries an empty groupIds list and the summary gets a null group name.
   */
  readonly group?: GroupModel | null;
  readonly overlay?: KorvitaModalOverlay;
}) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const locale = useAtomValue(localeProvider);
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const showQuotaSheet = useWizardQuotaSheet(overlay);
  const wizard = useEventWizardSteps(kSteps);
  const { step, refuse } = wizard;
  // Only drives the busy look of the button. Overlap is stopped by runningRef, because a state
  // change is not visible until the next render.
  const [submitting, setSubmitting] = useState(false);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // One controller for the life of the screen. submit reads its text directly, while locationText
  // makes the screen render again so the summary shows what was typed.
  const location = useMemo(() => new TextEditingController(), []);
  const locationText = useTextEditingValue(location).text;
  const dates = useEventDateSection(
    { dateFinding: false, startDate: null, startTime: null, endDate: null, endTime: null, allowGuestProposals: false, votingDate: null, votingTime: null },
    { onRefusal: refuse, refusesEarlyEnd: true },
  );
  const { dateFinding, candidates } = dates.values;
  const [guestListPublic, setGuestListPublic] = useState(true);
  const images = useWizardImagePicks(0);
  // Null means not created yet; any other value switches the last step, the button label and the
  // button's action to the finished state.
  const [created, setCreated] = useState<unknown>(null);
  const { uploads, runningRef } = useWizardImageUploads();
  // One event, however often a failed submit is tried again.
  const [newEventId] = useState(newUuidV4);
  const groupIds = useMemo(() => (group === null ? [] : [group.id]), [group]);

  // refuse expects a function that yields the text, so a plain string is wrapped and null is
  // passed through as no refusal.
  const showText = (text: string | null) => refuse(text === null ? null : () => text);

  const submit = async () => {
    if (runningRef.current) return;
    // Fixed dates are checked again right before sending; a date poll passes null instead. This
    // stands before runningRef is claimed, so returning here leaves nothing to release.
    if (refuse(dateFinding ? null : dateStepRefusal(dates.values))) return;
    runningRef.current = true;
    setSubmitting(true);
    let succeeded = false;
    try {
      // The images go first because the body carries what the upload returns. If this throws,
      // createEvent is never called.
      const stored = await uploads.imagesOf(images.picked);
      const fixed = fixedDateTimesOf(dates.values);
      // The two modes exclude each other: a date poll sends null for start and end, false for
      // allDay, and a voting deadline; a fixed date sends its times and a null deadline.
      const body = buildCreateEventPayload({
        title: title.trim(),
        description: description.trim(),
        location: location.text.trim(),
        dateFinding,
        start: dateFinding ? null : fixed.start,
        end: dateFinding ? null : fixed.end,
        allDay: !dateFinding && fixed.allDay,
        timeZone: deviceTimeZone(),
        candidates,
        allowGuestProposals: dates.values.allowGuestProposals,
        votingDeadline: dateFinding ? votingDeadlineOf(dates.values) : null,
        groupIds,
        guestListPublic,
        images: stored,
      });
      const response = await store.get(eventRepositoryProvider).createEvent(newEventId, body);
      // Set straight after the create call and before the mounted check. If the screen closed
      // during the request, finally would otherwise discard images that the stored event now uses.
      succeeded = true;
      uploads.keep();
      if (!mounted.current) return;
      store.get(analyticsServiceProvider)().trackFeature('event_created');
      // An empty response becomes an empty object, because null would leave the screen looking as
      // if nothing had been created.
      setCreated(response ?? {});
      store.set(allMyEventsProvider);
      store.set(myCreatedEventsProvider);
    } catch (failure) {
      // Not awaited, so the user's message does not wait for the report. It also stands before the
      // mounted check, so a failure is reported even after the screen has closed.
      void store
        .get(crashReportsProvider)()
        .captureException(failure, {
          hint: { context: 'CreateEventScreen._submit' },
        });
      if (!mounted.current) return;
      const action = decideEventCreateErrorAction(failure);
      if (action === EventCreateErrorAction.showStorageQuotaSheet) {
        showQuotaSheet();
      } else {
        showText(createEventErrorMessage(texts, action));
      }
    } finally {
      // Runs after the early returns above as well. A failure on an open screen leaves the uploads
      // alone for another try; they are discarded only if the screen is gone and no event was
      // created.
      runningRef.current = false;
      if (mounted.current) setSubmitting(false);
      else if (!succeeded) void uploads.discard();
    }
  };

  const onNext = () =>
    wizard.next(firstStepsRefusal(step, title, dates.values), () => {
      if (created !== null) popOrHome(router);
      else void submit();
    });

  const link = created === null ? null : createdEventLink(BuildSettings.invitationOrigin, created);
  const copyLink = () => {
    if (link === null) return;
    // The failure handler is the second argument of then, so it receives only a failed copy, not
    // an error from showing the snack bar.
    void copyPlainText(link).then(
      () => mounted.current && showSnackBar(texts.createEventLinkCopied, 2000, { color: KorvitaPalette.successGreen }),
      (failure: unknown) =>
        store
          .get(crashReportsProvider)()
          .captureException(failure, {
            hint: { context: 'CreateEventScreen._copyLink' },
          }),
    );
  };

  // Only the current step is rendered. What the user entered survives moving back and forth
  // because it is held by this screen and its hooks, not by the step widgets.
  const content = (() => {
    switch (step) {
      case 1:
        return <EventBasicsStep title={title} description={description} onTitle={setTitle} onDescription={setDescription} />;
      case 2:
        return <EventDateStep section={dates} location={location} guestListPublic={guestListPublic} onGuestListChanged={setGuestListPublic} />;
      case 3:
        return (
          <EventImagesStep
            picked={images.picked}
            onAdd={images.add}
            onRemovePicked={images.remove}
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
            startDate={dates.values.startDate}
            startTime={dates.values.startTime}
            location={locationText}
            imageCount={images.picked.length}
            groupName={group?.name ?? null}
          />
        );
      default:
        return null;
    }
  })();

  const primary = created !== null ? texts.close : step === kSteps ? texts.createEventCta : texts.continueLabel;
  // Progress is step / kSteps: 0.25 on step 1, 0.75 on step 3 and 1 on step 4, where it stays
  // after creation.
  return (
    <EventWizardFrame
      testID="create-event"
      title={texts.createEventTitleHeader}
      labels={[texts.createEventStep1, texts.createEventStep2, texts.createEventStep3, texts.createEventStepShare]}
      {...wizard.frame}
      overlay={overlay}
      bottom={{ progress: created !== null ? 1 : step / kSteps, backLabel: texts.createEventBack, primaryLabel: primary, onPrimary: onNext, busy: submitting }}
    >
      {content}
    </EventWizardFrame>
  );
}
