/*
 * Draws the dashboard's bottom bar as an SVG surface behind a row of equally wide tabs. The bar
 * measures its own width first, since the dome paths are computed from it, and then draws the fill
 * and the outline at that size. Selection is held by the parent: a tap reports the tab's index
 * through onTap, and the new selectedIndex comes back as a prop. The groups tab gets a disc lifted
 * into the dome, which is drawn at the bar's middle, so that tab has to sit in the middle of the
 * list.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { buildDomeBarFill, buildDomeBarOutline } from '@/features/groups/presentation/widgets/dome_bar_path';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { type DashboardTab, DashboardTabId, type DashboardTabIcon } from '@/features/groups/domain/dashboard_tab';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';

/** Height of the item row above the bottom safe inset. */
export const kBottomNavRowHeight = 82;
/**
 * Also the slot height the disc's margins are worked out to keep, so changing it moves the disc's
 * lower margin too.
 */
const kIconSize = 24;
const kDiscSize = 48;
/** How far the groups disc rises above its icon slot. */
const kDiscLift = 25;

/**
 * Translates the domain's icon names into the kit's. The Record type demands an entry for each
 * name, so a new tab icon will not compile without one. Both groups names lead to the same
 * picture, so selecting that tab does not change its icon.
 */
const kIcons: Readonly<Record<DashboardTabIcon, KitIconName>> = {
  home_outlined: 'homeOutline',
  home: 'home',
  calendar_month_outlined: 'calendarMonthOutline',
  calendar_month: 'calendarMonth',
  groups_outlined: 'groups',
  groups: 'groups',
  list_alt_outlined: 'listAltOutline',
  list_alt: 'listAlt',
  people_outline: 'peopleOutline',
  people: 'people',
};

export interface DashboardBottomNavProps {
  readonly tabs: readonly DashboardTab[];
  /**
   * A position in tabs, not a tab id; a value outside the list leaves all tabs unselected.
   */
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
}

/** The dashboard's bottom bar: a white surface with a raised dome, one item per tab, the groups tab in the dome. */
export function DashboardBottomNav({ tabs, selectedIndex, onTap }: DashboardBottomNavProps) {
  const texts = useAppLocalizations();
  const { bottom } = useSafeAreaInsets();
  // Zero until the first layout, and the surface is not drawn before then. Later layout changes,
  // such as a rotation, update it and redraw the paths.
  const [width, setWidth] = useState(0);
  // The surface reaches under the safe inset while the items stay above it: an inset of 34 gives a
  // bar of 82 + 34 = 116.
  const height = kBottomNavRowHeight + bottom;
  return (
    <View testID="dashboard-bottom-nav" style={{ height }} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {width > 0 && (
        <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Path d={buildDomeBarFill({ width, height }).toSvgPath()} fill={KorvitaPalette.white} />
          <Path d={buildDomeBarOutline({ width, height }).toSvgPath()} fill="none" stroke={KorvitaPalette.lineBeige} strokeWidth={0.5} />
        </Svg>
      )}
      <View style={styles.row} accessibilityRole="tablist">
        {tabs.map((tab, index) => (
          <NavItem
            key={tab.navKey}
            testID={tab.navKey}
            icon={kIcons[tab.icon]}
            activeIcon={kIcons[tab.activeIcon]}
            label={tab.label(texts)}
            selected={index === selectedIndex}
            centre={tab.id === DashboardTabId.groups}
            onTap={() => onTap(index)}
          />
        ))}
      </View>
    </View>
  );
}

interface NavItemProps {
  readonly testID: string;
  readonly icon: KitIconName;
  readonly activeIcon: KitIconName;
  readonly label: string;
  readonly selected: boolean;
  readonly centre: boolean;
  readonly onTap: () => void;
}

function NavItem({ testID, icon, activeIcon, label, selected, centre, onTap }: NavItemProps) {
  // Applies to the label and to ordinary icons. The disc's icon keeps its deep green, so the
  // groups tab shows its selection through the label.
  const colour = selected ? KorvitaPalette.brandGreen : KorvitaPalette.warmGrey;
  return (
    <Pressable testID={testID} accessibilityRole="tab" accessibilityLabel={label} aria-selected={selected} onPress={onTap} style={styles.item}>
      {centre ? (
        <View testID={`${testID}_disc`} style={styles.disc}>
          <KitIcon name={selected ? activeIcon : icon} size={28} color={KorvitaPalette.deepGreen} />
        </View>
      ) : (
        <KitIcon name={selected ? activeIcon : icon} size={kIconSize} color={colour} />
      )}
      <Text style={[styles.label, { color: colour, fontWeight: selected ? '700' : '400' }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The disc's margins cancel its extra size: -25 above, 48 of disc and 24 - 48 + 25 = 1 below add
 * up to 24, the height of an ordinary icon. With the item's top padding of 35 the disc starts at
 * 10.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: kBottomNavRowHeight },
  item: { flex: 1, alignItems: 'center', paddingTop: 35 },
  disc: {
    width: kDiscSize,
    height: kDiscSize,
    borderRadius: kDiscSize / 2,
    // Lifted into the dome while it keeps the icon's slot, so its label lines up with the others below it.
    marginTop: -kDiscLift,
    marginBottom: kIconSize - kDiscSize + kDiscLift,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: KorvitaPalette.mint,
    borderWidth: 1,
    borderColor: withOpacity(KorvitaPalette.brandGreen, 0.22),
    shadowColor: KorvitaPalette.deepGreen,
    shadowOpacity: 0.18,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 10,
    elevation: 4,
  },
  label: { fontSize: 10, marginTop: 3 },
});
