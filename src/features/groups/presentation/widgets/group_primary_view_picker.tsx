import { StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { GroupPrimaryView } from '@/features/groups/domain/group_setting_values';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { RadioGroup, RadioOption } from '@/shared/widgets/selection/radio_choice';

export interface GroupPrimaryViewPickerProps {
  readonly value: string;
  readonly chatLabel: string;
  readonly feedLabel: string;
  readonly onChanged: (value: GroupPrimaryView) => void;
}

/** The two views a group can open on, side by side. */
export function GroupPrimaryViewPicker({ value, chatLabel, feedLabel, onChanged }: GroupPrimaryViewPickerProps) {
  const options = [
    { value: GroupPrimaryView.chat, label: chatLabel, icon: 'chatBubbleOutline' as const },
    { value: GroupPrimaryView.feed, label: feedLabel, icon: 'article' as const },
  ];
  return (
    <RadioGroup style={styles.row}>
      {options.map((option) => {
        const selected = option.value === value;
        const tint = selected ? KorvitaPalette.brandGreen : KorvitaPalette.mutedGrey;
        return (
          <RadioOption
            key={option.value}
            testID={`primary-view-${option.value}`}
            selected={selected}
            onPress={() => onChanged(option.value)}
            style={[styles.option, selected ? styles.selected : styles.idle]}
          >
            <KitIcon name={option.icon} size={24} color={tint} />
            <Text style={[styles.label, { color: tint }]}>{option.label}</Text>
          </RadioOption>
        );
      })}
    </RadioGroup>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  option: { flex: 1, alignItems: 'center', paddingVertical: 14, borderRadius: 12, gap: 6 },
  selected: { backgroundColor: KorvitaPalette.mint, borderWidth: 1.5, borderColor: KorvitaPalette.brandGreen },
  idle: { backgroundColor: KorvitaPalette.pageCream, borderWidth: 1, borderColor: KorvitaPalette.lineBeige },
  label: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
});
