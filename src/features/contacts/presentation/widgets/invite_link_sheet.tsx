import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { QrCodeBox } from '@/shared/widgets/share_sheet/qr_code_box';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';

/** Shows my friend link as a QR code and text; completes with true when the copy button was tapped. */
export function showInviteLinkSheet(texts: AppLocalizations, link: string, overlay?: KorvitaModalOverlay): Promise<boolean | null> {
  return showKorvitaBottomSheet<boolean>(
    (close) => (
      <View testID="contacts-invite-sheet" style={styles.body}>
        <Text style={styles.text}>{texts.contactInviteShareBody}</Text>
        <View style={styles.qr}>
          <QrCodeBox data={link} size={180} />
        </View>
        <View style={styles.linkBox}>
          <Text testID="contacts-invite-link" selectable style={styles.link}>
            {link}
          </Text>
        </View>
        <Pressable testID="contacts-invite-copy" accessibilityRole="button" onPress={() => close(true)} style={styles.copy}>
          <KitIcon name="contentCopy" size={20} color={KorvitaPalette.white} />
          <Text style={styles.copyText}>{texts.contactInviteCopyLink}</Text>
        </Pressable>
      </View>
    ),
    { title: texts.contactInviteShareTitle, ...(overlay !== undefined && { overlay }) },
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'stretch' },
  text: { color: KorvitaPalette.mutedGrey, fontSize: 14, lineHeight: 20 },
  qr: { alignItems: 'center', marginVertical: 20 },
  linkBox: { padding: 12, borderRadius: 10, borderWidth: 1, borderColor: KorvitaPalette.lineBeige, backgroundColor: KorvitaPalette.pageCream },
  link: { color: KorvitaPalette.ink, fontSize: 13 },
  copy: {
    marginTop: 16,
    height: 48,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: KorvitaPalette.brandGreen,
  },
  copyText: { marginLeft: 8, color: KorvitaPalette.white, fontSize: 15, fontWeight: '700' },
});
