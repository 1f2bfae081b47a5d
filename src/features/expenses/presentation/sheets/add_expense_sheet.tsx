/*
 * Renders the form that creates or edits one expense and hands the result to the expense
 * repository. The form's values live in a single draft: inputs merge their field into it, and
 * functions from add_expense_rules derive the preview, the participant changes and whether saving
 * is allowed. Currency, payer and day come from pickers that write to the draft once they return a
 * value. A save checks the draft, loads the exchange rates, then adds or updates the expense, and
 * the sheet completes with true only after that call has resolved. A failed save leaves the draft
 * in place so that it can be tried again.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { currencyRatesProvider, expenseRepositoryProvider } from '@/features/expenses/data/expense_providers';
import {
  allSelected,
  canSaveExpense,
  type ExpenseDraft,
  expenseDayBounds,
  initialDraft,
  kExpenseCurrencies,
  memberWeights,
  previewAmountText,
  previewLines,
  savableAmount,
  toggledAll,
  toggledParticipant,
  withPayer,
} from '@/features/expenses/domain/add_expense_rules';
import { expenseMemberDisplayName } from '@/features/expenses/domain/expense_common';
import { type Expense, type ExpenseSheet, SplitMethod, SplitMode } from '@/features/expenses/domain/expense_models';
import { dayText } from '@/features/expenses/domain/expense_sheet_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { createDatePicker } from '@/platform/date_picker/date_picker';
import type { DatePicker } from '@/platform/date_picker/date_picker_port';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaActionSheet } from '@/shared/widgets/sheets/korvita_action_sheet';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';
import { SheetPanel } from '@/shared/widgets/sheets/sheet_panel';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

import { shownSheetProvider } from '../providers/shown_sheet_provider';
import { AmountField } from '../widgets/amount_field';
import { ExpenseAvatar } from '../widgets/expense_avatar';
import { ExpenseSectionLabel } from '../widgets/expense_section_label';
import { expenseFailureText, personText } from '../widgets/expense_texts';
import { reportExpenseFailure } from '../widgets/report_expense_failure';

/**
 * Both parts are optional, and showAddExpenseSheet fills in the root overlay and the platform's
 * date picker when they are left out. Tests pass their own to watch the overlay and to answer the
 * day question.
 */
export interface ExpenseSheetOptions {
  /**
   * Hosts the currency and payer pickers as well as the sheet itself, so a caller that passes its
   * own overlay gets them all in one place.
   */
  readonly overlay?: KorvitaModalOverlay;
  readonly datePicker?: DatePicker;
}

/** Opens the add sheet for a new expense, or the edit sheet for one; true once it was saved, null when dismissed. */
export function showAddExpenseSheet(
  sheet: ExpenseSheet,
  editing: Expense | null,
  { overlay = rootModalOverlay, datePicker = createDatePicker() }: ExpenseSheetOptions = {},
) {
  // Both ways out settle the same overlay entry: a dismissal closes it with null and a finished
  // save with true. False is not used, so a caller can test for true alone.
  return overlay.open<boolean>((close) => (
    <SheetPanel sizing={{ kind: 'draggable', extents: { initial: 0.85, min: 0.5, max: 0.95 } }} onDismiss={() => close(null)} testID="add-expense-sheet">
      <AddExpenseSheet sheet={sheet} editing={editing} onSaved={() => close(true)} overlay={overlay} datePicker={datePicker} />
    </SheetPanel>
  ));
}

interface AddExpenseSheetProps {
  /**
   * The sheet as it was when the form opened. Members, currency and split mode are read from here,
   * while the weights prefer the newer value from shownSheetProvider.
   */
  readonly sheet: ExpenseSheet;
  /**
   * Null means a new expense. The value picks the title, the starting draft and which repository
   * call a save makes.
   */
  readonly editing: Expense | null;
  /**
   * Called once the repository call has resolved, never after a failed attempt, because the caller
   * closes the sheet with true here.
   */
  readonly onSaved: () => void;
  readonly overlay: KorvitaModalOverlay;
  readonly datePicker: DatePicker;
}

/**
 * Keeps three separate pieces of state: the draft, the saving flag that drives the button, and the
 * text of the last failure. Keeping the failure apart from the draft is what lets a failed save
 * show its reason without touching what was typed.
 */
function AddExpenseSheet({ sheet, editing, onSaved, overlay, datePicker }: AddExpenseSheetProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const userId = useAtomValue(authUserIdProvider);
  // The initializer function runs on the first render only. Later changes to the sheet or the
  // signed-in user therefore do not overwrite what has been typed.
  const [draft, setDraft] = useState<ExpenseDraft>(() => initialDraft(sheet, editing, userId, new Date()));
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Guards against a second save. A ref changes at once, while the saving state is seen only after
  // the next render, so two quick presses could both pass a check on the state.
  const running = useRef(false);
  // One expense, however often a failed save is tried again.
  const [expenseId] = useState(newUuidV4);
  // Merges into the current draft and not into the one from the render that created the callback.
  // A picker can answer long after it was opened, and spreading an old draft would undo fields
  // changed in between.
  const change = (fields: Partial<ExpenseDraft>) => setDraft((current) => ({ ...current, ...fields }));
  // The key as the sheet holds it now: a key saved, or changed by another member, while this sheet is open counts.
  const shown = useAtomValue(shownSheetProvider(sheet.id));
  // Falls back to the sheet passed in while the provider gives null or a state without a value.
  // Preview and save use this same map, so the stored split rests on the weights the preview was
  // calculated with.
  const weights = memberWeights(shown !== null && 'value' in shown ? shown.value : sheet);
  // Empty while the amount cannot be read, for example with three decimals, and the whole preview
  // section is then left out.
  const preview = previewLines(draft, weights);
  // Null when the draft's payer is not found among the members. The payer box then shows a plain
  // person icon and no name.
  const payer = sheet.memberById(draft.paidBy);

  // Offers the known currency codes with the draft's own one marked. Only the code changes: the
  // typed amount stays as it is and is not converted, so 100 in one currency becomes 100 in the
  // other.
  const chooseCurrency = async (): Promise<void> => {
    const chosen = await showKorvitaActionSheet(
      kExpenseCurrencies.map((code) => ({ icon: code === draft.currency ? 'radioChecked' : 'radioUnchecked', label: code, value: code })),
      { overlay },
    );
    // A null answer means nothing was chosen and keeps the current currency.
    if (chosen !== null) change({ currency: chosen });
  };

  // Lists the members in a bottom sheet over the form and closes it with the id of the one
  // pressed. The current payer carries a check mark.
  const changePayer = async (): Promise<void> => {
    const chosen = await showKorvitaBottomSheet<string>(
      (close) => (
        <View testID="expense-payer-picker">
          {sheet.members.map((member) => (
            <Pressable
              key={member.id}
              testID={`expense-payer-${member.id}`}
              accessibilityRole="button"
              onPress={() => close(member.id)}
              style={styles.pickerRow}
            >
              <ExpenseAvatar name={expenseMemberDisplayName(texts, member)} imageUrl={member.profileImageUrl} size={36} />
              <Text style={styles.pickerName} numberOfLines={1}>
                {expenseMemberDisplayName(texts, member)}
              </Text>
              {member.id === draft.paidBy && <KitIcon name="check" size={20} color={KorvitaPalette.brandGreen} />}
            </Pressable>
          ))}
        </View>
      ),
      { title: texts.expenseChoosePayerTitle, overlay },
    );
    // Payer and participants change in one update, so no render shows the new payer without the
    // matching selection. withPayer appends a payer who was not ticked: with ann and cy ticked,
    // choosing bo gives ann, cy, bo. The order matters because the first participant gets a
    // leftover øre.
    if (chosen !== null) setDraft((current) => ({ ...current, paidBy: chosen, participants: withPayer(current.participants, chosen) }));
  };

  const pickDay = async (): Promise<void> => {
    // Worked out at each press, not when the sheet opened, so the limits follow the clock in a
    // form that has been open for a while.
    const bounds = expenseDayBounds(new Date());
    const picked = await datePicker.pickDay({ initial: draft.day, earliest: bounds.earliest, latest: bounds.latest });
    // The form may be gone by the time the picker answers, so the day is applied only while it is
    // still mounted.
    if (picked !== null && mounted.current) change({ day: picked });
  };

  // Validates first, then takes the running guard, and only then starts asynchronous work. The
  // draft and weights are those of the render whose button was pressed, so edits made while the
  // save is under way do not reach this attempt.
  const save = async (): Promise<void> => {
    // The amount in hundredths of the draft's currency, or null for text that cannot be saved.
    // With EUR chosen, "12,5" becomes 1250 euro cents and not an amount in the sheet's currency.
    const amountOre = savableAmount(draft.amountText);
    const description = draft.description.trim();
    // Returns without a message, since the amount field explains its own problem. The check also
    // narrows amountOre to a number for the input below.
    if (amountOre === null || description === '') return;
    // Nobody ticked leaves no one to split between, and this case is explained in a snack bar.
    if (draft.participants.length === 0) {
      showSnackBar(texts.expenseSelectAtLeastOne, 3000);
      return;
    }
    // No await stands between this check and the assignment below, so a second press cannot slip
    // in between them.
    if (running.current) return;
    running.current = true;
    setSaving(true);
    // Removes the reason of an earlier attempt, so it does not stand beside the loading button
    // during a retry.
    setFailure(null);
    try {
      // Awaited inside the try, so rates that fail to load are reported and shown like a failed
      // save, and the repository is not called.
      const rates = await store.get(currencyRatesProvider);
      // The amount is still in the typed currency. The sheet's currency and the rates go along
      // because the repository needs them to convert it.
      const input = {
        description,
        amountOre,
        currency: draft.currency,
        sheetCurrency: sheet.currency,
        paidBy: draft.paidBy,
        participants: draft.participants,
        rates,
        method: draft.method,
        spentAt: draft.day,
        weights,
      };
      const repository = store.get(expenseRepositoryProvider);
      // A new expense carries the id made when the form was mounted, so a retry sends the same id
      // again. An edit uses the id of the existing expense and ignores the new one.
      if (editing === null) await repository.addExpense(sheet.id, input, expenseId);
      else await repository.updateExpense(editing.id, input);
      onSaved();
    } catch (error) {
      reportExpenseFailure(store, error);
      // The draft's currency is passed because the message about a missing exchange rate names it.
      const text = expenseFailureText(texts, error, draft.currency);
      // The text in the footer needs a mounted form, but the snack bar is shown either way, so a
      // failure is still told after the sheet was dismissed during the save.
      if (mounted.current) setFailure(text);
      showSnackBar(text, 4000);
    } finally {
      // Released after success and failure alike; without this, one failed attempt would block
      // every later press.
      running.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // The footer sits outside the scroll view, which keeps the save button and the failure text in
  // view while the fields scroll. The handled setting lets a tap on a row or button count while
  // the keyboard is open, instead of only closing the keyboard. The split choice appears on
  // weighted sheets alone, though the draft's method is sent with every save.
  return (
    <View style={styles.fill}>
      <Text style={styles.title}>{editing === null ? texts.expenseAddExpense : texts.expenseEditExpense}</Text>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ExpenseSectionLabel text={texts.expenseAmount} />
        <View style={styles.amountRow}>
          <AmountField
            value={draft.amountText}
            onChange={(amountText) => change({ amountText })}
            autoFocus
            accessibilityLabel={texts.expenseAmount}
            testID="expense-amount"
          />
          <Pressable testID="expense-currency" accessibilityRole="button" onPress={() => void chooseCurrency()} style={styles.currency}>
            <Text style={styles.currencyText}>{draft.currency}</Text>
            <KitIcon name="arrowDropDown" size={22} color={KorvitaPalette.ink} />
          </Pressable>
        </View>

        <ExpenseSectionLabel text={texts.expenseDescription} />
        <TextInput
          testID="expense-description"
          value={draft.description}
          onChangeText={(description) => change({ description })}
          placeholder={texts.expenseDescriptionHint}
          placeholderTextColor={KorvitaPalette.midGrey}
          autoCapitalize="sentences"
          maxLength={200}
          numberOfLines={1}
          style={styles.field}
        />

        <ExpenseSectionLabel text={texts.expensePaidBy} />
        <Pressable testID="expense-payer" accessibilityRole="button" onPress={() => void changePayer()} style={styles.box}>
          {payer === null ? (
            <KitIcon name="person" size={32} color={KorvitaPalette.mutedGrey} />
          ) : (
            <ExpenseAvatar name={expenseMemberDisplayName(texts, payer)} imageUrl={payer.profileImageUrl} size={32} />
          )}
          <Text style={styles.boxText} numberOfLines={1}>
            {payer === null ? '' : expenseMemberDisplayName(texts, payer)}
          </Text>
          <KitIcon name="edit" size={18} color={KorvitaPalette.mutedGrey} />
        </Pressable>

        <ExpenseSectionLabel text={texts.expenseParticipants} />
        <View style={styles.selector}>
          <CheckRow
            label={texts.expenseSelectAll}
            checked={allSelected(draft.participants, sheet)}
            onPress={() => change({ participants: toggledAll(draft.participants, sheet) })}
            testID="expense-select-all"
          />
          {sheet.members.map((member) => (
            <CheckRow
              key={member.id}
              label={expenseMemberDisplayName(texts, member)}
              imageUrl={member.profileImageUrl}
              checked={draft.participants.includes(member.id)}
              onPress={() => change({ participants: toggledParticipant(draft.participants, member.id) })}
              testID={`expense-participant-${member.id}`}
            />
          ))}
        </View>

        {sheet.splitMode === SplitMode.weighted && (
          <>
            <ExpenseSectionLabel text={texts.expenseSplitLabel} />
            <View testID="expense-split" style={styles.selector}>
              {[
                [SplitMethod.key, texts.expenseSplitByKey],
                [SplitMethod.equal, texts.expenseSplitEven],
              ].map(([method, label]) => (
                <Pressable
                  key={method}
                  testID={`expense-split-${method}`}
                  accessibilityRole="radio"
                  aria-checked={draft.method === method}
                  onPress={() => change({ method: method as SplitMethod })}
                  style={styles.checkRow}
                >
                  <KitIcon name={draft.method === method ? 'radioChecked' : 'radioUnchecked'} size={22} color={KorvitaPalette.brandGreen} />
                  <Text style={[styles.checkLabel, draft.method === method && styles.bold]}>{label}</Text>
                </Pressable>
              ))}
            </View>
          </>
        )}

        {preview.length > 0 && (
          <>
            <ExpenseSectionLabel text={texts.expensePreviewTitle} />
            <View testID="expense-preview" style={styles.preview}>
              {preview.map((line) => (
                <View key={line.userId} style={styles.previewLine} testID={`expense-preview-${line.userId}`}>
                  <Text style={styles.previewName} numberOfLines={1}>
                    {personText(texts, sheet, line.userId, null)}
                  </Text>
                  <Text style={styles.previewAmount}>{previewAmountText(line, draft.currency)}</Text>
                </View>
              ))}
            </View>
          </>
        )}

        <ExpenseSectionLabel text={texts.expenseDate} />
        <Pressable testID="expense-day" accessibilityRole="button" onPress={() => void pickDay()} style={styles.box}>
          <KitIcon name="calendarMonth" size={20} color={KorvitaPalette.brandGreen} />
          <Text style={styles.boxText}>{dayText(draft.day)}</Text>
        </Pressable>
      </ScrollView>
      <View style={styles.footer}>
        {failure !== null && (
          <Text testID="expense-save-failure" style={styles.failure}>
            {failure}
          </Text>
        )}
        <KorvitaButton
          label={texts.expenseSave}
          loading={saving}
          onPressed={canSaveExpense(draft, saving) ? () => void save() : undefined}
          testID="expense-save"
        />
      </View>
    </View>
  );
}

interface CheckRowProps {
  readonly label: string;
  /**
   * Undefined and null differ here: undefined leaves the avatar out, as in the select-all row,
   * while null still draws the avatar, just without an image address.
   */
  readonly imageUrl?: string | null;
  readonly checked: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}

/**
 * Holds no state of its own. The tick follows the checked prop, so a press shows only once the
 * parent has changed its draft.
 */
function CheckRow({ label, imageUrl, checked, onPress, testID }: CheckRowProps) {
  return (
    <Pressable testID={testID} accessibilityRole="checkbox" accessibilityState={{ checked }} onPress={onPress} style={styles.checkRow}>
      <KitIcon name={checked ? 'checkBox' : 'checkBoxBlank'} size={22} color={KorvitaPalette.brandGreen} />
      {imageUrl !== undefined && <ExpenseAvatar name={label} imageUrl={imageUrl} size={28} />}
      <Text style={styles.checkLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The checkRow style serves both the participant rows and the split method rows, so a change to it
 * affects both lists. The selector hides overflow to clip its rows at the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { color: KorvitaPalette.ink, fontSize: 18, fontWeight: '800', paddingHorizontal: 20, paddingTop: 4 },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  amountRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  currency: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 10, borderRadius: 10, backgroundColor: KorvitaPalette.mint },
  currencyText: { color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700' },
  field: {
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: KorvitaPalette.ink,
  },
  box: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderColor: KorvitaPalette.lineBeige, borderRadius: 12, padding: 12 },
  boxText: { flex: 1, color: KorvitaPalette.ink, fontSize: 16 },
  selector: { borderWidth: 1, borderColor: KorvitaPalette.lineBeige, borderRadius: 12, overflow: 'hidden' },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: KorvitaPalette.lineBeige,
  },
  checkLabel: { flex: 1, color: KorvitaPalette.ink, fontSize: 15 },
  bold: { fontWeight: '700' },
  preview: { backgroundColor: KorvitaPalette.mint, borderRadius: 12, padding: 12, gap: 6 },
  previewLine: { flexDirection: 'row', alignItems: 'center' },
  previewName: { flex: 1, color: KorvitaPalette.ink, fontSize: 14 },
  previewAmount: { color: KorvitaPalette.ink, fontSize: 14, fontWeight: '700' },
  pickerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  pickerName: { flex: 1, color: KorvitaPalette.ink, fontSize: 16 },
  footer: { paddingHorizontal: 20, paddingTop: 8 },
  failure: { color: KorvitaPalette.failureInk, fontSize: 13, marginBottom: 8 },
});
