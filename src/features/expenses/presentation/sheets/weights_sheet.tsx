import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { expenseRepositoryProvider } from '@/features/expenses/data/expense_providers';
import { saveSheetKey } from '@/features/expenses/data/expense_sheet_writes';
import { expenseMemberDisplayName } from '@/features/expenses/domain/expense_common';
import type { ExpenseSheet, SheetMember } from '@/features/expenses/domain/expense_models';
import { canStepDown, recalcItems, stepped, weightPercentText, weightText } from '@/features/expenses/domain/weights_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { createHaptics } from '@/platform/haptics/haptics';
import type { Haptics } from '@/platform/haptics/haptics_port';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { DialogActions, DialogButton, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SegmentedBar } from '@/shared/widgets/selection/segmented_bar';
import { SheetPanel } from '@/shared/widgets/sheets/sheet_panel';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

import { ExpenseAvatar } from '../widgets/expense_avatar';
import { reportExpenseFailure } from '../widgets/report_expense_failure';

export interface WeightsSheetOptions {
  readonly overlay?: KorvitaModalOverlay;
  readonly haptics?: Haptics;
}

/** Opens the distribution key of a sheet; completes when it closes, saved or not. */
export async function showEditKeySheet(
  sheet: ExpenseSheet,
  { overlay = rootModalOverlay, haptics = createHaptics() }: WeightsSheetOptions = {},
): Promise<void> {
  await overlay.open<never>((close) => (
    <SheetPanel sizing={{ kind: 'content' }} onDismiss={() => close(null)} testID="weights-sheet">
      <EditKeySheet sheet={sheet} onClose={() => close(null)} overlay={overlay} haptics={haptics} />
    </SheetPanel>
  ));
}

/** Asks whether the expenses split by the key are split again; dismissing answers no. */
async function askRecalculation(count: number, texts: ReturnType<typeof useAppLocalizations>, overlay: KorvitaModalOverlay): Promise<boolean> {
  const answer = await showKorvitaDialog<boolean>(
    (close) => (
      <>
        <DialogTitle text={texts.expenseRecalcTitle} />
        <Text style={styles.dialogBody}>{texts.expenseRecalcBody(count)}</Text>
        <DialogActions>
          <DialogButton label={texts.expenseRecalcKeepOld} onPress={() => close(false)} testID="weights-recalc-keep" />
          <DialogButton label={texts.expenseRecalcApply} filled onPress={() => close(true)} testID="weights-recalc-apply" />
        </DialogActions>
      </>
    ),
    overlay,
  );
  return answer === true;
}

interface EditKeySheetProps {
  readonly sheet: ExpenseSheet;
  readonly onClose: () => void;
  readonly overlay: KorvitaModalOverlay;
  readonly haptics: Haptics;
}

function EditKeySheet({ sheet, onClose, overlay, haptics }: EditKeySheetProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const [weights, setWeights] = useState<ReadonlyMap<string, number>>(() => new Map(sheet.members.map((member) => [member.id, member.weight])));
  const [percentView, setPercentView] = useState(false);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const running = useRef(false);
  const total = [...weights.values()].reduce((sum, weight) => sum + weight, 0);

  const step = (member: SheetMember, by: 1 | -1) => {
    void haptics.selectionClick().catch(() => undefined);
    setWeights((current) => new Map(current).set(member.id, stepped(current.get(member.id) ?? 1, by)));
  };

  const save = async (): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setFailure(null);
    const repository = store.get(expenseRepositoryProvider);
    try {
      await saveSheetKey(store, sheet, weights);
      const items = recalcItems(sheet.hasMoreExpenses ? await repository.fetchAllExpenses(sheet.id) : sheet.expenses, weights);
      if (items.length > 0 && mounted.current && (await askRecalculation(items.length, texts, overlay))) {
        await repository.recalcShares(items, sheet.id);
      }
      if (mounted.current) onClose();
    } catch (error) {
      reportExpenseFailure(store, error);
      if (mounted.current) {
        setFailure(texts.expenseGenericError);
        showSnackBar(texts.expenseGenericError, 4000);
      }
    } finally {
      running.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <View style={styles.body}>
      <Text style={styles.title}>{texts.expenseEditKey}</Text>
      <View style={styles.segments}>
        <SegmentedBar
          segments={[
            { icon: 'pieChart', selectedIcon: 'pieChart', label: texts.expenseKeyShares },
            { icon: 'percent', selectedIcon: 'percent', label: texts.expenseKeyPercent },
          ]}
          selectedIndex={percentView ? 1 : 0}
          onSelected={(index) => setPercentView(index === 1)}
        />
      </View>
      <ScrollView style={styles.list}>
        {sheet.members.map((member) => {
          const weight = weights.get(member.id) ?? 1;
          const name = expenseMemberDisplayName(texts, member);
          return (
            <View key={member.id} style={styles.row} testID={`weights-row-${member.id}`}>
              <ExpenseAvatar name={name} imageUrl={member.profileImageUrl} size={36} />
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
              <Text style={styles.value} testID={`weights-value-${member.id}`}>
                {percentView ? weightPercentText(weight, total) : weightText(weight)}
              </Text>
              <StepButton icon="remove" onPress={canStepDown(weight) ? () => step(member, -1) : undefined} testID={`weights-minus-${member.id}`} />
              <StepButton icon="add" onPress={() => step(member, 1)} testID={`weights-plus-${member.id}`} />
            </View>
          );
        })}
      </ScrollView>
      {failure !== null && (
        <Text testID="weights-failure" style={styles.failure}>
          {failure}
        </Text>
      )}
      <KorvitaButton label={texts.expenseSave} loading={saving} onPressed={() => void save()} testID="weights-save" />
    </View>
  );
}

function StepButton({ icon, onPress, testID }: { readonly icon: KitIconName; readonly onPress: (() => void) | undefined; readonly testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: onPress === undefined }}
      disabled={onPress === undefined}
      onPress={onPress}
      style={[styles.step, onPress === undefined && styles.stepDisabled]}
    >
      <KitIcon name={icon} size={18} color={onPress === undefined ? KorvitaPalette.midGrey : KorvitaPalette.brandGreen} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 8, flexShrink: 1 },
  title: { color: KorvitaPalette.ink, fontSize: 18, fontWeight: '800', marginVertical: 8 },
  segments: { height: 60, marginBottom: 8 },
  list: { flexGrow: 0, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  name: { flex: 1, color: KorvitaPalette.ink, fontSize: 15 },
  value: { width: 48, textAlign: 'center', color: KorvitaPalette.ink, fontSize: 15, fontWeight: '700' },
  step: { width: 36, height: 36, borderRadius: 18, borderWidth: 1, borderColor: KorvitaPalette.lineBeige, alignItems: 'center', justifyContent: 'center' },
  stepDisabled: { backgroundColor: KorvitaPalette.pageCream },
  failure: { color: KorvitaPalette.failureInk, fontSize: 13, marginVertical: 8 },
  dialogBody: { color: KorvitaPalette.ink, fontSize: 15 },
});
