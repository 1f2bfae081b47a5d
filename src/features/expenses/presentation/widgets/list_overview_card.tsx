import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { listCardMetaSegments, listCardProgress } from '@/features/expenses/domain/tools_tab_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { listTemplateLabel } from '@/l10n/list_template_text_rules';
import { listKindSymbol } from '@/shared/coordination/list_template_symbols';
import type { CoordinationList } from '@/shared/models/coordination_models';
import type { ListProgressCounts } from '@/shared/models/list_progress_counts';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SwipeActionsRow } from '@/shared/widgets/swipe_actions/swipe_actions_row';

import { isolateUserText } from '@/l10n/isolate_user_text';

export interface ListOverviewCardProps {
  readonly list: CoordinationList;
  readonly counts: ListProgressCounts;
  readonly eventTitle: string;
  readonly currentUserId: string | null;
  readonly onOpen: () => void;
  /** Runs once the user confirmed: deletes for the list's creator, removes it from the user's lists for anybody else. */
  readonly onDelete: () => void;
  readonly onRename: () => void;
  readonly overlay: KorvitaModalOverlay;
}

/** A list on the tools tab: its emoji, title, kind, progress and event; swiped, rename or delete. */
export function ListOverviewCard({ list, counts, eventTitle, currentUserId, onOpen, onDelete, onRename, overlay }: ListOverviewCardProps) {
  const texts = useAppLocalizations();
  const progress = listCardProgress(list.template, counts);
  const owner = currentUserId !== null && list.createdBy === currentUserId;
  const progressText = list.isGift ? texts.coordGiftWishCount(counts.totalItems) : progress === null ? null : `${progress.done}/${progress.total}`;
  const segments = listCardMetaSegments(isolateUserText(eventTitle), progressText, listTemplateLabel(texts, list.template));
  const complete = progress?.complete === true;
  const progressIndex = progressText !== null && progressText !== '' ? 1 : -1;

  const confirm = async (): Promise<void> => {
    const confirmed = await showConfirmDialog({
      title: owner ? texts.coordListDeleteConfirm : texts.coordListLeaveConfirm,
      body: owner ? list.title : texts.coordListLeaveBody,
      cancelLabel: texts.cancel,
      confirmLabel: owner ? texts.delete : texts.coordListLeaveButton,
      testID: 'list-card-confirm',
      overlay,
    });
    if (confirmed) onDelete();
  };

  return (
    <SwipeActionsRow
      style={styles.swipe}
      actionsStyle={styles.swipeActions}
      testID={list.id}
      share={0.5}
      actions={[
        { icon: 'edit', label: texts.coordListRenameTitle, color: KorvitaPalette.brandGreen, onPress: onRename, testID: `list-card-rename-${list.id}` },
        { icon: 'deleteOutline', label: texts.delete, color: KorvitaPalette.alertRed, onPress: () => void confirm(), testID: `list-card-remove-${list.id}` },
      ]}
    >
      <Pressable testID={`list-card-${list.id}`} accessibilityRole="button" onPress={onOpen} style={styles.card}>
        <View style={styles.row}>
          <View style={styles.tile}>
            <Text style={styles.emoji}>{listKindSymbol(list.template)}</Text>
          </View>
          <View style={styles.text}>
            <Text style={styles.title} numberOfLines={1}>
              {list.title}
            </Text>
            <Text style={styles.meta} numberOfLines={1} ellipsizeMode="tail" testID={`list-card-meta-${list.id}`}>
              {segments.map((segment, index) => (
                <Text key={index} style={index === progressIndex && complete ? styles.complete : undefined}>
                  {index === 0 ? segment : ` · ${segment}`}
                </Text>
              ))}
            </Text>
          </View>
        </View>
        {progress !== null && (
          <View style={styles.track} testID={`list-card-progress-${list.id}`}>
            <View
              style={[styles.fill, { width: `${progress.fill * 100}%`, backgroundColor: complete ? KorvitaPalette.successInk : KorvitaPalette.brandGreen }]}
            />
          </View>
        )}
      </Pressable>
    </SwipeActionsRow>
  );
}

const styles = StyleSheet.create({
  swipe: { marginHorizontal: 16, marginBottom: 10 },
  swipeActions: { borderRadius: 16, overflow: 'hidden' },
  card: { padding: 14, borderRadius: 16, backgroundColor: KorvitaPalette.white, borderWidth: 1, borderColor: KorvitaPalette.lineBeige, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 48, height: 48, borderRadius: 12, backgroundColor: KorvitaPalette.pageCream, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 24 },
  text: { flex: 1, gap: 2 },
  title: { color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700' },
  meta: { color: KorvitaPalette.mutedGrey, fontSize: 13 },
  complete: { color: KorvitaPalette.successInk, fontWeight: '700' },
  track: { height: 4, borderRadius: 2, backgroundColor: KorvitaPalette.lineBeige, overflow: 'hidden' },
  fill: { height: 4 },
});
