import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import type { AdHocGroupResult } from '@/features/chat/data/ad_hoc_group';
import { adHocGroupFinderProvider } from '@/features/chat/data/chat_repository_providers';
import { addPeopleFailureText, groupNameWords } from '@/features/chat/presentation/screens/add_people_rules';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { ContactMultiPicker } from '@/shared/widgets/contact_multi_picker/contact_multi_picker';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

const kSnackBarMs = 4000;
function AddPeopleBody({ peerId, close }: { readonly peerId: string; readonly close: (result: AdHocGroupResult) => void }) {
  const texts = useAppLocalizations();
  const findOrCreateGroup = useAtomValue(adHocGroupFinderProvider);
  const showSnackBar = useShowSnackBar();
  const mounted = useMounted();
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const toggle = (userId: string): void => {
    setSelected((current) => (current.includes(userId) ? current.filter((id) => id !== userId) : [...current, userId]));
  };
  const confirm = async (): Promise<void> => {
    if (selected.length === 0 || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await findOrCreateGroup([peerId, ...selected], groupNameWords(texts));
      if (mounted.current) close(result);
    } catch (error) {
      await reportFailure(error, { context: 'showAddPeopleToChatSheet' });
      if (!mounted.current) return;
      showSnackBar(addPeopleFailureText(error, texts), kSnackBarMs);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View testID="add-people-sheet">
      <Text style={styles.note}>{texts.chatAddPeopleHistoryNote}</Text>
      <ContactMultiPicker
        selectedIds={new Set(selected)}
        onToggle={toggle}
        hiddenIds={new Set([peerId])}
        disabledIds={busy ? new Set(selected) : undefined}
        emptyText={texts.chatAddPeopleNoContacts}
        errorText={texts.chatAddPeopleFailed}
      />
      <View style={styles.confirm}>
        <KorvitaButton
          label={selected.length === 0 ? texts.chatAddPeopleConfirm : texts.chatAddPeopleConfirmCount(selected.length)}
          loading={busy}
          {...(selected.length > 0 && !busy && { onPressed: () => void confirm() })}
          testID="add-people-confirm"
        />
      </View>
    </View>
  );
}

/**
 * Lets the user pick contacts to join the peer in a group chat, found or made with exactly these people; the
 * direct chat itself stays as it is. Completes with the group, or null when dismissed.
 */
export function showAddPeopleToChatSheet(texts: AppLocalizations, peerId: string, overlay?: KorvitaModalOverlay): Promise<AdHocGroupResult | null> {
  return showKorvitaBottomSheet<AdHocGroupResult>((close) => <AddPeopleBody peerId={peerId} close={close} />, {
    title: texts.chatAddPeopleTitle,
    subtitle: texts.chatAddPeopleSubtitle,
    ...(overlay !== undefined && { overlay }),
  });
}

const styles = StyleSheet.create({
  note: { color: KorvitaPalette.mutedGrey, fontSize: 12.5, marginBottom: 12 },
  confirm: { marginTop: 16 },
});
