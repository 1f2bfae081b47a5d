import { StyleSheet, Switch, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { AddressAutocompleteField } from '@/shared/widgets/address/address_autocomplete_field';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { TextEditingController } from '@/shared/widgets/text_editing_controller';
import { useTextEditingValue } from '@/shared/widgets/use_text_editing_value';

import { EventFieldLabel } from './event_form_parts';

const kMaxLocationLength = 200;

/** The address field of an event, with a preview of the place once one is typed. */
export function EventLocationField({ controller, onChange }: { readonly controller: TextEditingController; readonly onChange: (text: string) => void }) {
  const texts = useAppLocalizations();
  const place = useTextEditingValue(controller).text.trim();
  return (
    <View style={styles.block}>
      <EventFieldLabel text={texts.createEventLabelLocation} optional />
      <AddressAutocompleteField
        controller={controller}
        hint={texts.createEventLocationPlaceholder}
        onChanged={onChange}
        maxLength={kMaxLocationLength}
        testID="event-location"
      />
      {place !== '' && (
        <View style={styles.preview} testID="event-location-preview">
          <Text>📍</Text>
          <Text style={styles.place}>{place}</Text>
          <Text style={styles.opens}>{texts.createEventOpensMaps}</Text>
        </View>
      )}
    </View>
  );
}

/** Whether every guest sees the guest list. */
export function EventGuestListToggle({ value, onChange }: { readonly value: boolean; readonly onChange: (value: boolean) => void }) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.guestRow}>
      <KitIcon name={value ? 'visibility' : 'visibilityOff'} size={20} color={KorvitaPalette.mutedGrey} />
      <Text style={styles.guestText}>{value ? texts.eventScreenGuestListPublic : texts.eventScreenGuestListPrivate}</Text>
      <Switch
        testID="event-guest-list"
        value={value}
        onValueChange={onChange}
        accessibilityLabel={value ? texts.eventScreenGuestListPublic : texts.eventScreenGuestListPrivate}
        trackColor={{ true: KorvitaPalette.brandGreen, false: KorvitaPalette.lineBeige }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 16 },
  preview: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8, padding: 10, borderRadius: 10, backgroundColor: '#EAF2FB' },
  place: { flex: 1, fontWeight: '700', color: '#2F6DB5' },
  opens: { fontSize: 12, color: '#2F6DB5' },
  guestRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: KorvitaPalette.white,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    borderRadius: 12,
    padding: 12,
  },
  guestText: { flex: 1, fontSize: 14, color: KorvitaPalette.ink },
});
