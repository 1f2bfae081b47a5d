/*
 * Lets the user create, copy and deactivate a personal share link and write the greeting that goes
 * with it. Everything shown follows from whether the state holds a link: with one come the QR code
 * and the button to deactivate it, without one the button to create it. The requests themselves
 * run in the actions passed in.
 */
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { shareLinkStatus } from '@/l10n/share_text_rules';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KorvitaPalette } from '@/core/constants/korvita_palette';

import { QrCodeBox } from './qr_code_box';
import { GreetingField, Hint, OutlinedIconButton, SectionHeader, StatusBox } from './share_sheet_parts';
import type { ShareSheetActions, ShareSheetState } from './use_share_sheet';

/** The link channel of a group, list or expense sheet: my share link, its QR code and greeting. */
export function ShareLinkSection({ state, actions }: { readonly state: ShareSheetState; readonly actions: ShareSheetActions }) {
  const texts = useAppLocalizations();
  const link = state.link;
  const status = shareLinkStatus(texts, link !== null);
  // The create and deactivate buttons take each other's place, so one combined flag can show the
  // spinner on whichever is visible.
  const working = state.linkCreating || state.linkRevoking;
  // The greeting field is there before a link exists, because its text is sent along when the link
  // is created. The copy button also stays in place, but gets its handler once there is something
  // to copy.
  return (
    <View>
      <SectionHeader text={texts.shareLinkLabel} />
      <Hint text={texts.shareLinkHint} />
      <StatusBox testID="share-link-status" active={link !== null} text={status.status} />
      {link !== null && (
        <>
          {status.hint !== null && <Hint text={status.hint} />}
          <View style={styles.qr}>
            <QrCodeBox data={link.url} size={180} />
          </View>
        </>
      )}
      <GreetingField texts={texts} value={state.greeting} onChangeText={actions.setGreeting} />
      <KorvitaButton testID="share-copy-link" label={texts.shareCopyLink} {...(link !== null && { onPressed: actions.copyLink })} />
      {link !== null ? (
        <OutlinedIconButton
          testID="share-deactivate-link"
          label={texts.shareDeactivateLink}
          icon="linkOff"
          color={KorvitaPalette.alertRed}
          loading={working}
          onPressed={actions.revokeLink}
        />
      ) : (
        <OutlinedIconButton testID="share-create-link" label={texts.shareCreateLink} icon="link" loading={working} onPressed={actions.createLink} />
      )}
      {link !== null && <Hint text={texts.shareDeactivateLinkHint} />}
    </View>
  );
}

const styles = StyleSheet.create({
  qr: { alignItems: 'center', marginBottom: 12 },
});
