import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { GallerySection } from '@/features/gallery/presentation/widgets/gallery_section';
import { AddressAutocompleteField } from '@/shared/widgets/address/address_autocomplete_field';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { LinkifyText } from '@/shared/widgets/linkify_text';
import { MarkdownStyledController } from '@/shared/widgets/markdown/markdown_styled_controller';
import { MarkdownTextInput } from '@/shared/widgets/markdown/markdown_text_input';
import { MarkdownToolbar } from '@/shared/widgets/markdown/markdown_toolbar';
import { OverviewEmptyState } from '@/shared/widgets/overview_empty_state';
import { OverviewFilterBar } from '@/shared/widgets/overview_filter_bar';
import { StorageNudgeCard } from '@/shared/widgets/storage_nudge_banner';
import { SystemBannerCard, SystemBannerWidget } from '@/shared/widgets/system_banner_widget';
import { TextEditingController } from '@/shared/widgets/text_editing_controller';

/** The linkified text, the Markdown field, the overview bar's parts, the dashboard banners and the address field. */
export function GalleryTextAndBanners({ onResult }: { readonly onResult: (result: string) => void }) {
  const texts = useAppLocalizations();
  const [markdown] = useState(() => new MarkdownStyledController('# Indkøb\n**Mælk** og _brød_\n- æbler'));
  const [address] = useState(() => new TextEditingController());
  const [filter, setFilter] = useState<string | null>(texts.overviewFilterAll);
  const [nudgeShown, setNudgeShown] = useState(true);

  return (
    <>
      <GallerySection name="LinkifyText">
        <LinkifyText
          testID="gallery-linkify"
          text="Se korvita.app/downloads eller skriv til hej@korvita.app 🎉"
          style={styles.body}
          linkColor={KorvitaPalette.linkBlue}
          highlightTokens={['skriv']}
        />
      </GallerySection>

      <GallerySection name="MarkdownTextInput · MarkdownToolbar">
        <View style={styles.editor}>
          <MarkdownTextInput testID="gallery-markdown" controller={markdown} style={styles.body} />
          <MarkdownToolbar controller={markdown} />
        </View>
      </GallerySection>

      <GallerySection name="OverviewFilterBar · OverviewEmptyState">
        <OverviewFilterBar
          filters={[texts.overviewFilterAll, 'Familien Holm', 'Koret']}
          selected={filter}
          onSelected={setFilter}
          createTooltip={texts.overviewCreateGroupTooltip}
          onCreate={() => onResult('OverviewFilterBar: create')}
        />
        <OverviewEmptyState icon="groups" message={texts.groupsOverviewEmpty} />
      </GallerySection>

      <GallerySection name="SystemBannerWidget · StorageNudgeBanner">
        <SystemBannerWidget topInset={0} />
        <SystemBannerCard topInset={0} message="Vedligehold i nat kl. 2–3. Læs mere på korvita.app/drift" />
        {nudgeShown && <StorageNudgeCard topInset={0} usedShare={0.87} onDismiss={() => setNudgeShown(false)} />}
      </GallerySection>

      <GallerySection name="AddressAutocompleteField">
        <AddressAutocompleteField
          testID="gallery-address"
          controller={address}
          hint={texts.createPostLocationHint}
          onChanged={(text) => onResult(`AddressAutocompleteField: ${JSON.stringify(text)}`)}
          maxLength={200}
        />
      </GallerySection>
    </>
  );
}

const styles = StyleSheet.create({
  body: { color: KorvitaPalette.ink, fontSize: 15, lineHeight: 21 },
  editor: { padding: 12, borderRadius: 12, backgroundColor: KorvitaPalette.white },
});
