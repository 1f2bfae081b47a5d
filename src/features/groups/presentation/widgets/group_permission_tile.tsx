import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { RadioGroup, RadioOption } from '@/shared/widgets/selection/radio_choice';

import { GroupPermission } from '@/features/groups/domain/group_setting_values';

export interface GroupPermissionTileProps {
  readonly icon: KitIconName;
  readonly title: string;
  /** The wire value; one that is neither option shows no chip selected. */
  readonly value: string;
  readonly onChanged: (value: GroupPermission) => void;
  readonly testID: string;
}

/** A permission with its two choices, everyone or the admins only. */
export function GroupPermissionTile({ icon, title, value, onChanged, testID }: GroupPermissionTileProps) {
  const texts = useAppLocalizations();
  const options = [
    { value: GroupPermission.all, label: texts.permissionAll },
    { value: GroupPermission.adminsOnly, label: texts.permissionAdminsOnly },
  ];
  return (
    <View style={styles.tile} testID={testID}>
      <View style={styles.header}>
        <KitIcon name={icon} size={20} color={KorvitaPalette.mutedGrey} />
        <Text style={styles.title}>{title}</Text>
      </View>
      <RadioGroup label={title} style={styles.chips}>
        {options.map((option) => {
          const selected = option.value === value;
          return (
            <RadioOption
              key={option.value}
              testID={`${testID}-${option.value}`}
              selected={selected}
              onPress={() => onChanged(option.value)}
              style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
            >
              <Text style={[styles.chipText, { color: selected ? KorvitaPalette.white : KorvitaPalette.mutedGrey }]}>{option.label}</Text>
            </RadioOption>
          );
        })}
      </RadioGroup>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { padding: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 10 },
  title: { flex: 1, color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1, paddingVertical: 10, borderRadius: 10, alignItems: 'center' },
  chipSelected: { backgroundColor: KorvitaPalette.brandGreen },
  chipIdle: { backgroundColor: KorvitaPalette.white, borderWidth: 1, borderColor: KorvitaPalette.lineBeige },
  chipText: { fontSize: 13, fontWeight: '600' },
});
