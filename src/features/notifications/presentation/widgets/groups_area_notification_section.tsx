import type { Atom } from 'jotai';
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { loadStateOf } from '@/core/providers/load_state';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { GroupModel } from '@/shared/models/group_model';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** The initials of a group's tile: the first letters of its first two words, in capitals. */
export function groupInitials(name: string): string {
  const words = name.trim().split(' ');
  const first = words[0]?.charAt(0) ?? '';
  const second = words.length > 1 ? (words[1]?.charAt(0) ?? '') : '';
  return `${first}${second}`.toUpperCase();
}

export interface GroupsAreaNotificationSectionProps {
  readonly groups: Atom<Promise<readonly GroupModel[]>>;
  readonly areaEnabled: boolean;
  readonly onAreaChanged: (enabled: boolean) => void;
  readonly disabledGroupIds: ReadonlySet<string>;
  readonly onGroupChanged: (groupId: string, enabled: boolean) => void;
}

function GroupMuteRow({
  group,
  enabled,
  areaEnabled,
  onChanged,
}: {
  readonly group: GroupModel;
  readonly enabled: boolean;
  readonly areaEnabled: boolean;
  readonly onChanged: (enabled: boolean) => void;
}) {
  return (
    <View style={[styles.groupRow, !areaEnabled && styles.faded]} testID={`notif-group-${group.id}`}>
      <View style={styles.initials}>
        <Text style={styles.initialsText}>{groupInitials(group.name)}</Text>
      </View>
      <Text style={styles.groupName} numberOfLines={1} ellipsizeMode="tail">
        {group.name}
      </Text>
      <Switch
        value={enabled}
        disabled={!areaEnabled}
        onValueChange={onChanged}
        accessibilityLabel={group.name}
        testID={`notif-group-switch-${group.id}`}
        trackColor={{ true: KorvitaPalette.brandGreen, false: KorvitaPalette.lineBeige }}
      />
    </View>
  );
}

/** The groups area: its switch, and an expandable list of the user's groups, each with its own. */
export function GroupsAreaNotificationSection({ groups, areaEnabled, onAreaChanged, disabledGroupIds, onGroupChanged }: GroupsAreaNotificationSectionProps) {
  const texts = useAppLocalizations();
  const [expanded, setExpanded] = useState(false);
  const state = useAtomValue(useMemo(() => loadStateOf(groups), [groups]));
  let body = null;
  if (expanded && state.state === 'loading') body = <LoadingSpinner style={styles.loading} color={KorvitaPalette.brandGreen} />;
  if (expanded && state.state === 'hasData') {
    const kept = state.data.filter((group) => !group.isTemporary);
    body =
      kept.length === 0 ? (
        <Text style={styles.note}>{texts.notifScreenNoGroups}</Text>
      ) : (
        <View>
          {!areaEnabled && <Text style={[styles.note, styles.italic]}>{texts.notifScreenGroupsAreaOffNote}</Text>}
          {kept.map((group, index) => (
            <View key={group.id}>
              {index > 0 && <View style={styles.divider} />}
              <GroupMuteRow
                group={group}
                enabled={!disabledGroupIds.has(group.id)}
                areaEnabled={areaEnabled}
                onChanged={(enabled) => onGroupChanged(group.id, enabled)}
              />
            </View>
          ))}
        </View>
      );
  }
  return (
    <View>
      <View style={styles.header}>
        <View style={styles.texts}>
          <Text style={styles.title}>{texts.navGroups}</Text>
          <Text style={styles.subtitle}>{texts.notifScreenAreaGroupsSubtitle}</Text>
        </View>
        <Pressable
          onPress={() => setExpanded(!expanded)}
          accessibilityRole="button"
          accessibilityLabel={texts.navGroups}
          aria-expanded={expanded}
          testID="notif-groups-expand"
          hitSlop={8}
        >
          <View style={expanded ? styles.up : undefined}>
            <KitIcon name="expandMore" size={24} color={KorvitaPalette.mutedGrey} />
          </View>
        </Pressable>
        <Switch
          value={areaEnabled}
          onValueChange={onAreaChanged}
          accessibilityLabel={texts.navGroups}
          testID="notif-area-groups"
          trackColor={{ true: KorvitaPalette.brandGreen, false: KorvitaPalette.lineBeige }}
        />
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: KorvitaPalette.ink },
  subtitle: { fontSize: 13, color: KorvitaPalette.mutedGrey },
  up: { transform: [{ rotate: '180deg' }] },
  loading: { padding: 12 },
  note: { fontSize: 13, color: KorvitaPalette.mutedGrey, paddingHorizontal: 16, paddingBottom: 8 },
  italic: { fontStyle: 'italic' },
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  faded: { opacity: 0.5 },
  initials: { width: 32, height: 32, borderRadius: 8, backgroundColor: KorvitaPalette.brandGreen, alignItems: 'center', justifyContent: 'center' },
  initialsText: { color: KorvitaPalette.white, fontWeight: '700', fontSize: 13 },
  groupName: { flex: 1, fontSize: 15, color: KorvitaPalette.ink },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige, marginLeft: 60 },
});
