import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { GalleryRow, GallerySection } from '@/features/gallery/presentation/widgets/gallery_section';
import { GalleryShareOpeners } from '@/features/gallery/presentation/widgets/gallery_share_openers';
import { galleryGroupsAtom } from '@/features/gallery/presentation/widgets/gallery_groups';
import { GalleryTextAndBanners } from '@/features/gallery/presentation/widgets/gallery_text_and_banners';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { BrandLockup } from '@/shared/widgets/brand_lockup';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KorvitaSecondaryButton } from '@/shared/widgets/buttons/korvita_secondary_button';
import { showCommunityRulesSheet } from '@/shared/widgets/community_rules_sheet';
import { showRenameDialog } from '@/shared/widgets/dialogs/rename_dialog';
import { showTypeToConfirmDialog } from '@/shared/widgets/dialogs/type_to_confirm_dialog';
import { showEmojiPickerSheet } from '@/shared/widgets/emoji_picker_sheet';
import { showGroupAdminPicker } from '@/shared/widgets/group_admin_picker/group_admin_picker';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { AppSurfaces } from '@/core/constants/app_surfaces';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KorvitaTextField } from '@/shared/widgets/korvita_text_field';
import { ListRowSurface } from '@/shared/widgets/list_row_surface';
import { PinSelectionCheckbox } from '@/shared/widgets/pin_selection_checkbox';
import { SegmentedBar } from '@/shared/widgets/selection/segmented_bar';
import { RadioGroup } from '@/shared/widgets/selection/radio_choice';
import { SelectControl, SelectRow } from '@/shared/widgets/selection/select_row';
import { showKorvitaActionSheet } from '@/shared/widgets/sheets/korvita_action_sheet';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { UnreadCountBadge } from '@/shared/widgets/unread_count_badge';

/** The kit's components in their states, for looking at them in a build that carries the gallery. */
export function ComponentGalleryScreen() {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const [result, setResult] = useState('');
  const [presses, setPresses] = useState(0);
  const [name, setName] = useState('');
  const [note, setNote] = useState('');
  const [segment, setSegment] = useState(0);
  const [chosen, setChosen] = useState<readonly string[]>(['family']);
  const show = (label: string) => (value: unknown) => setResult(`${label}: ${JSON.stringify(value)}`);
  const toggle = (id: string) => setChosen((ids) => (ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id]));

  const opener = (label: string, testID: string, open: () => Promise<unknown>) => (
    <KorvitaSecondaryButton key={testID} testID={testID} label={label} onPressed={() => void open().then(show(label))} />
  );

  return (
    <View style={styles.page} testID="component-gallery">
      <AppTopBar title="Component gallery" showBell={false} showBack />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
        <Text testID="gallery-result" style={styles.result}>
          {result === '' ? ' ' : result}
        </Text>

        <GallerySection name="KorvitaButton">
          <KorvitaButton label={`${texts.save} (${presses})`} onPressed={() => setPresses((count) => count + 1)} />
          <KorvitaButton testID="gallery-button-loading" label={texts.save} loading onPressed={() => undefined} />
          <KorvitaButton testID="gallery-button-disabled" label={texts.save} />
          <KorvitaSecondaryButton testID="gallery-secondary-disabled" label={texts.cancel} />
        </GallerySection>

        <GallerySection name="KorvitaTextField">
          <KorvitaTextField testID="gallery-field-name" hint={texts.typeToConfirmHint} value={name} onChangeText={setName} prefixIcon="edit" />
          <KorvitaTextField
            testID="gallery-field-note"
            hint={texts.communityRulesTitle}
            value={note}
            onChangeText={setNote}
            maxLength={40}
            showCounter
            maxLines={3}
          />
          <KorvitaTextField testID="gallery-field-secret" hint="••••••" value="" onChangeText={() => undefined} obscure />
          <KorvitaTextField testID="gallery-field-disabled" hint={texts.cancel} value="" onChangeText={() => undefined} enabled={false} />
        </GallerySection>

        <GallerySection name="AvatarWidget · UnreadCountBadge · PinSelectionCheckbox">
          <GalleryRow>
            <AvatarWidget name="Mette Holm" size={40} colorKey="mette" />
            <AvatarWidget name="Jonas" size={56} colorKey="jonas" />
            <AvatarWidget name="🎉" size={40} />
            <AvatarWidget name="Ida Berg" size={40} imageUrl="gallery/ida.jpg" />
            <UnreadCountBadge count={3} />
            <UnreadCountBadge count={120} />
            <PinSelectionCheckbox selected />
            <PinSelectionCheckbox selected={false} />
          </GalleryRow>
          <View style={styles.brand}>
            <BrandLockup />
          </View>
          <ListRowSurface verticalPadding={12}>
            <Text style={styles.rowText}>ListRowSurface</Text>
          </ListRowSurface>
          <View style={[AppSurfaces.card, styles.card]} testID="gallery-card-surface">
            <Text style={styles.rowText}>AppSurfaces.card</Text>
          </View>
        </GallerySection>

        <GallerySection name="SegmentedBar">
          <SegmentedBar
            segments={[
              { icon: 'groups', selectedIcon: 'groups', label: texts.shareChannelGroups, count: 2 },
              { icon: 'checkCircleOutline', selectedIcon: 'checkCircle', label: texts.shareChannelEvents },
              { icon: 'lockOutline', selectedIcon: 'lockOutline', label: texts.shareChannelLink, count: 150 },
            ]}
            selectedIndex={segment}
            onSelected={setSegment}
          />
        </GallerySection>

        <GallerySection name="SelectRow">
          {(['family', 'choir'] as const).map((id) => (
            <SelectRow
              key={id}
              testID={`gallery-select-${id}`}
              control={SelectControl.checkbox}
              leading={<KitIcon name="groups" size={22} color={chosen.includes(id) ? KorvitaPalette.brandGreen : KorvitaPalette.mutedGrey} />}
              label={id === 'family' ? 'Familien Holm' : 'Koret'}
              selected={chosen.includes(id)}
              onTap={() => toggle(id)}
            />
          ))}
          <RadioGroup>
            <SelectRow control={SelectControl.radio} leading={null} label="Bogklubben" selected={false} busy onTap={() => undefined} />
            <SelectRow control={SelectControl.radio} leading={null} label="Sommertur" selected={false} />
          </RadioGroup>
        </GallerySection>

        <GalleryTextAndBanners onResult={setResult} />

        <GallerySection name="Sheets and dialogs">
          {opener('showKorvitaBottomSheet', 'gallery-open-sheet', () =>
            showKorvitaBottomSheet<string>(
              (close) => (
                <>
                  <KorvitaTextField hint={texts.shareMessageHint} value="" onChangeText={() => undefined} />
                  <KorvitaButton testID="gallery-sheet-done" label={texts.close} onPressed={() => close('done')} />
                </>
              ),
              { title: texts.shareMessageLabel, subtitle: texts.shareLinkHint },
            ),
          )}
          {opener('showKorvitaActionSheet', 'gallery-open-actions', () =>
            showKorvitaActionSheet<string>(
              [
                { icon: 'edit', label: texts.save, value: 'save' },
                { icon: 'deleteOutline', label: texts.typeToConfirmWord, value: 'delete', destructive: true },
              ],
              { title: texts.shareSheetTitle },
            ),
          )}
          {opener('showRenameDialog', 'gallery-open-rename', () =>
            showRenameDialog({ title: texts.save, hint: texts.typeToConfirmHint, initialText: 'Familien Holm' }),
          )}
          {opener('showTypeToConfirmDialog', 'gallery-open-confirm', () =>
            showTypeToConfirmDialog({
              title: texts.typeToConfirmWord,
              body: texts.recordNotFoundPost,
              confirmLabel: texts.typeToConfirmWord,
              confirmWord: texts.typeToConfirmWord,
            }),
          )}
          {opener('showEmojiPickerSheet', 'gallery-open-emoji', () => showEmojiPickerSheet())}
          {opener('showGroupAdminPicker', 'gallery-open-admin-picker', () =>
            showGroupAdminPicker({
              title: texts.shareChannelGroups,
              subtitle: texts.shareGroupsHint,
              confirmLabel: texts.save,
              emptyText: texts.shareNoGroups,
              errorText: texts.shareError,
              groups: galleryGroupsAtom,
            }),
          )}
          {opener('showCommunityRulesSheet', 'gallery-open-rules', () => showCommunityRulesSheet())}
        </GallerySection>

        <GallerySection name="Share sheet">
          <GalleryShareOpeners />
        </GallerySection>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  content: { padding: 20 },
  result: { marginBottom: 16, color: KorvitaPalette.ink, fontSize: 13, fontFamily: 'monospace' },
  brand: { alignSelf: 'flex-start', marginBottom: 10, padding: 12, borderRadius: 12, backgroundColor: KorvitaPalette.brandGreen },
  rowText: { color: KorvitaPalette.ink, fontSize: 15 },
  card: { marginTop: 12, padding: 16 },
});
