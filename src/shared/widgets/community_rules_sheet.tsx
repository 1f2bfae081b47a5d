import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { BuildSettings } from '@/core/constants/build_settings';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { createUrlLauncher } from '@/platform/url_launcher/url_launcher';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher_port';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { SheetPanel } from '@/shared/widgets/sheets/sheet_panel';

/** The page of the full terms, under the web origin. */
export const kTermsPageUrl = `${BuildSettings.webOrigin}/legal/terms`;

interface Section {
  readonly key: string;
  readonly title: string;
  readonly intro?: string;
  readonly icon: KitIconName;
  readonly color: string;
  readonly items: readonly string[];
}

function sectionsOf(texts: AppLocalizations): readonly Section[] {
  return [
    {
      key: 'allowed',
      title: texts.communityRulesAllowedTitle,
      icon: 'checkCircleOutline',
      color: KorvitaPalette.brandGreen,
      items: [texts.communityRulesAllowed1, texts.communityRulesAllowed2, texts.communityRulesAllowed3],
    },
    {
      key: 'forbidden',
      title: texts.communityRulesForbiddenTitle,
      icon: 'highlightOff',
      color: KorvitaPalette.alertRed,
      items: [
        texts.communityRulesForbidden1,
        texts.communityRulesForbidden2,
        texts.communityRulesForbidden3,
        texts.communityRulesForbidden4,
        texts.communityRulesForbidden5,
        texts.communityRulesForbidden6,
        texts.communityRulesForbidden7,
      ],
    },
    {
      key: 'enforcement',
      title: texts.communityRulesEnforcementTitle,
      intro: texts.communityRulesEnforcementIntro,
      icon: 'gavel',
      color: KorvitaPalette.mutedGrey,
      items: [
        texts.communityRulesEnforcement1,
        texts.communityRulesEnforcement2,
        texts.communityRulesEnforcement3,
        texts.communityRulesEnforcement4,
        texts.communityRulesEnforcement5,
      ],
    },
    {
      key: 'privacy',
      title: texts.communityRulesPrivacyTitle,
      icon: 'lockOutline',
      color: KorvitaPalette.mutedGrey,
      items: [texts.communityRulesPrivacy1, texts.communityRulesPrivacy2],
    },
    {
      key: 'signup',
      title: texts.communityRulesSignupTitle,
      intro: texts.communityRulesSignupIntro,
      icon: 'howToReg',
      color: KorvitaPalette.mutedGrey,
      items: [texts.communityRulesSignup1, texts.communityRulesSignup2, texts.communityRulesSignup3],
    },
  ];
}

/** The rules every user accepts, with a link to the full terms; it only shows texts. */
export function CommunityRulesSheet({ onClose, launcher }: { readonly onClose: () => void; readonly launcher: UrlLauncher }) {
  const texts = useAppLocalizations();
  const openTerms = (): void => {
    launcher.launch(kTermsPageUrl).catch(() => undefined);
  };
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content} testID="community-rules-list">
      <Text style={styles.title}>{texts.communityRulesTitle}</Text>
      <Text style={styles.intro}>{texts.communityRulesIntro}</Text>
      {sectionsOf(texts).map((section) => (
        <View key={section.key} style={styles.section} testID={`community-rules-${section.key}`}>
          <View style={styles.sectionHead}>
            <KitIcon name={section.icon} size={22} color={section.color} />
            <Text style={styles.sectionTitle}>{section.title}</Text>
          </View>
          {section.intro !== undefined && <Text style={styles.sectionIntro}>{section.intro}</Text>}
          {section.items.map((item, index) => (
            <Text key={index} style={styles.item}>
              {`•  ${item}`}
            </Text>
          ))}
        </View>
      ))}
      <Pressable testID="community-rules-terms" accessibilityRole="link" onPress={openTerms} style={styles.link}>
        <Text style={styles.linkText}>{texts.communityRulesFullTermsLink}</Text>
      </Pressable>
      <KorvitaButton testID="community-rules-close" label={texts.communityRulesClose} onPressed={onClose} />
    </ScrollView>
  );
}

/** Opens the community rules in a sheet that starts at 85 % of the screen and can be dragged between 50 % and 95 %. */
export function showCommunityRulesSheet({
  overlay = rootModalOverlay,
  launcher = createUrlLauncher(),
}: { readonly overlay?: KorvitaModalOverlay; readonly launcher?: UrlLauncher } = {}): Promise<void> {
  return overlay
    .open<void>((close) => (
      <SheetPanel testID="community-rules-sheet" sizing={{ kind: 'draggable', extents: { initial: 0.85, min: 0.5, max: 0.95 } }} onDismiss={() => close(null)}>
        <CommunityRulesSheet onClose={() => close(null)} launcher={launcher} />
      </SheetPanel>
    ))
    .then(() => undefined);
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 8 },
  title: { color: KorvitaPalette.ink, fontSize: 20, fontWeight: '800' },
  intro: { marginTop: 8, color: KorvitaPalette.mutedGrey, fontSize: 14, lineHeight: 20 },
  section: { marginTop: 20 },
  sectionHead: { flexDirection: 'row', alignItems: 'center' },
  sectionTitle: { flex: 1, marginLeft: 8, color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700' },
  sectionIntro: { marginTop: 6, color: KorvitaPalette.mutedGrey, fontSize: 14, lineHeight: 20 },
  item: { marginTop: 6, color: KorvitaPalette.ink, fontSize: 14, lineHeight: 20 },
  link: { marginTop: 24, marginBottom: 16 },
  linkText: { color: KorvitaPalette.brandGreen, fontSize: 14, fontWeight: '600', textDecorationLine: 'underline' },
});
