import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { expenseRepositoryProvider, mySheetsProvider } from '@/features/expenses/data/expense_providers';
import { SplitMode } from '@/features/expenses/domain/expense_models';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { ShareEntity } from '@/shared/sharing/share_entity';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KorvitaSecondaryButton } from '@/shared/widgets/buttons/korvita_secondary_button';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { KorvitaTextField } from '@/shared/widgets/korvita_text_field';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { showShareSheet } from '@/shared/widgets/share_sheet/share_sheet';
import { useMounted } from '@/shared/widgets/use_mounted';

import { reportExpenseFailure } from '../widgets/report_expense_failure';

/** The longest title of a sheet, as the backend keeps it. */
const kMaxTitleLength = 120;

export interface CreateExpenseSheetFlowProps {
  readonly overlay?: KorvitaModalOverlay;
}

/**
 * The route "/expenses/create": names a new sheet, chooses its split, shares it and closes with its id. A sheet
 * made by a try that failed later is finished by the next try instead of being made a second time.
 */
export function CreateExpenseSheetFlow({ overlay = rootModalOverlay }: CreateExpenseSheetFlowProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const insets = useSafeAreaInsets();
  const [step, setStep] = useState<1 | 2>(1);
  const [title, setTitle] = useState('');
  const [mode, setMode] = useState(SplitMode.equal);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const created = useRef<string | null>(null);
  const trimmed = title.trim();

  const next = () => {
    if (trimmed !== '') setStep(2);
  };

  const create = async (): Promise<void> => {
    if (trimmed === '' || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const repository = store.get(expenseRepositoryProvider);
      if (created.current === null) {
        created.current = await repository.createSheet(trimmed, mode);
        store.set(mySheetsProvider);
      }
      const sheetId = created.current;
      if (!mounted.current) return;
      await showShareSheet(ShareEntity.expense, sheetId, trimmed, { overlay });
      await repository.finalizeAudience(sheetId);
      if (mounted.current) router.pop(sheetId);
    } catch (error) {
      reportExpenseFailure(store, error);
      if (mounted.current) showSnackBar(texts.expenseGenericError, 4000);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={styles.screen} testID="create-expense-sheet">
      <AppTopBar title={texts.expenseNewTitle} showBack />
      <View style={[styles.body, { paddingBottom: insets.bottom + 16 }]}>
        {step === 1 ? (
          <>
            <View style={styles.grow}>
              <Text style={styles.heading}>{texts.expenseName}</Text>
              <KorvitaTextField
                hint={texts.expenseNameHint}
                value={title}
                onChangeText={setTitle}
                inputAction="next"
                onSubmitted={next}
                maxLength={kMaxTitleLength}
                testID="create-expense-title"
              />
            </View>
            <KorvitaButton label={texts.expenseNext} onPressed={trimmed === '' ? undefined : next} testID="create-expense-next" />
          </>
        ) : (
          <>
            <View style={styles.grow}>
              <Text style={styles.heading}>{texts.expenseSplitModeQuestion}</Text>
              <ModeCard
                icon="balance"
                title={texts.expenseSplitEqual}
                description={texts.expenseSplitEqualDesc}
                selected={mode === SplitMode.equal}
                onPress={() => setMode(SplitMode.equal)}
                testID="create-expense-mode-equal"
              />
              <ModeCard
                icon="tune"
                title={texts.expenseSplitWeighted}
                description={texts.expenseSplitWeightedDesc}
                selected={mode === SplitMode.weighted}
                onPress={() => setMode(SplitMode.weighted)}
                testID="create-expense-mode-weighted"
              />
            </View>
            <KorvitaButton label={texts.expenseCreate} loading={busy} onPressed={() => void create()} testID="create-expense-create" />
            <KorvitaSecondaryButton label={texts.back} onPressed={() => busy || setStep(1)} testID="create-expense-back" />
          </>
        )}
      </View>
    </View>
  );
}

interface ModeCardProps {
  readonly icon: KitIconName;
  readonly title: string;
  readonly description: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}

function ModeCard({ icon, title, description, selected, onPress, testID }: ModeCardProps) {
  return (
    <Pressable testID={testID} accessibilityRole="radio" aria-checked={selected} onPress={onPress} style={[styles.card, selected && styles.cardSelected]}>
      <View style={styles.cardIcon}>
        <KitIcon name={icon} size={24} color={KorvitaPalette.brandGreen} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardText}>{description}</Text>
      </View>
      <KitIcon name={selected ? 'radioChecked' : 'radioUnchecked'} size={22} color={KorvitaPalette.brandGreen} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  body: { flex: 1, padding: 20 },
  grow: { flex: 1 },
  heading: { color: KorvitaPalette.ink, fontSize: 20, fontWeight: '800', marginBottom: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: KorvitaPalette.white,
    borderWidth: 2,
    borderColor: KorvitaPalette.lineBeige,
    marginBottom: 12,
  },
  cardSelected: { borderColor: KorvitaPalette.brandGreen, backgroundColor: KorvitaPalette.mint },
  cardIcon: { width: 44, height: 44, borderRadius: 12, backgroundColor: KorvitaPalette.white, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700' },
  cardText: { color: KorvitaPalette.mutedGrey, fontSize: 13, marginTop: 2 },
});
