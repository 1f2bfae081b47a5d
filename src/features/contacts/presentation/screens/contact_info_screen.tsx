import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { kHomePath } from '@/app_frame/router/route_table';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { formatDayLongMonthYear } from '@/core/utils/dates/date_formats';
import { contactSharedContextProvider } from '@/features/contacts/data/contact_shared_context_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { contactAliasMapProvider, contactByPeerIdProvider, contactsProvider, contactsRepositoryProvider } from '@/shared/contacts/contacts_provider';
import type { ContactModel } from '@/shared/models/contact_model';
import { latestSettled } from '@/shared/providers/latest_settled';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { type KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SwipeToClose } from '@/shared/widgets/swipe_to_close/swipe_to_close';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';

import { showAliasDialog } from '../widgets/alias_dialog';
import { ContactUserAvatar } from '../widgets/contact_user_avatar';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** The route "/contacts/peer/:peerId": the info screen of my contact with that person, else home. */
export function ContactInfoByPeerScreen({ peerId, overlay }: { readonly peerId: string; readonly overlay?: KorvitaModalOverlay }) {
  const router = useAtomValue(routerProvider);
  const contact = useAtomValue(useMemo(() => latestSettled(contactByPeerIdProvider(peerId)), [peerId]));
  const found = contact !== null && 'value' in contact ? contact.value : null;
  const missing = contact !== null && found === null;
  useEffect(() => {
    if (missing) router.go(kHomePath);
  }, [missing, router]);
  if (found === null) return <View style={styles.screen} testID="contact-info-loading" />;
  return <ContactInfoScreen contact={found} {...(overlay !== undefined && { overlay })} />;
}

/** One accepted contact: picture, names, since when, the alias action and what we share. */
export function ContactInfoScreen({ contact, overlay }: { readonly contact: ContactModel; readonly overlay?: KorvitaModalOverlay }) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const myId = useAtomValue(authUserIdProvider);
  if (myId === null) return null;
  const displayName = contact.displayName(myId);

  const setAlias = async (): Promise<void> => {
    const alias = await showAliasDialog(contact.myAlias(myId) ?? '', overlay);
    if (alias === null) return;
    try {
      await store.get(contactsRepositoryProvider).setAlias(contact.id, alias);
      store.set(contactsProvider);
      store.set(contactAliasMapProvider);
    } catch (failure) {
      await reportFailure(failure);
    }
  };

  return (
    <SwipeToClose onClose={() => popOrHome(router)}>
      <View style={styles.screen} testID="contact-info-screen">
        <AppTopBar title={texts.contactsInfoTitle} showBack />
        <AppTopBarUnderlay>
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.header}>
              <ContactUserAvatar name={displayName} imagePath={contact.profileImageUrl} size={144} testID="contact-info-avatar" />
              <Text testID="contact-info-name" style={styles.name}>
                {displayName}
              </Text>
            </View>
            <View style={styles.card}>
              <InfoRow label={texts.contactsInfoUsername} value={contact.username} isLast={false} />
              <InfoRow label={texts.contactsInfoName} value={contact.name} isLast={contact.acceptedAt === null} />
              {contact.acceptedAt !== null && (
                <InfoRow label={texts.contactsInfoAcceptedDate} value={formatDayLongMonthYear(contact.acceptedAt, texts.localeName)} isLast />
              )}
            </View>
            <View style={styles.card}>
              <Pressable testID="contact-info-set-alias" accessibilityRole="button" onPress={() => void setAlias()} style={styles.action}>
                <KitIcon name="edit" size={20} color={KorvitaPalette.brandGreen} />
                <Text style={styles.actionLabel}>{texts.contactsSetAlias}</Text>
              </Pressable>
            </View>
            <Text style={styles.section}>{texts.contactsInfoSharedActivities}</Text>
            <SharedContext peerId={contact.peerId} />
          </ScrollView>
        </AppTopBarUnderlay>
      </View>
    </SwipeToClose>
  );
}

function SharedContext({ peerId }: { readonly peerId: string }) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const shared = useAtomValue(useMemo(() => latestSettled(contactSharedContextProvider(peerId)), [peerId]));
  if (shared === null) return <LoadingSpinner testID="contact-info-shared-loading" color={KorvitaPalette.brandGreen} />;
  if (!('value' in shared)) return null;
  const context = shared.value;
  if (context.isEmpty) {
    return (
      <View style={styles.card}>
        <InfoRow label="" value={texts.contactsInfoNoShared} isLast />
      </View>
    );
  }
  const kinds = [
    { title: texts.contactsInfoSharedGroups, rows: context.groups.map((group) => ({ id: group.id, text: group.name, path: `/groups/${group.id}` })) },
    { title: texts.contactsInfoSharedEvents, rows: context.events.map((event) => ({ id: event.id, text: event.title, path: `/events/${event.id}` })) },
    { title: texts.contactsInfoSharedLists, rows: context.lists.map((list) => ({ id: list.id, text: list.title, path: `/lists/${list.id}` })) },
  ].filter((kind) => kind.rows.length > 0);
  return (
    <>
      {kinds.map((kind) => (
        <View key={kind.title}>
          <Text style={styles.subSection}>{kind.title}</Text>
          <View style={styles.card}>
            {kind.rows.map((row, index) => (
              <InfoRow
                key={row.id}
                label=""
                value={row.text}
                isLast={index === kind.rows.length - 1}
                onTap={() => router.push(row.path)}
                testID={`contact-info-shared-${row.id}`}
              />
            ))}
          </View>
        </View>
      ))}
    </>
  );
}

function InfoRow({
  label,
  value,
  isLast,
  onTap,
  testID,
}: {
  readonly label: string;
  readonly value: string;
  readonly isLast: boolean;
  readonly onTap?: () => void;
  readonly testID?: string;
}) {
  const content = (
    <>
      <View style={styles.row}>
        {label !== '' && <Text style={styles.rowLabel}>{label}</Text>}
        <Text style={styles.rowValue}>{value}</Text>
      </View>
      {!isLast && <View style={styles.divider} />}
    </>
  );
  if (onTap === undefined) return <View testID={testID}>{content}</View>;
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  content: { paddingBottom: 48 },
  header: { alignItems: 'center', paddingVertical: 24, backgroundColor: KorvitaPalette.white },
  name: { marginTop: 14, color: KorvitaPalette.ink, fontSize: 24, fontWeight: '800', textAlign: 'center' },
  card: { marginHorizontal: 16, marginTop: 12, borderRadius: 14, backgroundColor: KorvitaPalette.white, overflow: 'hidden' },
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 14 },
  rowLabel: { width: 120, color: KorvitaPalette.mutedGrey, fontSize: 14 },
  rowValue: { flex: 1, color: KorvitaPalette.ink, fontSize: 15 },
  divider: { marginLeft: 16, height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige },
  action: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  actionLabel: { marginLeft: 12, color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '600' },
  section: { marginTop: 24, marginHorizontal: 16, color: KorvitaPalette.ink, fontSize: 15, fontWeight: '700' },
  subSection: { marginTop: 12, marginHorizontal: 16, color: KorvitaPalette.mutedGrey, fontSize: 13, fontWeight: '600' },
});
