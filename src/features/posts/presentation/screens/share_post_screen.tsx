/*
 * Collects content, recipients and a caption, then passes them to one send call. Content comes
 * from the props or, when these are empty, from the native share bridge, and the gallery is
 * offered if both yield nothing. The chosen groups and people are held by the screen, not by the
 * two lists, so switching between the channels keeps both selections. Sending leaves for home once
 * at least one recipient was reached; otherwise the screen stays open with its input intact and an
 * error above the button.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { loadStateOf } from '@/core/providers/load_state';
import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';
import { IncomingShareService } from '@/core/services/native_bridges/incoming_share_service';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { contactsProvider } from '@/shared/contacts/contacts_provider';
import { pickGalleryMedia } from '@/shared/media/gallery_media_pick';
import { handleMediaPermissionDenied } from '@/shared/media/media_permission_snack_bar';
import type { GroupModel } from '@/shared/models/group_model';
import { myGroupsListProvider } from '@/shared/providers/my_groups_list_provider';
import { ContactMultiPicker } from '@/shared/widgets/contact_multi_picker/contact_multi_picker';
import { handleUploadError } from '@/shared/widgets/handle_upload_error';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { SegmentedBar } from '@/shared/widgets/selection/segmented_bar';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { useQuotaSheetContext } from '@/shared/widgets/use_quota_sheet_context';

import type { SelectedGroup, ShareGroupTarget } from '../../domain/share_post_rules';
import { sendShare, sharedImageFiles } from '../mixins/share_post_send';
import { postMediaPickServicesProvider } from '../providers/post_media_pick_services';
import { isolateUserText } from '@/l10n/isolate_user_text';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/**
 * Counted in UTF-16 units, as string slicing does, so an emoji uses up two or more of the 500.
 */
const kCaptionLimit = 500;
const kSnackBarMs = 4000;

/**
 * Holds no state of its own: selection and target come from the parent, and taps are only reported
 * back. The feed and chat buttons exist only while the group is selected.
 */
function ShareGroupRow({
  group,
  selected,
  target,
  onToggle,
  onTarget,
}: {
  readonly group: GroupModel;
  readonly selected: boolean;
  readonly target: ShareGroupTarget;
  readonly onToggle: () => void;
  readonly onTarget: (target: ShareGroupTarget) => void;
}) {
  const texts = useAppLocalizations();
  // Called as a plain function rather than rendered as a component, so the buttons are not
  // remounted when the row renders again. The value also forms the test id: 'chat' for group g1
  // gives share-group-chat-g1.
  const button = (value: ShareGroupTarget, label: string, icon: 'article' | 'forum') => {
    const on = target === value;
    return (
      <Pressable
        style={[styles.targetButton, on && styles.targetOn]}
        onPress={() => onTarget(value)}
        accessibilityRole="button"
        aria-selected={on}
        testID={`share-group-${value}-${group.id}`}
      >
        <KitIcon name={icon} size={16} color={on ? KorvitaPalette.white : KorvitaPalette.mutedGrey} />
        <Text style={[styles.targetLabel, on && styles.targetLabelOn]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={[styles.groupCard, selected && styles.groupCardOn]}>
      <Pressable style={styles.groupLine} onPress={onToggle} accessibilityRole="checkbox" aria-checked={selected} testID={`share-group-${group.id}`}>
        <View style={styles.groupIcon}>
          <KitIcon name="groups" size={20} color={KorvitaPalette.brandGreen} />
        </View>
        <Text style={styles.groupName} numberOfLines={1}>
          {group.name}
        </Text>
        <KitIcon name={selected ? 'checkBox' : 'checkBoxBlank'} size={22} color={selected ? KorvitaPalette.brandGreen : KorvitaPalette.mutedGrey} />
      </Pressable>
      {selected && (
        <View style={styles.targets}>
          {button('feed', texts.groupMenuFeed, 'article')}
          {button('chat', texts.groupMenuChat, 'forum')}
        </View>
      )}
    </View>
  );
}

function Hint({ text }: { readonly text: string }) {
  return <Text style={styles.hint}>{text}</Text>;
}

/**
 * Draws the groups on offer, or a spinner or hint in their place while loading, after an error or
 * when there are none. The selection map belongs to the screen; this list only looks up whether a
 * group is in it and with which target.
 */
function GroupsList({
  selected,
  onToggle,
  onTarget,
}: {
  readonly selected: ReadonlyMap<string, SelectedGroup>;
  readonly onToggle: (group: GroupModel) => void;
  readonly onTarget: (groupId: string, target: ShareGroupTarget) => void;
}) {
  const texts = useAppLocalizations();
  const groupsAtom = useAtomValue(myGroupsListProvider);
  // The provider's value is itself an atom, hence the two reads. The memo derives the load state
  // again only when that inner atom changes, not on each render.
  const groups = useAtomValue(useMemo(() => loadStateOf(groupsAtom), [groupsAtom]));
  if (groups.state === 'loading') return <LoadingSpinner style={styles.loading} color={KorvitaPalette.brandGreen} />;
  if (groups.state === 'hasError') return <Hint text={texts.shareError} />;
  // Temporary groups cannot be chosen here. Someone who belongs only to temporary groups gets the
  // same hint as someone with no groups.
  const offered = groups.data.filter((group) => !group.isTemporary);
  if (offered.length === 0) return <Hint text={texts.shareNoGroups} />;
  return (
    <View style={styles.list}>
      {offered.map((group) => (
        <ShareGroupRow
          key={group.id}
          group={group}
          selected={selected.has(group.id)}
          target={selected.get(group.id)?.target ?? 'feed'}
          onToggle={() => onToggle(group)}
          onTarget={(target) => onTarget(group.id, target)}
        />
      ))}
    </View>
  );
}

/** Text or pictures another app (or a link) handed over, sent at once to chosen group feeds, group chats and contacts. */
export function SharePostScreen({ imagePaths, sharedText }: { readonly imagePaths: readonly string[]; readonly sharedText: string | null }) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const context = useQuotaSheetContext();
  const insets = useSafeAreaInsets();
  const contacts = useAtomValue(loadStateOf(contactsProvider));
  // The props seed this state on the first render only; new paths passed later do not replace the
  // pictures.
  const [images, setImages] = useState<readonly PickedMediaFile[]>(() => sharedImageFiles(imagePaths));
  // Matched to the pictures by index. A missing or null entry means that the file is not read yet
  // or could not be read.
  const [previews, setPreviews] = useState<readonly (string | null)[]>([]);
  const [text, setText] = useState<string | null>(sharedText);
  // True from the start when the props bring any content, which skips the native bridge. No paths
  // and a null or empty text give false, and the effect below then asks the bridge.
  const [read, setRead] = useState(imagePaths.length > 0 || (sharedText ?? '') !== '');
  const [channel, setChannel] = useState(0);
  // Replaced on change and never altered in place, since React compares by identity. A group's
  // presence in the map is what marks it as selected.
  const [groups, setGroups] = useState<ReadonlyMap<string, SelectedGroup>>(new Map());
  const [people, setPeople] = useState<ReadonlySet<string>>(new Set());
  const [caption, setCaption] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because a second tap can arrive before the next render and must already
  // see the new value.
  const leaving = useRef(false);

  // Fetches the content from the bridge when the props brought none. Setting the read flag at the
  // end makes later runs return at once. The gallery button appears only after that flag is set,
  // so the result cannot overwrite pictures picked by hand.
  useEffect(() => {
    if (read) return;
    let current = true;
    void (async () => {
      const shared = await IncomingShareService.getSharedImages();
      // Pictures take precedence: the text is requested only when there are none.
      const sharedWords = shared.length === 0 ? await IncomingShareService.getSharedText() : null;
      // The cleanup clears this flag, so a reply that arrives after the screen has gone changes no
      // state.
      if (!current) return;
      setImages(sharedImageFiles(shared));
      setText(sharedWords);
      setRead(true);
    })();
    return () => {
      current = false;
    };
  }, [read]);

  // Reads the files again whenever the set of pictures changes. The cleanup flag drops results
  // from an earlier set, which could otherwise finish late and land on the wrong pictures.
  useEffect(() => {
    let current = true;
    const { files } = store.get(postMediaPickServicesProvider);
    // A file that cannot be read turns into null instead of rejecting, so one unreadable picture
    // does not cost the others their previews.
    void Promise.all(images.map((image) => files.readBytes(image.path).then(imageDataUri, () => null))).then((uris) => current && setPreviews(uris));
    return () => {
      current = false;
    };
  }, [images, store]);

  // Text counts as the content only when there are no pictures, and blank text does not count. A
  // shared text of three spaces therefore leads to the gallery button.
  const isTextShare = images.length === 0 && (text ?? '').trim() !== '';
  const hasContent = images.length > 0 || isTextShare;
  // Counts recipients across both channels: two groups and three contacts make 5, whichever list
  // is showing.
  const selectedCount = groups.size + people.size;

  // Copies the map before changing it so that React sees a new value. A newly selected group
  // starts on chat or feed according to its own setting; deselecting forgets a target picked by
  // hand, and selecting again starts from that default.
  const toggleGroup = (group: GroupModel) => {
    setError(null);
    setGroups((selected) => {
      const next = new Map(selected);
      if (next.has(group.id)) next.delete(group.id);
      else next.set(group.id, { groupId: group.id, name: group.name, conversationId: group.conversationId, target: group.opensOnChat ? 'chat' : 'feed' });
      return next;
    });
  };
  const setTarget = (groupId: string, target: ShareGroupTarget) => {
    setError(null);
    setGroups((selected) => {
      const group = selected.get(groupId);
      // For a group that is not selected the same map is returned, so nothing changes. Otherwise
      // the copy keeps the stored name and conversation id and replaces only the target.
      return group === undefined ? selected : new Map(selected).set(groupId, { ...group, target });
    });
  };
  const togglePerson = (userId: string) => {
    setError(null);
    setPeople((selected) => {
      const next = new Set(selected);
      // Deleting from a set returns false when the id was not there, which is exactly the case in
      // which it has to be added.
      if (!next.delete(userId)) next.add(userId);
      return next;
    });
  };

  const pickPictures = async () => {
    try {
      const picked = await pickGalleryMedia({ fallback: store.get(postMediaPickServicesProvider).picker });
      // An empty result leaves the current pictures alone. A real pick replaces them all rather
      // than adding to them.
      if (picked.length > 0 && context.mounted) setImages(picked);
    } catch (failure) {
      // A denied permission is dealt with by the helper and goes no further. Other failures are
      // reported and then shown, and a failure after the screen has closed is dropped.
      if (!context.mounted || handleMediaPermissionDenied(context, failure)) return;
      await reportFailure(failure, { fn: 'SharePostScreen.pickPictures' });
      if (context.mounted) context.showSnackBar(texts.createPostMediaPickError, kSnackBarMs);
    }
  };

  // Checks recipients before content, so with both missing the message about recipients wins. The
  // sending flag is cleared on the paths that stay on this screen, which enables the button for
  // another try.
  const send = async () => {
    if (selectedCount === 0) return setError(texts.shareSelectAtLeastOne);
    if (!hasContent) return setError(texts.shareNoImages);
    setSending(true);
    setError(null);
    // Maps contact ids to names for the send call. If the contacts have not loaded, or an id is
    // not among them, the name is an empty string and the contact is still included.
    const names = new Map((contacts.state === 'hasData' ? contacts.data : []).map((contact) => [contact.peerId, contact.name]));
    try {
      const outcome = await sendShare(store, {
        groups: [...groups.values()],
        contacts: [...people].map((userId) => ({ userId, name: names.get(userId) ?? '' })),
        caption: caption.trim(),
        sharedText: text,
        images,
      });
      if (!context.mounted) return;
      // Nobody was reached, so the screen stays open with selection, caption and pictures kept.
      // The refused chat gets its own wording; other causes share the general error.
      if (outcome.succeeded === 0) {
        setSending(false);
        setError(outcome.chatNotAllowed ? texts.chatNotAllowed : texts.shareError);
        return;
      }
      // Partial success still leaves the screen: with three of four reached, the snack bar names
      // the fourth and the app goes home. Names are isolated one by one before joining, so the
      // writing direction of one does not disturb its neighbours.
      if (outcome.failedNames.length > 0) context.showSnackBar(texts.shareSomeFailed(outcome.failedNames.map(isolateUserText).join(', ')), kSnackBarMs);
      // The sending flag is left on here, so the button stays disabled until the screen is gone.
      router.go('/home');
    } catch (failure) {
      // A true result means the helper has already dealt with the failure, so it is neither
      // reported nor shown again under the caption. When the screen is gone the helper is not
      // called and the failure goes straight to the report.
      if (context.mounted && (await handleUploadError(context, failure))) {
        setSending(false);
        return;
      }
      await reportFailure(failure, { context: 'share post/message send' });
      if (context.mounted) {
        setSending(false);
        setError(texts.shareError);
      }
    }
  };

  // The guard is never reset, so repeated taps on the back button cause one navigation only.
  const back = () => {
    if (leaving.current) return;
    leaving.current = true;
    popOrHome(router);
  };

  // The branches go from pictures to text to waiting to picking. The spinner has to come before
  // the gallery button, or that button would be offered while the bridge may still deliver
  // content.
  let strip;
  if (images.length > 0) {
    strip = (
      <ScrollView horizontal contentContainerStyle={styles.thumbs}>
        {images.map((image, index) => {
          // Until the previews arrive there is no entry for this index, so the placeholder icon
          // shows during reading as well as after a failed read.
          const uri = previews[index] ?? null;
          return uri === null ? (
            <View key={image.path} style={[styles.thumb, styles.broken]}>
              <KitIcon name="brokenImage" size={28} color={KorvitaPalette.mutedGrey} />
            </View>
          ) : (
            <Image key={image.path} source={{ uri }} style={styles.thumb} resizeMode="cover" />
          );
        })}
      </ScrollView>
    );
  } else if (isTextShare) {
    strip = (
      <View style={styles.linkStrip} testID="share-text-preview">
        <View style={styles.linkIcon}>
          <KitIcon name="link" size={28} color={KorvitaPalette.white} />
        </View>
        <Text style={styles.linkText} numberOfLines={2}>
          {(text ?? '').trim()}
        </Text>
      </View>
    );
  } else if (!read) {
    strip = <LoadingSpinner color={KorvitaPalette.white} />;
  } else {
    strip = (
      <Pressable style={styles.pick} onPress={() => void pickPictures()} accessibilityRole="button" testID="share-pick-pictures">
        <KitIcon name="photoLibrary" size={24} color={KorvitaPalette.white} />
        <Text style={styles.pickText}>{texts.createPostChooseFromLibrary}</Text>
      </Pressable>
    );
  }

  // Only the list of the chosen channel is rendered. The caption is cut on input, so pasted text
  // of 600 units keeps its first 500. The footer adds the bottom inset to its own padding: an
  // inset of 34 gives 46. The send button is dimmed under the same condition that disables it.
  return (
    <View style={styles.root} testID="share-screen">
      <AppTopBar title={isTextShare ? texts.shareLinkContentTitle : texts.shareImageTitle} onBack={back} />
      <AppTopBarUnderlay>
        <View style={styles.strip}>{strip}</View>
        <View style={styles.segments}>
          <SegmentedBar
            segments={[
              { icon: 'groups', selectedIcon: 'groups', label: texts.shareChannelGroups, count: groups.size },
              { icon: 'peopleOutline', selectedIcon: 'people', label: texts.shareChannelContacts, count: people.size },
            ]}
            selectedIndex={channel}
            onSelected={setChannel}
          />
        </View>
        <ScrollView style={styles.body}>
          {channel === 0 ? (
            <GroupsList selected={groups} onToggle={toggleGroup} onTarget={setTarget} />
          ) : (
            <ContactMultiPicker selectedIds={people} onToggle={togglePerson} emptyText={texts.shareNoContacts} errorText={texts.shareError} />
          )}
        </ScrollView>
        <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}>
          <TextInput
            style={styles.caption}
            value={caption}
            onChangeText={(value) => setCaption(value.slice(0, kCaptionLimit))}
            placeholder={texts.shareCaptionHint}
            placeholderTextColor={KorvitaPalette.mutedGrey}
            multiline
            numberOfLines={3}
            testID="share-caption"
          />
          {error !== null && (
            <Text style={styles.error} testID="share-error">
              {error}
            </Text>
          )}
          <Pressable
            style={[styles.send, (sending || selectedCount === 0) && styles.sendOff]}
            onPress={() => void send()}
            disabled={sending || selectedCount === 0}
            accessibilityRole="button"
            testID="share-send"
          >
            {sending ? (
              <LoadingSpinner size="small" color={KorvitaPalette.white} />
            ) : (
              <Text style={styles.sendText}>{texts.shareSendToCount(selectedCount)}</Text>
            )}
          </Pressable>
        </View>
      </AppTopBarUnderlay>
    </View>
  );
}

/**
 * The strip has a fixed height of 120, so the lists below do not jump when a spinner gives way to
 * pictures or text. Thumbnails of 96 leave 12 free above and below.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.white },
  strip: { height: 120, backgroundColor: '#1F2A24', justifyContent: 'center' },
  thumbs: { gap: 8, paddingHorizontal: 12, alignItems: 'center' },
  thumb: { width: 96, height: 96, borderRadius: 10 },
  broken: { backgroundColor: '#C9CFCB', alignItems: 'center', justifyContent: 'center' },
  linkStrip: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  linkIcon: { width: 72, height: 72, borderRadius: 12, backgroundColor: '#36463C', alignItems: 'center', justifyContent: 'center' },
  linkText: { flex: 1, color: KorvitaPalette.white, fontSize: 14 },
  pick: { alignItems: 'center', gap: 8 },
  pickText: { color: KorvitaPalette.white, fontSize: 14, fontWeight: '600' },
  segments: { padding: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#D5DBD7' },
  body: { flex: 1 },
  list: { padding: 12, gap: 8 },
  loading: { padding: 32 },
  hint: { color: KorvitaPalette.mutedGrey, textAlign: 'center', padding: 32 },
  groupCard: { borderWidth: 1.5, borderColor: '#DDE3DF', borderRadius: 12, backgroundColor: KorvitaPalette.white, padding: 10 },
  groupCardOn: { borderColor: KorvitaPalette.brandGreen, backgroundColor: '#EEF6F0' },
  groupLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  groupIcon: { width: 36, height: 36, borderRadius: 10, backgroundColor: '#DDEFE2', alignItems: 'center', justifyContent: 'center' },
  groupName: { flex: 1, fontWeight: '700', fontSize: 15, color: KorvitaPalette.ink },
  targets: { flexDirection: 'row', gap: 8, marginTop: 10 },
  targetButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#DDE3DF',
    backgroundColor: KorvitaPalette.white,
  },
  targetOn: { backgroundColor: KorvitaPalette.brandGreen, borderColor: KorvitaPalette.brandGreen },
  targetLabel: { fontSize: 13, color: KorvitaPalette.mutedGrey, fontWeight: '600' },
  targetLabelOn: { color: KorvitaPalette.white },
  footer: { paddingHorizontal: 12, paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#D5DBD7' },
  caption: { backgroundColor: '#F1F4F2', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, fontSize: 15, color: KorvitaPalette.ink, maxHeight: 90 },
  error: { color: KorvitaPalette.alertRed, marginTop: 8, fontSize: 13 },
  send: { marginTop: 10, borderRadius: 12, paddingVertical: 14, alignItems: 'center', backgroundColor: KorvitaPalette.brandGreen },
  sendOff: { opacity: 0.5 },
  sendText: { color: KorvitaPalette.white, fontWeight: '700', fontSize: 15 },
});
