import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { loadStateOf } from '@/core/providers/load_state';
import { contactsProvider } from '@/shared/contacts/contacts_provider';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { SelectControl, SelectRow } from '@/shared/widgets/selection/select_row';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface ContactMultiPickerProps {
  readonly selectedIds: ReadonlySet<string>;
  readonly onToggle: (userId: string) => void;
  readonly hiddenIds?: ReadonlySet<string>;
  readonly busyIds?: ReadonlySet<string>;
  readonly disabledIds?: ReadonlySet<string>;
  readonly emptyText: string;
  readonly errorText: string;
}

const kNone: ReadonlySet<string> = new Set();
const contactsLoadable = loadStateOf(contactsProvider);

/** My contacts as check rows; the holding screen keeps the selection and makes the column scroll. */
export function ContactMultiPicker({
  selectedIds,
  onToggle,
  hiddenIds = kNone,
  busyIds = kNone,
  disabledIds = kNone,
  emptyText,
  errorText,
}: ContactMultiPickerProps) {
  const loaded = useAtomValue(contactsLoadable);
  const me = useAtomValue(authUserIdProvider) ?? '';
  if (loaded.state === 'loading') {
    return (
      <View style={styles.centred}>
        <LoadingSpinner testID="contact-picker-loading" color={KorvitaPalette.brandGreen} />
      </View>
    );
  }
  if (loaded.state === 'hasError') return <Text style={styles.error}>{errorText}</Text>;
  const contacts = loaded.data.filter((contact) => !hiddenIds.has(contact.peerId));
  if (contacts.length === 0) return <Text style={styles.empty}>{emptyText}</Text>;
  return (
    <View>
      {contacts.map((contact) => {
        const userId = contact.peerId;
        const tappable = !disabledIds.has(userId) && !busyIds.has(userId);
        return (
          <SelectRow
            key={contact.id}
            testID={`contact-picker-${userId}`}
            control={SelectControl.checkbox}
            leading={<AvatarWidget name={contact.name} imageUrl={contact.profileImageUrl} size={34} colorKey={userId} />}
            label={contact.displayName(me)}
            selected={selectedIds.has(userId)}
            busy={busyIds.has(userId)}
            {...(tappable && { onTap: () => onToggle(userId) })}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { paddingVertical: 24, alignItems: 'center' },
  error: { color: KorvitaPalette.alertRed, fontSize: 14 },
  empty: { color: KorvitaPalette.mutedGrey, fontSize: 14 },
});
