import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';

import { KitIcon } from '@/shared/widgets/kit_icon';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { LinkifyText } from '@/shared/widgets/linkify_text';
import { systemBannerMessageProvider } from '@/shared/widgets/system_banner_provider';

export interface SystemBannerCardProps {
  readonly message: string;
  /** Extra space above the card. */
  readonly topInset: number;
}

/** The notice card: a warning icon and the text, with its links tappable. It cannot be dismissed. */
export function SystemBannerCard({ message, topInset }: SystemBannerCardProps) {
  return (
    <View testID="system-banner" style={[styles.card, { marginTop: topInset + 8 }]}>
      <KitIcon name="warning" size={20} color={KorvitaPalette.amber} />
      <View style={styles.text}>
        <LinkifyText text={message} style={styles.message} linkColor={KorvitaPalette.linkBlue} highlightTokens={[]} />
      </View>
    </View>
  );
}

/** The active system banner above the dashboard's tab; nothing while there is none. */
export function SystemBannerWidget({ topInset }: { readonly topInset: number }) {
  const message = useAtomValue(systemBannerMessageProvider);
  return message === null ? null : <SystemBannerCard message={message} topInset={topInset} />;
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: KorvitaPalette.noticeCream,
    borderWidth: 1,
    borderColor: KorvitaPalette.noticeBorder,
    borderRadius: 12,
  },
  text: { flex: 1, marginLeft: 10 },
  message: { fontSize: 13, fontWeight: '600', color: KorvitaPalette.noticeBrown, lineHeight: 13 * 1.4 },
});
