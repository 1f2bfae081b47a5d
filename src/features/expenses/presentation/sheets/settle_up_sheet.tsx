import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { expenseRepositoryProvider } from '@/features/expenses/data/expense_providers';
import { savableAmount } from '@/features/expenses/domain/add_expense_rules';
import { expenseMemberDisplayName } from '@/features/expenses/domain/expense_common';
import { formatAmount, formatMoney } from '@/features/expenses/domain/expense_format';
import type { ExpenseSheet, SheetMember } from '@/features/expenses/domain/expense_models';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { copyPlainText } from '@/platform/clipboard/clipboard';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KorvitaSecondaryButton } from '@/shared/widgets/buttons/korvita_secondary_button';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SheetPanel } from '@/shared/widgets/sheets/sheet_panel';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

import { AmountField } from '../widgets/amount_field';
import { ExpenseAvatar } from '../widgets/expense_avatar';
import { reportExpenseFailure } from '../widgets/report_expense_failure';

/** Opens the settle-up sheet for paying a member; true once a payment was recorded, null when dismissed. */
export function showSettleUpSheet(sheet: ExpenseSheet, member: SheetMember, memberBalance: number, overlay: KorvitaModalOverlay = rootModalOverlay) {
  return overlay.open<boolean>((close) => (
    <SheetPanel sizing={{ kind: 'content' }} onDismiss={() => close(null)} testID="settle-up-sheet">
      <SettleUpSheet sheet={sheet} member={member} memberBalance={memberBalance} onPaid={() => close(true)} />
    </SheetPanel>
  ));
}

interface SettleUpSheetProps {
  readonly sheet: ExpenseSheet;
  readonly member: SheetMember;
  readonly memberBalance: number;
  readonly onPaid: () => void;
}

function SettleUpSheet({ sheet, member, memberBalance, onPaid }: SettleUpSheetProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const [amountText, setAmountText] = useState(() => formatAmount(Math.abs(memberBalance)));
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const running = useRef(false);
  // One payment, however often a failed save is tried again.
  const [settlementId] = useState(newUuidV4);
  const name = expenseMemberDisplayName(texts, member);
  const amountOre = savableAmount(amountText);

  const shareMessage = async (): Promise<void> => {
    if (busy || amountOre === null) return;
    await copyPlainText(texts.expensePaymentMessage(formatMoney(amountOre, sheet.currency), name, sheet.title));
    if (mounted.current) showSnackBar(texts.expenseMessageCopied, 2000);
  };

  const markPaid = async (): Promise<void> => {
    if (amountOre === null || running.current) return;
    running.current = true;
    setBusy(true);
    setFailure(null);
    try {
      await store.get(expenseRepositoryProvider).addSettlement(sheet.id, member.id, amountOre, settlementId);
      if (mounted.current) onPaid();
    } catch (error) {
      reportExpenseFailure(store, error);
      if (mounted.current) {
        setFailure(texts.expenseGenericError);
        showSnackBar(texts.expenseGenericError, 4000);
      }
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={styles.body}>
      <View style={styles.head}>
        <ExpenseAvatar name={name} imageUrl={member.profileImageUrl} size={56} />
        <Text style={styles.title} testID="settle-up-title">
          {texts.expensePayTo(name)}
        </Text>
      </View>
      <Text style={styles.label}>{texts.expenseAmount}</Text>
      <View style={styles.amount}>
        <AmountField
          value={amountText}
          onChange={setAmountText}
          suffix={sheet.currency === 'DKK' ? 'kr' : sheet.currency}
          accessibilityLabel={texts.expenseAmount}
          testID="settle-up-amount"
        />
      </View>
      {failure !== null && (
        <Text testID="settle-up-failure" style={styles.failure}>
          {failure}
        </Text>
      )}
      <KorvitaSecondaryButton label={texts.expenseShareMessage} onPressed={() => void shareMessage()} testID="settle-up-share" />
      <KorvitaButton
        label={texts.expenseMarkPaid}
        loading={busy}
        onPressed={amountOre === null ? undefined : () => void markPaid()}
        testID="settle-up-mark-paid"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 12 },
  head: { alignItems: 'center', gap: 10, marginTop: 8, marginBottom: 16 },
  title: { color: KorvitaPalette.ink, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  label: { color: KorvitaPalette.mutedGrey, fontSize: 13, fontWeight: '700' },
  amount: { flexDirection: 'row', marginBottom: 16 },
  failure: { color: KorvitaPalette.failureInk, fontSize: 13, marginBottom: 8 },
});
