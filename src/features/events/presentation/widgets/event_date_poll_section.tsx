import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { EventModel } from '@/shared/events/event_model';
import type { PollOptionModel } from '@/shared/poll/domain/poll_models';
import { PollCardDensity } from '@/shared/poll/presentation/widgets/poll_card_rules';
import { PollHost } from '@/shared/poll/presentation/widgets/poll_host';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

function ConfirmDateButton({
  option,
  inFlight,
  onConfirm,
}: {
  readonly option: PollOptionModel;
  readonly inFlight: boolean;
  readonly onConfirm: (option: PollOptionModel) => void;
}) {
  const texts = useAppLocalizations();
  return (
    <Pressable
      disabled={inFlight}
      aria-disabled={inFlight}
      onPress={() => onConfirm(option)}
      accessibilityRole="button"
      testID={`event-date-confirm-${option.id}`}
      style={[styles.confirm, inFlight && styles.confirmDisabled]}
    >
      <Text style={styles.confirmText}>{texts.datePollConfirmDate}</Text>
    </Pressable>
  );
}

export interface EventDatePollSectionProps {
  readonly event: EventModel;
  readonly isEventCreator: boolean;
  readonly confirmInFlight: boolean;
  readonly onConfirm: (option: PollOptionModel) => void;
  readonly overlay?: KorvitaModalOverlay;
}

/**
 * The date poll of a date-finding event, shown by the poll view with the best date marked; the organizer of an
 * open poll confirms a date under each.
 */
export function EventDatePollSection({ event, isEventCreator, confirmInFlight, onConfirm, overlay }: EventDatePollSectionProps) {
  const pollId = event.datePollId;
  if (pollId === null) return null;
  const canConfirm = isEventCreator && event.isDateFindingOpen;
  return (
    <View style={styles.section} testID="event-date-poll">
      <PollHost
        pollId={pollId}
        density={PollCardDensity.feed}
        showBest
        {...(canConfirm && { onOption: (option: PollOptionModel) => <ConfirmDateButton option={option} inFlight={confirmInFlight} onConfirm={onConfirm} /> })}
        {...(overlay !== undefined && { overlay })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 8, paddingHorizontal: 12 },
  confirm: {
    alignSelf: 'flex-end',
    marginTop: 8,
    borderWidth: 1,
    borderColor: KorvitaPalette.brandGreen,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  confirmDisabled: { opacity: 0.5 },
  confirmText: { color: KorvitaPalette.brandGreen, fontWeight: '600' },
});
