import { type Atom, useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { loadStateOf } from '@/core/providers/load_state';
import type { GroupModel } from '@/shared/models/group_model';
import { groupsIAdmin } from '@/shared/widgets/group_admin_picker/group_admin_picker_rules';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { type KorvitaModalOverlay, type ModalClose, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { RadioGroup } from '@/shared/widgets/selection/radio_choice';
import { SelectControl, SelectRow } from '@/shared/widgets/selection/select_row';
import { SheetPanel } from '@/shared/widgets/sheets/sheet_panel';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface GroupAdminPickerOptions {
  readonly title: string;
  readonly subtitle: string;
  readonly confirmLabel: string;
  readonly emptyText: string;
  readonly errorText: string;
  /** My groups, ordered by activity. */
  readonly groups: Atom<Promise<readonly GroupModel[]>>;
  readonly overlay?: KorvitaModalOverlay;
}

type PickerTexts = Omit<GroupAdminPickerOptions, 'groups' | 'overlay'>;

/** Lets me pick one of the groups I administer; completes with its id, or null when closed. */
export function showGroupAdminPicker({ groups, overlay = rootModalOverlay, ...texts }: GroupAdminPickerOptions): Promise<string | null> {
  return overlay.open<string>((close) => (
    <SheetPanel
      testID="group-admin-picker"
      sizing={{ kind: 'draggable', extents: { initial: 0.6, min: 0.35, max: 0.9 } }}
      backgroundColor={KorvitaPalette.pageCream}
      handleSpace={{ above: 10, below: 0 }}
      onDismiss={() => close(null)}
    >
      <GroupAdminPickerBody texts={texts} groups={groups} close={close} />
    </SheetPanel>
  ));
}

function GroupAdminPickerBody({ texts, groups, close }: { texts: PickerTexts; groups: Atom<Promise<readonly GroupModel[]>>; close: ModalClose<string> }) {
  const state = useAtomValue(useMemo(() => loadStateOf(groups), [groups]));
  const [chosen, setChosen] = useState<string | null>(null);

  let list;
  if (state.state === 'loading') {
    list = <LoadingSpinner style={styles.centre} color={KorvitaPalette.brandGreen} testID="group-admin-picker-loading" />;
  } else if (state.state === 'hasError') {
    list = <Text style={[styles.centre, styles.note]}>{texts.errorText}</Text>;
  } else {
    const offered = groupsIAdmin(state.data);
    list =
      offered.length === 0 ? (
        <Text style={[styles.centre, styles.note, styles.empty]}>{texts.emptyText}</Text>
      ) : (
        <ScrollView contentContainerStyle={styles.rows}>
          <RadioGroup>
            {offered.map((group) => (
              <SelectRow
                key={group.id}
                testID={`group-admin-picker-row-${group.id}`}
                control={SelectControl.radio}
                leading={<KitIcon name="groups" size={22} color={group.id === chosen ? KorvitaPalette.brandGreen : KorvitaPalette.mutedGrey} />}
                label={group.name}
                selected={group.id === chosen}
                onTap={() => setChosen(group.id)}
              />
            ))}
          </RadioGroup>
        </ScrollView>
      );
  }

  return (
    <View style={styles.body}>
      <View style={styles.header}>
        <Text style={styles.title}>{texts.title}</Text>
        <Pressable testID="group-admin-picker-close" accessibilityRole="button" onPress={() => close(null)} hitSlop={8}>
          <KitIcon name="close" size={22} color={KorvitaPalette.mutedGrey} />
        </Pressable>
      </View>
      <Text style={styles.subtitle}>{texts.subtitle}</Text>
      <View style={styles.divider} />
      <View style={styles.list}>{list}</View>
      <Pressable
        testID="group-admin-picker-confirm"
        accessibilityRole="button"
        aria-disabled={chosen === null}
        disabled={chosen === null}
        onPress={() => close(chosen)}
        style={[styles.confirm, { backgroundColor: chosen === null ? KorvitaPalette.lineBeige : KorvitaPalette.brandGreen }]}
      >
        <Text style={styles.confirmLabel}>{texts.confirmLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 20, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 12 },
  title: { flex: 1, color: KorvitaPalette.ink, fontSize: 18, fontWeight: '800' },
  subtitle: { marginTop: 4, marginBottom: 12, color: KorvitaPalette.mutedGrey, fontSize: 12 },
  divider: { height: 1, backgroundColor: KorvitaPalette.lineBeige, marginHorizontal: -20 },
  list: { flex: 1 },
  rows: { paddingTop: 12 },
  centre: { flex: 1, textAlignVertical: 'center', alignSelf: 'center', justifyContent: 'center' },
  note: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
  empty: { padding: 24 },
  confirm: { alignItems: 'center', paddingVertical: 13, borderRadius: 12 },
  confirmLabel: { color: KorvitaPalette.white, fontSize: 15, fontWeight: '700' },
});
