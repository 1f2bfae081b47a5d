import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { prewarmPageRenderer } from '@/core/services/link_preview/page_renderer';
import { openExternalUrl, opensExternally } from '@/core/utils/links/external_links';
import {
  type FetchedGiftPage,
  type GiftIdeaResult,
  type GiftStart,
  giftIdeaResultOf,
  giftStartFromFetch,
  giftStartFromItem,
  kEmptyGiftStart,
  kGiftFieldLimits,
} from '@/features/coordination/domain/gift_idea_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { CoordinationItem } from '@/shared/models/coordination_models';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { KorvitaTextField } from '@/shared/widgets/korvita_text_field';
import { PublicWebImage } from '@/shared/widgets/media/public_web_image';
import type { KorvitaModalOverlay, ModalClose } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';

import { CoordCancelButton, CoordFieldLabel, CoordNumberField, CoordSheetField, CoordSheetTitle, showCoordSheet } from './coord_sheet';

/** How long the note about a page that could not be read stays. */
const kFetchFailedToastMs = 3000;

export interface GiftIdeaSheetOptions {
  readonly allowGroupGift: boolean;
  /** The wish to edit; a new one starts from a link. */
  readonly existing?: CoordinationItem;
  /** Reads a shop page's details; none when it cannot be read. */
  readonly fetchPage: (link: string) => Promise<FetchedGiftPage | null>;
  readonly overlay?: KorvitaModalOverlay;
}

/**
 * The editor of a wish or gift idea: a new one starts with a shop link whose page fills the manual sheet, or
 * straight in the manual sheet; an existing one opens in the manual sheet. Completes with the result, or
 * nothing when cancelled; it stores nothing itself.
 */
export async function showGiftIdeaSheet({ allowGroupGift, existing, fetchPage, overlay }: GiftIdeaSheetOptions): Promise<GiftIdeaResult | null> {
  const start =
    existing !== undefined
      ? giftStartFromItem(existing)
      : await showCoordSheet<GiftStart>((close) => <GiftUrlSheet allowGroupGift={allowGroupGift} fetchPage={fetchPage} close={close} />, overlay);
  if (start === null) return null;
  return showCoordSheet<GiftIdeaResult>((close) => <GiftManualSheet allowGroupGift={allowGroupGift} start={start} close={close} />, overlay);
}

function sheetTitle(texts: ReturnType<typeof useAppLocalizations>, allowGroupGift: boolean): string {
  return allowGroupGift ? texts.giftAddIdea : texts.giftAddWish;
}

function GiftUrlSheet({
  allowGroupGift,
  fetchPage,
  close,
}: {
  readonly allowGroupGift: boolean;
  readonly fetchPage: GiftIdeaSheetOptions['fetchPage'];
  readonly close: ModalClose<GiftStart>;
}) {
  const texts = useAppLocalizations();
  const showSnackBar = useShowSnackBar();
  const [link, setLink] = useState('');
  const [fetching, setFetching] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    prewarmPageRenderer().catch((error: unknown) => reportFailure(error, { context: 'GiftUrlSheet.prewarm' }));
    return () => {
      open.current = false;
    };
  }, []);

  const fetchAndContinue = async (): Promise<void> => {
    const trimmed = link.trim();
    if (trimmed === '' || fetching) return;
    setFetching(true);
    const page = await fetchPage(trimmed).catch(() => null);
    if (!open.current) return;
    setFetching(false);
    if (page === null) showSnackBar(texts.giftFetchFailed, kFetchFailedToastMs);
    close(giftStartFromFetch(trimmed, page));
  };

  return (
    <View testID="gift-url-sheet">
      <CoordSheetTitle text={sheetTitle(texts, allowGroupGift)} />
      <KorvitaTextField
        value={link}
        onChangeText={setLink}
        hint={texts.giftUrlOnlyHint}
        prefixIcon="link"
        autoFocus
        keyboardType="url"
        inputAction="done"
        onSubmitted={() => void fetchAndContinue()}
        maxLength={kGiftFieldLimits.link}
        testID="gift-url-field"
      />
      <View style={styles.gap} />
      <KorvitaButton
        label={texts.giftFetchButton}
        loading={fetching}
        {...(link.trim() !== '' && { onPressed: () => void fetchAndContinue() })}
        testID="gift-fetch"
      />
      <Pressable testID="gift-create-manually" accessibilityRole="button" disabled={fetching} onPress={() => close(kEmptyGiftStart)} style={styles.textButton}>
        <Text style={[styles.textButtonLabel, fetching && styles.disabled]}>{texts.giftCreateManually}</Text>
      </Pressable>
    </View>
  );
}

function GiftManualSheet({
  allowGroupGift,
  start,
  close,
}: {
  readonly allowGroupGift: boolean;
  readonly start: GiftStart;
  readonly close: ModalClose<GiftIdeaResult>;
}) {
  const texts = useAppLocalizations();
  const [title, setTitle] = useState(start.title ?? '');
  const [description, setDescription] = useState(start.description ?? '');
  const [imageUrl, setImageUrl] = useState(start.imageUrl ?? '');
  const [link, setLink] = useState(start.link ?? '');
  const [price, setPrice] = useState(start.price ?? '');
  const [quantity, setQuantity] = useState(start.quantity ?? 1);
  const [isGroupGift, setIsGroupGift] = useState(start.isGroupGift);
  const [priceNeedsCheck, setPriceNeedsCheck] = useState(start.priceNeedsCheck);
  const image = imageUrl.trim();
  const visitable = opensExternally(link);
  const canSubmit = title.trim() !== '';

  const submit = (): void => {
    if (!canSubmit) return;
    close(giftIdeaResultOf({ title, description, imageUrl, link, price, quantity, isGroupGift }, allowGroupGift, start.siteName));
  };

  return (
    <ScrollView testID="gift-manual-sheet" keyboardShouldPersistTaps="handled">
      <CoordSheetTitle text={sheetTitle(texts, allowGroupGift)} />
      {image.startsWith('http') && <PublicWebImage url={image} width={320} height={120} borderRadius={12} testID="gift-sheet-image" />}
      <CoordFieldLabel text={texts.expenseName} />
      <CoordSheetField
        value={title}
        onChangeText={setTitle}
        hint={texts.giftNameHint}
        autoFocus={start.title === null}
        maxLength={kGiftFieldLimits.name}
        testID="gift-name"
      />
      <CoordFieldLabel text={texts.giftFieldDescription} />
      <CoordSheetField
        value={description}
        onChangeText={setDescription}
        hint={texts.giftDescriptionHint}
        maxLength={kGiftFieldLimits.description}
        testID="gift-description"
      />
      <CoordFieldLabel text={texts.giftFieldImage} />
      <CoordSheetField
        value={imageUrl}
        onChangeText={setImageUrl}
        hint={texts.giftImageUrlHint}
        maxLength={kGiftFieldLimits.imageUrl}
        testID="gift-image-url"
      />
      <View style={styles.linkRow}>
        <CoordFieldLabel text={texts.shareChannelLink} />
        {visitable && (
          <Pressable testID="gift-visit" accessibilityRole="link" onPress={() => void openExternalUrl(link, 'gift-editor-open-link')} style={styles.visit}>
            <KitIcon name="openInNew" size={14} color={KorvitaPalette.brandGreen} />
            <Text style={styles.visitLabel}>{texts.giftVisitWebsite}</Text>
          </Pressable>
        )}
      </View>
      <CoordSheetField value={link} onChangeText={setLink} hint={texts.giftPasteLink} maxLength={kGiftFieldLimits.link} testID="gift-link" />
      <CoordFieldLabel text={texts.giftPriceHint} />
      <CoordSheetField
        value={price}
        onChangeText={(text) => {
          setPrice(text);
          setPriceNeedsCheck(false);
        }}
        hint={texts.giftPriceHint}
        maxLength={kGiftFieldLimits.price}
        testID="gift-price"
      />
      {priceNeedsCheck && (
        <View testID="gift-price-unverified" style={styles.note}>
          <KitIcon name="infoOutline" size={16} color={KorvitaPalette.amber} />
          <Text style={styles.noteText}>{texts.giftPriceUnverified}</Text>
        </View>
      )}
      {(!allowGroupGift || !isGroupGift) && (
        <>
          <CoordFieldLabel text={texts.giftQuantityLabel} />
          <CoordNumberField value={quantity} onChanged={setQuantity} testID="gift-quantity" />
        </>
      )}
      {allowGroupGift && (
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>{texts.giftGroupGiftToggle}</Text>
          <Switch testID="gift-group-switch" value={isGroupGift} onValueChange={setIsGroupGift} accessibilityLabel={texts.giftGroupGiftToggle} />
        </View>
      )}
      <View style={styles.gap} />
      <KorvitaButton label={texts.coordAddSheetSubmit} {...(canSubmit && { onPressed: submit })} testID="gift-submit" />
      <CoordCancelButton label={texts.coordCancel} onTap={() => close(null)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  gap: { height: 14 },
  textButton: { alignItems: 'center', paddingVertical: 12 },
  textButtonLabel: { color: KorvitaPalette.brandGreen, fontSize: 14, fontWeight: '700' },
  disabled: { color: KorvitaPalette.mutedGrey },
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  visit: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  visitLabel: { color: KorvitaPalette.brandGreen, fontSize: 12, fontWeight: '700' },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  noteText: { flex: 1, color: KorvitaPalette.mutedGrey, fontSize: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12 },
  switchLabel: { flex: 1, color: KorvitaPalette.ink, fontSize: 14 },
});
