import { useAtomValue } from 'jotai';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { myListTemplatesProvider } from '@/features/coordination/data/coordination_providers';
import { CreateListTemplateKey, kindHasPropertiesCard, templateKeyLabel } from '@/features/coordination/domain/create_list_rules';
import type { DraftItem } from '@/features/coordination/domain/draft_item';
import type { ListTemplate } from '@/features/coordination/domain/list_template';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { ItemType } from '@/shared/models/coordination_models';
import { latestSettled } from '@/shared/providers/latest_settled';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { PublicWebImage } from '@/shared/widgets/media/public_web_image';

import { ClaimCornerButton } from './coordination_item_row';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kShownTemplates = latestSettled(myListTemplatesProvider);

const kTemplateRows: readonly (readonly [
  CreateListTemplateKey,
  string,
  'coordTemplateBringSub' | 'coordTemplateChecklistSub' | 'coordTemplateProgramSub' | 'giftTemplateSub',
])[] = [
  [CreateListTemplateKey.bring, '🥗', 'coordTemplateBringSub'],
  [CreateListTemplateKey.checklist, '📋', 'coordTemplateChecklistSub'],
  [CreateListTemplateKey.program, '🗓️', 'coordTemplateProgramSub'],
  [CreateListTemplateKey.gift, '🎁', 'giftTemplateSub'],
];

export interface TemplateRowProps {
  readonly symbol: string;
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly expanded: boolean;
  readonly onTap: () => void;
  readonly onDelete?: () => void;
  readonly testID: string;
}

/** A kind or saved template to pick: its symbol, title and subtitle, and whether it is the chosen one. */
export function TemplateRow({ symbol, title, subtitle, selected, expanded, onTap, onDelete, testID }: TemplateRowProps) {
  const texts = useAppLocalizations();
  // The delete button sits beside the choice rather than inside it.
  return (
    <View style={[styles.row, selected ? styles.rowSelected : styles.rowPlain, { marginBottom: expanded ? 4 : 10 }]}>
      <Pressable testID={testID} accessibilityRole="radio" aria-checked={selected} onPress={onTap} style={styles.choice}>
        <Text style={styles.symbol}>{symbol}</Text>
        <View style={styles.grow}>
          <Text numberOfLines={1} style={styles.rowTitle}>
            {title}
          </Text>
          <Text style={styles.rowSubtitle}>{subtitle}</Text>
        </View>
        {selected ? <KitIcon name="checkCircle" size={24} color={KorvitaPalette.brandGreen} /> : <View style={styles.circle} />}
      </Pressable>
      {onDelete !== undefined && (
        <Pressable testID={`${testID}-delete`} accessibilityRole="button" accessibilityLabel={texts.delete} onPress={onDelete} style={styles.delete}>
          <KitIcon name="deleteOutline" size={22} color={KorvitaPalette.mutedGrey} />
        </Pressable>
      )}
    </View>
  );
}

/** The switch card under a chosen bring or program row. */
export function CreateListPropertiesCard({
  value,
  onChanged,
  label,
}: {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly label?: string;
}) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.card} testID="create-list-properties">
      <Text style={styles.cardLabel}>{label ?? texts.coordAllowMemberItems}</Text>
      <Switch
        testID="create-list-allow-switch"
        value={value}
        onValueChange={onChanged}
        accessibilityLabel={label ?? texts.coordAllowMemberItems}
        trackColor={{ true: KorvitaPalette.brandGreen, false: KorvitaPalette.lineBeige }}
      />
    </View>
  );
}

function cardLabelOf(texts: ReturnType<typeof useAppLocalizations>, kind: string): string | undefined {
  return kind === CreateListTemplateKey.program ? texts.coordProgramAllowEdit : undefined;
}

export interface CreateListTemplatesTabProps {
  readonly selected: CreateListTemplateKey;
  readonly onSelect: (key: CreateListTemplateKey) => void;
  readonly allowMemberItems: boolean;
  readonly onAllowMemberItems: (value: boolean) => void;
}

/** The four kinds of list, with the member switch under a chosen bring list or programme. */
export function CreateListTemplatesTab({ selected, onSelect, allowMemberItems, onAllowMemberItems }: CreateListTemplatesTabProps) {
  const texts = useAppLocalizations();
  return (
    <ScrollView contentContainerStyle={styles.page} testID="create-list-templates">
      <Text style={styles.label}>{texts.coordTemplateLabel}</Text>
      {kTemplateRows.map(([key, symbol, subtitle]) => {
        const card = key === selected && kindHasPropertiesCard(key);
        return (
          <View key={key}>
            <TemplateRow
              symbol={symbol}
              title={templateKeyLabel(texts, key)}
              subtitle={texts[subtitle]}
              selected={key === selected}
              expanded={card}
              onTap={() => onSelect(key)}
              testID={`template-row-${key}`}
            />
            {card && (
              <CreateListPropertiesCard
                value={allowMemberItems}
                onChanged={onAllowMemberItems}
                {...(cardLabelOf(texts, key) !== undefined && { label: cardLabelOf(texts, key) })}
              />
            )}
          </View>
        );
      })}
    </ScrollView>
  );
}

export interface CreateListSavedListsTabProps {
  readonly selected: ListTemplate | null;
  readonly allowMemberItems: boolean;
  readonly onSelect: (template: ListTemplate) => void;
  readonly onAllowMemberItems: (value: boolean) => void;
  readonly onDelete: (template: ListTemplate) => void;
}

function templateItemCount(template: ListTemplate): number {
  return template.items.length;
}

/** The user's saved templates, newest first, with the member switch under a chosen bring list or programme. */
export function CreateListSavedListsTab({ selected, allowMemberItems, onSelect, onAllowMemberItems, onDelete }: CreateListSavedListsTabProps) {
  const texts = useAppLocalizations();
  const shown = useAtomValue(kShownTemplates);
  if (shown === null) return <LoadingSpinner style={styles.centre} color={KorvitaPalette.brandGreen} testID="saved-lists-loading" />;
  if ('failed' in shown) {
    return (
      <View style={styles.centre}>
        <Text style={styles.grey}>{texts.coordGenericError}</Text>
      </View>
    );
  }
  if (shown.value.length === 0) {
    return (
      <View style={styles.centre} testID="saved-lists-empty">
        <KitIcon name="bookmarkAddOutline" size={56} color={KorvitaPalette.mutedGrey} />
        <Text style={styles.emptyTitle}>{texts.coordSavedListsEmptyTitle}</Text>
        <Text style={styles.grey}>{texts.coordSavedListsEmptyBody}</Text>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.page} testID="create-list-saved">
      {shown.value.map((template) => {
        const isSelected = selected?.id === template.id;
        const card = isSelected && kindHasPropertiesCard(template.template);
        const label = cardLabelOf(texts, template.template);
        return (
          <View key={template.id}>
            <TemplateRow
              symbol={template.emoji}
              title={template.name}
              subtitle={texts.coordTemplateItemCount(templateItemCount(template))}
              selected={isSelected}
              expanded={card}
              onTap={() => onSelect(template)}
              onDelete={() => onDelete(template)}
              testID={`saved-template-${template.id}`}
            />
            {card && <CreateListPropertiesCard value={allowMemberItems} onChanged={onAllowMemberItems} {...(label !== undefined && { label })} />}
          </View>
        );
      })}
    </ScrollView>
  );
}

/** A thing or wish of the build step: its colour, picture, title and summary, and a button that removes it. */
export function CreateListDraftRow({
  draft,
  summary,
  onRemove,
  testID,
}: {
  readonly draft: DraftItem;
  readonly summary: string;
  readonly onRemove: () => void;
  readonly testID: string;
}) {
  const colour = draft.itemType === ItemType.open ? KorvitaPalette.itemEveryone : KorvitaPalette.itemMissing;
  const image = draft.imageUrl ?? '';
  return (
    <View style={styles.draft} testID={testID}>
      <View style={[styles.strip, { backgroundColor: colour }]} />
      <View style={[styles.dot, { backgroundColor: colour }]} />
      {image !== '' && <PublicWebImage url={image} width={44} height={44} borderRadius={8} />}
      <View style={styles.grow}>
        <Text style={styles.rowTitle}>{draft.title}</Text>
        <Text style={styles.rowSubtitle}>{summary}</Text>
      </View>
      <ClaimCornerButton plus={false} onTap={onRemove} testID={`${testID}-remove`} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  grey: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
  emptyTitle: { color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700' },
  label: { color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '700', marginBottom: 10 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingRight: 14, borderRadius: 14, borderWidth: 1.5 },
  choice: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14, paddingLeft: 14 },
  rowSelected: { backgroundColor: KorvitaPalette.mint, borderColor: KorvitaPalette.brandGreen },
  rowPlain: { backgroundColor: KorvitaPalette.white, borderColor: KorvitaPalette.lineBeige },
  symbol: { fontSize: 28 },
  rowTitle: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '700' },
  rowSubtitle: { marginTop: 2, color: KorvitaPalette.mutedGrey, fontSize: 12 },
  circle: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: KorvitaPalette.lineBeige },
  delete: { padding: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginLeft: 24,
    marginBottom: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    backgroundColor: KorvitaPalette.white,
  },
  cardLabel: { flex: 1, color: KorvitaPalette.ink, fontSize: 14 },
  draft: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingVertical: 12,
    paddingRight: 8,
    paddingLeft: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    backgroundColor: KorvitaPalette.white,
    overflow: 'hidden',
  },
  strip: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
