import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { formatTime24 } from '@/core/utils/dates/date_formats';
import { avatarInitials } from '@/core/utils/text/avatar_initials';
import { kReaderAvatarSize, readerOffset, readerStrip } from '@/features/chat/domain/chat_bubble_rules';
import type { ChatParticipant } from '@/features/chat/domain/chat_participant';
import { kReadColor } from '@/features/chat/presentation/widgets/chat_message_meta';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';
import { rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SheetPanel } from '@/shared/widgets/sheets/sheet_panel';

type Reader = Pick<ChatParticipant, 'userId' | 'name' | 'avatar' | 'lastReadAt'>;

/** A reader's round picture, or the initials of the name. */
function ReaderAvatar({ name, avatar, diameter }: { readonly name: string; readonly avatar: string | null; readonly diameter: number }) {
  const circle = { width: diameter, height: diameter, borderRadius: diameter / 2 };
  const initials = () => (
    <View style={[circle, styles.initialsCircle]}>
      <Text style={[styles.initials, { fontSize: diameter * 0.39 }]}>{avatarInitials(name)}</Text>
    </View>
  );
  if (avatar === null || avatar === '') return <View style={[circle, styles.border]}>{initials()}</View>;
  return (
    <View style={[circle, styles.border, styles.clip]}>
      <SignedNetworkImage
        bucket="profile-images"
        path={avatar}
        context={MediaContext.profile}
        fit="cover"
        width={diameter}
        height={diameter}
        errorBuilder={initials}
      />
    </View>
  );
}

function SeenBySheet({ readers, texts }: { readonly readers: readonly Reader[]; readonly texts: AppLocalizations }) {
  return (
    <View style={styles.sheet} testID="chat-seen-by">
      <View style={styles.title}>
        <KitIcon name="doneAll" size={18} color={kReadColor} />
        <Text style={styles.titleText}>{texts.chatSeenByTitle}</Text>
      </View>
      <FlatList
        data={readers}
        keyExtractor={(reader) => reader.userId}
        scrollEnabled={readers.length > 8}
        renderItem={({ item }) => (
          <View style={styles.readerRow} testID={`chat-seen-by-${item.userId}`}>
            <ReaderAvatar name={item.name} avatar={item.avatar} diameter={40} />
            <View>
              <Text style={styles.readerName}>{item.name}</Text>
              {item.lastReadAt !== null && <Text style={styles.readerTime}>{texts.chatSeenAtTime(formatTime24(item.lastReadAt, texts.localeName))}</Text>}
            </View>
          </View>
        )}
      />
    </View>
  );
}

/** The seen-by sheet, with rounded top corners, over the readers. */
export function showSeenBySheet(readers: readonly Reader[], texts: AppLocalizations): void {
  if (readers.length === 0) return;
  void rootModalOverlay.open<null>((close) => (
    <SheetPanel sizing={{ kind: 'content' }} onDismiss={() => close(null)} backgroundColor={KorvitaPalette.chatOtherBubble}>
      <SeenBySheet readers={readers} texts={texts} />
    </SheetPanel>
  ));
}

/** Under the user's own message in a group: who has read up to it, or that all have; a tap lists them. */
export function GroupReceiptRow({ readers, readByAll, testID }: { readonly readers: readonly Reader[]; readonly readByAll: boolean; readonly testID: string }) {
  const texts = useAppLocalizations();
  const open = () => showSeenBySheet(readers, texts);
  if (readByAll) {
    return (
      <Pressable style={styles.allRow} onPress={open} testID={`${testID}-all`}>
        <KitIcon name="doneAll" size={13} color={kReadColor} />
        <Text style={styles.allText}>{texts.chatReadByAll}</Text>
      </Pressable>
    );
  }
  if (readers.length === 0) return <View />;
  const strip = readerStrip(readers);
  return (
    <Pressable style={[styles.strip, { width: strip.width }]} onPress={open} testID={testID}>
      {strip.shown.map((reader, index) => (
        <View key={reader.userId} style={[styles.slot, { left: readerOffset(index) }]}>
          <ReaderAvatar name={reader.name} avatar={reader.avatar} diameter={kReaderAvatarSize} />
        </View>
      ))}
      {strip.more > 0 && (
        <View style={[styles.slot, styles.more, { left: readerOffset(strip.shown.length) }]} testID={`${testID}-more`}>
          <Text style={styles.moreText}>{`+${strip.more}`}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  allRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 3, marginTop: 2 },
  allText: { color: KorvitaPalette.chatMeta, fontSize: 11 },
  strip: { height: kReaderAvatarSize, alignSelf: 'flex-end', marginTop: 2 },
  slot: { position: 'absolute', top: 0 },
  more: {
    width: kReaderAvatarSize,
    height: kReaderAvatarSize,
    borderRadius: kReaderAvatarSize / 2,
    backgroundColor: KorvitaPalette.chatOtherBubble,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: KorvitaPalette.white, fontSize: 8, fontWeight: '700' },
  border: { borderWidth: 1.5, borderColor: KorvitaPalette.chatNight },
  clip: { overflow: 'hidden' },
  initialsCircle: { backgroundColor: KorvitaPalette.mint, alignItems: 'center', justifyContent: 'center' },
  initials: { color: KorvitaPalette.deepGreen, fontWeight: '700' },
  sheet: { paddingHorizontal: 16, paddingBottom: 12 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
  titleText: { color: KorvitaPalette.white, fontWeight: '700', fontSize: 16 },
  readerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  readerName: { color: KorvitaPalette.white, fontSize: 15 },
  readerTime: { color: withOpacity(KorvitaPalette.white, 0.6), fontSize: 12 },
});
