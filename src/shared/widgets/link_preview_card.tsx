import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { openExternalUrl } from '@/core/utils/links/external_links';
import type { HostLookup } from '@/platform/host_resolver/host_resolver_port';
import { createUrlLauncher } from '@/platform/url_launcher/url_launcher';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher_port';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { usePublicWebImage } from '@/shared/widgets/media/use_public_web_image';
import { KorvitaPalette } from '@/core/constants/korvita_palette';

/** The crash-report label of a tapped preview. */
export const kLinkPreviewCardLabel = 'link-preview-card';

/** The colours of a preview card. */
export interface LinkPreviewColors {
  readonly backgroundColor: string;
  readonly borderColor: string;
  readonly siteColor: string;
  readonly titleColor: string;
  readonly textColor: string;
}

/** Posts and the post composer. */
export const kLightLinkPreviewColors: LinkPreviewColors = {
  backgroundColor: KorvitaPalette.pageCream,
  borderColor: KorvitaPalette.lineBeige,
  siteColor: KorvitaPalette.mutedGrey,
  titleColor: KorvitaPalette.ink,
  textColor: KorvitaPalette.mutedGrey,
};

/** Chat bubbles and the chat composer; a bubble may put its own colour in the background. */
export const kDarkLinkPreviewColors: LinkPreviewColors = {
  backgroundColor: KorvitaPalette.slate,
  borderColor: KorvitaPalette.slate,
  siteColor: KorvitaPalette.greyBlue,
  titleColor: KorvitaPalette.white,
  textColor: KorvitaPalette.greyBlue,
};

export interface LinkPreviewCardProps extends LinkPreviewColors {
  /** The preview's "title", "description", "image_url", "site_name" and "url"; other values are ignored. */
  readonly preview: Readonly<Record<string, unknown>>;
  /** Shows a close button that calls it. */
  readonly onDismiss?: () => void;
  /** A tap opens the preview's url. */
  readonly tappable: boolean;
  /** The platform's launcher when absent. */
  readonly launcher?: UrlLauncher;
  /** The platform's name resolution when absent. */
  readonly hostLookup?: HostLookup;
  readonly testID?: string;
}

function textOf(preview: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = preview[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The picture, only from a public address, and only once it has loaded. */
function PreviewImage({ url, hostLookup, testID }: { readonly url: string; readonly hostLookup?: HostLookup; readonly testID: string }) {
  const allowed = usePublicWebImage(url, hostLookup);
  const [loaded, setLoaded] = useState<{ readonly url: string; readonly loaded: boolean } | null>(null);
  if (allowed !== true) return null;
  const state = loaded?.url === url ? loaded.loaded : null;
  if (state === false) return null;
  return (
    <View style={state === true ? styles.imageBox : styles.imageBoxLoading}>
      <Image
        testID={testID}
        source={{ uri: url }}
        resizeMode="cover"
        style={styles.image}
        onLoad={() => setLoaded({ url, loaded: true })}
        onError={() => setLoaded({ url, loaded: false })}
      />
    </View>
  );
}

/** A link preview under a post or message, or in a composer with a close button. */
export function LinkPreviewCard(props: LinkPreviewCardProps) {
  const { preview, onDismiss, tappable, launcher, hostLookup, testID = 'link-preview' } = props;
  const texts = useAppLocalizations();
  const title = textOf(preview, 'title');
  const description = textOf(preview, 'description');
  const imageUrl = textOf(preview, 'image_url');
  const siteName = textOf(preview, 'site_name');
  const url = textOf(preview, 'url');
  const opens = tappable && url !== null;
  return (
    <Pressable
      testID={testID}
      disabled={!opens}
      accessibilityRole={opens ? 'link' : undefined}
      onPress={opens ? () => void openExternalUrl(url, kLinkPreviewCardLabel, launcher ?? createUrlLauncher()) : undefined}
      style={[styles.card, { backgroundColor: props.backgroundColor, borderColor: props.borderColor }]}
    >
      {imageUrl !== null && <PreviewImage url={imageUrl} testID={`${testID}-image`} {...(hostLookup !== undefined && { hostLookup })} />}
      <View style={styles.row}>
        <View style={styles.column}>
          {siteName !== null && <Text style={[styles.site, { color: props.siteColor }]}>{siteName.toUpperCase()}</Text>}
          {title !== null && (
            <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.title, { color: props.titleColor }]}>
              {title}
            </Text>
          )}
          {description !== null && (
            <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.description, { color: props.textColor }]}>
              {description}
            </Text>
          )}
        </View>
        {onDismiss !== undefined && (
          <Pressable
            testID={`${testID}-close`}
            accessibilityRole="button"
            accessibilityLabel={texts.close}
            hitSlop={8}
            onPress={onDismiss}
            style={styles.close}
          >
            <KitIcon name="close" size={18} color={props.textColor} />
          </Pressable>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 10, borderWidth: 1, overflow: 'hidden' },
  imageBox: { height: 120 },
  imageBoxLoading: { height: 0, overflow: 'hidden' },
  image: { width: '100%', height: 120 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, paddingVertical: 10 },
  column: { flex: 1 },
  site: { fontSize: 10, fontWeight: '700', letterSpacing: 0.5, marginBottom: 2 },
  title: { fontSize: 14, fontWeight: '600' },
  description: { fontSize: 12, lineHeight: 12 * 1.4, marginTop: 3 },
  close: { marginLeft: 8 },
});
