import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { KorvitaPalette, raisedShadow } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { topBarBadgeText } from '@/shared/widgets/top_bar/top_bar_badge_rules';
import type { TopBarMenuAction } from '@/shared/widgets/top_bar/top_bar_menu_action';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface TopBarOverflowMenuProps {
  readonly actions: readonly TopBarMenuAction[];
  readonly loading?: boolean;
  /** 18 when solid, 24 otherwise, when absent. */
  readonly iconSize?: number;
  /** 0 when solid, 8 otherwise, when absent. */
  readonly padding?: number;
  readonly showDot?: boolean;
  readonly solid?: boolean;
}

interface Anchor {
  readonly top: number;
  readonly right: number;
}

const kDefaultAnchor: Anchor = { top: 64, right: 8 };

/** The vertical three-dots button and the menu of entries it opens. */
export function TopBarOverflowMenu({ actions, loading = false, iconSize, padding, showDot = false, solid = false }: TopBarOverflowMenuProps) {
  const texts = useAppLocalizations();
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const button = useRef<View>(null);
  const window = useWindowDimensions();
  const color = solid ? KorvitaPalette.brandGreen : KorvitaPalette.white;
  const size = iconSize ?? (solid ? 18 : 24);

  const open = (): void => {
    setAnchor(kDefaultAnchor);
    button.current?.measureInWindow((x, y, width, height) => setAnchor({ top: y + height + 4, right: window.width - x - width }));
  };
  const choose = (action: TopBarMenuAction): void => {
    if (!action.enabled) return;
    setAnchor(null);
    action.onTap();
  };

  return (
    <>
      <Pressable
        ref={button}
        testID="top-bar-menu"
        onPress={loading ? undefined : open}
        disabled={loading}
        accessibilityRole="button"
        accessibilityLabel={texts.moreOptions}
        aria-busy={loading}
        style={[{ padding: padding ?? (solid ? 0 : 8) }, solid && styles.solidCircle]}
      >
        {loading ? (
          <LoadingSpinner size={iconSize ?? 16} color={color} />
        ) : (
          <View>
            <KitIcon name="moreVertical" size={size} color={color} />
            {showDot && <View testID="top-bar-menu-dot" style={[styles.dot, { borderColor: solid ? KorvitaPalette.white : KorvitaPalette.brandGreen }]} />}
          </View>
        )}
      </Pressable>
      <Modal visible={anchor !== null} transparent animationType="fade" onRequestClose={() => setAnchor(null)}>
        <Pressable testID="top-bar-menu-backdrop" style={StyleSheet.absoluteFill} onPress={() => setAnchor(null)} />
        {anchor !== null && (
          <View testID="top-bar-menu-sheet" accessibilityRole="menu" style={[styles.sheet, { top: anchor.top, right: anchor.right }]}>
            {actions.map((action, index) => (
              <MenuEntry key={index} index={index} action={action} onChoose={choose} />
            ))}
          </View>
        )}
      </Modal>
    </>
  );
}

function MenuEntry({ action, index, onChoose }: { action: TopBarMenuAction; index: number; onChoose: (action: TopBarMenuAction) => void }) {
  const badge = topBarBadgeText(action.badgeCount);
  const iconColor = action.enabled ? (action.color ?? KorvitaPalette.mutedGrey) : KorvitaPalette.mutedGrey;
  const labelColor = action.enabled ? (action.color ?? KorvitaPalette.ink) : KorvitaPalette.mutedGrey;
  return (
    <>
      {action.dividerBefore && (
        <View style={styles.divider}>
          <View style={styles.dividerLine} />
        </View>
      )}
      <Pressable
        testID={`top-bar-menu-item-${index}`}
        onPress={() => onChoose(action)}
        disabled={!action.enabled}
        accessibilityRole="menuitem"
        aria-disabled={!action.enabled}
        style={styles.item}
      >
        <View style={!action.enabled && styles.faded}>
          <KitIcon name={action.icon} size={20} color={iconColor} />
        </View>
        <Text style={[styles.label, { color: labelColor }]} numberOfLines={1}>
          {action.label}
        </Text>
        {!action.enabled && (
          <View style={styles.trailing} testID={`top-bar-menu-check-${index}`}>
            <KitIcon name="check" size={16} color={KorvitaPalette.mutedGrey} />
          </View>
        )}
        {badge !== null && (
          <View style={[styles.trailing, styles.pill]}>
            <Text style={styles.pillText}>{badge}</Text>
          </View>
        )}
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  solidCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: KorvitaPalette.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...raisedShadow,
  },
  dot: {
    position: 'absolute',
    top: -1,
    right: -1,
    width: 9,
    height: 9,
    borderRadius: 4.5,
    borderWidth: 1.2,
    backgroundColor: KorvitaPalette.alertRed,
  },
  sheet: {
    position: 'absolute',
    minWidth: 200,
    maxWidth: 300,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: KorvitaPalette.white,
    ...raisedShadow,
  },
  divider: { height: 16, justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige },
  item: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  faded: { opacity: 0.5 },
  label: { flex: 1, marginLeft: 12, fontSize: 15 },
  trailing: { marginLeft: 8 },
  pill: {
    minWidth: 18,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 9,
    backgroundColor: KorvitaPalette.alertRed,
    alignItems: 'center',
  },
  pillText: { color: KorvitaPalette.white, fontSize: 11, fontWeight: '700' },
});
