/*
 * Shows the public invitation link of an event and lets the user copy it, switch it on or off and
 * edit the greeting. The event is loaded by id and stays the source for the link, while the
 * greeting being typed lives in the sheet's state, filled once from the event. Switching and
 * saving go to the event repository and then reload the event, so the new values on screen come
 * from the backend. Outcomes are shown by writing success or error text into the sheet's state.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { loadStateOf } from '@/core/providers/load_state';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { EventErrorCode, EventRepositoryException } from '@/shared/events/event_repository_exception';
import type { EventModel } from '@/shared/events/event_model';
import { eventProvider, eventRepositoryProvider } from '@/shared/events/event_providers';
import { eventLinkStatusText } from '@/l10n/share_text_rules';
import { copyPlainText } from '@/platform/clipboard/clipboard';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { KorvitaPalette } from '@/core/constants/korvita_palette';

import { QrCodeBox } from './qr_code_box';
import { CenteredSpinner, GreetingField, OutlinedIconButton, SectionHeader, StatusBox } from './share_sheet_parts';
import type { ShareSheetActions, ShareSheetState } from './use_share_sheet';

export interface ShareEventLinkSectionProps {
  readonly eventId: string;
  readonly state: ShareSheetState;
  readonly actions: ShareSheetActions;
  /**
   * Asked after a switch completes, as the sheet may have been closed while the request was
   * running.
   */
  readonly isMounted: () => boolean;
}

/** The link channel of an event: its public invitation link, switched on the event, and the event's greeting. */
export function ShareEventLinkSection({ eventId, state, actions, isMounted }: ShareEventLinkSectionProps) {
  const texts = useAppLocalizations();
  // The memo below holds as long as the same id yields the same atom here.
  const provider = eventProvider(eventId);
  const loaded = useAtomValue(useMemo(() => loadStateOf(provider), [provider]));
  // Writing to the event's atom, with no value, is what asks for a fresh load.
  const reload = useSetAtom(provider);
  const repository = useAtomValue(eventRepositoryProvider);
  // Null covers three cases: still loading, failed, and loaded without finding an event. The
  // returns below tell them apart.
  const event = loaded.state === 'hasData' ? loaded.data : null;

  // Stands above the early returns because hooks must run in the same order on every render. The
  // filled flag makes the copy happen once: the event is loaded again after each switch or save,
  // and without the flag that would overwrite what the user is typing.
  useEffect(() => {
    if (event !== null && !state.greetingFilled) actions.mutate((s) => ({ ...s, greeting: event.shareMessage ?? '', greetingFilled: true }));
  }, [event, state.greetingFilled, actions]);

  if (loaded.state === 'loading') return <CenteredSpinner />;
  if (loaded.state === 'hasError') return <Text style={styles.error}>{texts.shareError}</Text>;
  if (event === null) return null;

  const url = event.invitationUrl;

  const copy = () => {
    // An active link without a token has nothing to copy: say so rather than copy an empty text.
    if (url === null) {
      actions.mutate((s) => ({ ...s, errorText: texts.shareError }));
      return;
    }
    copyPlainText(url).then(
      () => actions.mutate((s) => ({ ...s, successText: texts.eventScreenLinkCopied })),
      (error: unknown) => actions.report(error, 'ShareSheet._buildEventLinkSection.copyLink'),
    );
  };

  const toggle = (current: EventModel) => {
    // Clears the message of an earlier attempt, so that it does not stay on screen next to the
    // outcome of this one.
    actions.mutate((s) => ({ ...s, errorText: null }));
    // Sends the opposite of the state that was on screen when the button was pressed: a link that
    // is off asks for true. Nothing is flipped locally, so a failed request leaves the display as
    // it was.
    repository.toggleLink(current.id, !current.linkActive).then(
      () => {
        if (isMounted()) reload();
      },
      (error: unknown) => {
        // A refusal because the event has started is an expected answer, so it gets its own text
        // and is not reported as an error.
        if (error instanceof EventRepositoryException && error.code === EventErrorCode.eventAlreadyStarted) {
          actions.mutate((s) => ({ ...s, errorText: texts.shareEventLinkAfterStart }));
          return;
        }
        actions.report(error, 'ShareSheet._buildEventLinkSection.toggleLink');
        actions.mutate((s) => ({ ...s, errorText: texts.error }));
      },
    );
  };

  // Runs when the field loses focus. The text is trimmed for sending, so a field of three spaces
  // is stored as null, meaning no greeting, and not as an empty string.
  const saveGreeting = () => {
    const text = state.greeting.trim();
    repository.updateEvent(event.id, { share_message: text === '' ? null : text }).then(
      () => {
        reload();
        actions.mutate((s) => ({ ...s, successText: texts.shareSaved }));
      },
      (error: unknown) => {
        actions.report(error, 'ShareSheet._saveEventGreeting');
        actions.mutate((s) => ({ ...s, errorText: texts.shareError }));
      },
    );
  };

  // The QR code needs both an active link and a url, since either can be missing without the
  // other. The switch gets its handler when the event's status is active; for a cancelled event it
  // stays visible but disabled.
  return (
    <View>
      <SectionHeader text={texts.eventScreenInvitationLink} />
      <View style={styles.row}>
        <View style={styles.fill}>
          <StatusBox testID="share-event-link-status" active={event.linkActive} text={eventLinkStatusText(texts, event.linkActive)} />
        </View>
        <Pressable testID="share-event-copy-link" accessibilityRole="button" accessibilityLabel={texts.eventScreenCopyLink} onPress={copy} style={styles.copy}>
          <KitIcon name="contentCopy" size={22} color={KorvitaPalette.brandGreen} />
        </Pressable>
      </View>
      {event.linkActive && url !== null && (
        <View style={styles.qr}>
          <QrCodeBox data={url} size={180} />
        </View>
      )}
      <OutlinedIconButton
        testID="share-event-toggle-link"
        label={event.linkActive ? texts.eventScreenDeactivateLink : texts.eventScreenActivateLink}
        icon={event.linkActive ? 'linkOff' : 'link'}
        {...(event.status === 'active' && { onPressed: () => toggle(event) })}
      />
      <GreetingField texts={texts} value={state.greeting} onChangeText={actions.setGreeting} onBlur={saveGreeting} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  copy: { marginLeft: 8, padding: 10 },
  qr: { alignItems: 'center', marginBottom: 12 },
  error: { color: KorvitaPalette.alertRed, fontSize: 14 },
});
