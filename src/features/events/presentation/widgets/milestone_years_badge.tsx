import { StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';

const kRound = { ink: '#C6A15C', fill: '#F1E7D5' } as const;
const kPlain = { ink: '#5D7E6E', fill: '#E8EFEA' } as const;

/** How many years a milestone counts: gold with a star for a round number, green otherwise. */
export function MilestoneYearsBadge({ years, isRound }: { readonly years: number; readonly isRound: boolean }) {
  const texts = useAppLocalizations();
  const look = isRound ? kRound : kPlain;
  return (
    <View testID={isRound ? 'milestone-badge-round' : 'milestone-badge'} style={[styles.pill, { backgroundColor: look.fill }]}>
      <KitIcon name={isRound ? 'sparkle' : 'event'} size={11} color={look.ink} />
      <Text style={[styles.text, { color: look.ink }]}>{texts.simpleEventYearsBadge(String(years))}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', gap: 3, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  text: { fontSize: 10, fontWeight: '700' },
});
