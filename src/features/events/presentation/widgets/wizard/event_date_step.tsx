import { StyleSheet, View } from 'react-native';

import type { TextEditingController } from '@/shared/widgets/text_editing_controller';

import { EventDateSection, type EventDateSectionProps } from './event_date_section';
import { EventGuestListToggle, EventLocationField } from './event_location_field';

export interface EventDateStepProps extends EventDateSectionProps {
  readonly location: TextEditingController;
  readonly guestListPublic: boolean;
  readonly onGuestListChanged: (guestListPublic: boolean) => void;
}

/** A wizard's second step: the date section, the place and whether guests see each other. */
export function EventDateStep({ location, guestListPublic, onGuestListChanged, ...section }: EventDateStepProps) {
  return (
    <View style={styles.gap}>
      <EventDateSection {...section} />
      <EventLocationField controller={location} onChange={() => undefined} />
      <EventGuestListToggle value={guestListPublic} onChange={onGuestListChanged} />
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 16 },
});
