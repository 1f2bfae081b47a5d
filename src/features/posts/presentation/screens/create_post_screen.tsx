/*
 * Holds the text in a controller outside React, the media in a staging hook and the attachments in
 * their own controller, and hands them together to submitPost. A picked picture can start
 * uploading before the submit; its result sits in a cache shared by the staging and the submit,
 * and is discarded if the user leaves without posting. The outcome of the submit decides what
 * follows: an error on screen, a retry for the files alone, or leaving the screen. Refs carry what
 * async callbacks and the unmount cleanup must read at its latest value, while state drives what
 * is drawn.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { RecordNotFoundException } from '@/core/errors/record_not_found_exception';
import { reportFailure } from '@/core/errors/report_error';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { PastedImage } from '@/shared/media/image_paste/pasted_image';
import { useImagePaste } from '@/shared/media/image_paste/use_image_paste';
import { MediaPickLoading } from '@/shared/media/media_pick_loading';
import { showPollComposer } from '@/shared/poll/presentation/widgets/poll_composer_sheet';
import { videoUnavailableText } from '@/shared/media/video_unavailable_text';
import { handleUploadError } from '@/shared/widgets/handle_upload_error';
import { MarkdownStyledController } from '@/shared/widgets/markdown/markdown_styled_controller';
import { MarkdownTextInput } from '@/shared/widgets/markdown/markdown_text_input';
import { MarkdownToolbar } from '@/shared/widgets/markdown/markdown_toolbar';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { TopBarTextAction } from '@/shared/widgets/top_bar/top_bar_text_action';
import { useQuotaSheetContext } from '@/shared/widgets/use_quota_sheet_context';

import { EventPostsNotifier } from '../../data/event_posts_notifier';
import { PostUploadCache, startPostImageUpload } from '../../data/post_media_upload';
import { postRepositoryProvider } from '../../data/post_repository_provider';
import { PostsNotifier } from '../../data/posts_notifier';
import {
  buildMediaLabel,
  clampPostText,
  composerCanSubmit,
  firstLink,
  insertAtCursor,
  isRowRuleRefusal,
  kLinkPreviewDebounceMs,
  kPostTextLimit,
  splitLocation,
} from '../../domain/create_post_decisions';
import { friendlyUploadErrorFor } from '../../domain/upload_error_text';
import { runCreatePostPollFlow } from '../mixins/create_post_poll_flow';
import { type ComposerTarget, submitPost } from '../mixins/create_post_submit';
import { PostAttachmentController } from '../mixins/post_attachment_controller';
import { usePostMediaStaging } from '../mixins/use_post_media_staging';
import { linkPreviewFetcherProvider } from '../providers/link_preview_fetcher';
import { showCreatePostEmojiPicker, showCreatePostLocationDialog } from '../widgets/create_post_dialogs';
import { CreatePostMediaMosaic } from '../widgets/create_post_media_mosaic';
import { CreatePostAuthorRow, CreatePostBottomToolbar, CreatePostLinkPreview, CreatePostLocationChip, PostAttachmentBar } from '../widgets/create_post_views';
import type { PostModel } from '@/shared/models/post_model';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';

const kSnackBarMs = 4000;

/**
 * Group is the fall-through case: a new kind of target must get its own branch above, or its title
 * would be built from group.name.
 */
function titleOf(target: ComposerTarget, texts: ReturnType<typeof useAppLocalizations>): string {
  if (target.kind === 'edit') return texts.createPostEditTitle;
  if (target.kind === 'event') return texts.createPostThreadTitle(target.event.title);
  return texts.createPostInGroupTitle(target.group.name);
}

function contextNameOf(target: ComposerTarget): string {
  if (target.kind === 'event') return target.event.title;
  if (target.kind === 'group') return target.group.name;
  return '';
}

/**
 * Passes on the start of the selection alone, so the helper cannot tell that a range was marked.
 * Text and cursor go in with one assignment, so the controller does not hold the new text with the
 * old cursor in between.
 */
function insertEmoji(controller: MarkdownStyledController, emoji: string): void {
  const inserted = insertAtCursor(controller.text, controller.selection.start, emoji);
  controller.value = { text: inserted.text, selection: { start: inserted.cursor, end: inserted.cursor } };
}

/**
 * Gives 'U' until the session answers, and keeps it when there is no session, the metadata has no
 * usable name or the lookup fails, so the author row has something to show from the first render.
 */
function useAuthorName(): string {
  const client = useAtomValue(backendClientProvider);
  const [name, setName] = useState('U');
  useEffect(() => {
    let current = true;
    // Starting from a resolved promise turns a synchronous throw in client() into a rejection,
    // which the second handler below swallows.
    Promise.resolve()
      .then(() => client().auth.getSession())
      .then(
        ({ data }) => {
          // The metadata is free-form, so the value is held as unknown and must prove to be a
          // non-empty string before it replaces the fallback.
          const given: unknown = data.session?.user.user_metadata['name'];
          if (current && typeof given === 'string' && given !== '') setName(given);
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [client]);
  return name;
}

/**
 * The post composer: a new post in a group's or an event's feed, or a change of the user's own post. Pictures and
 * videos are stored first, then the post, then its files; a failure keeps everything the user wrote and picked.
 */
export function CreatePostScreen({ target, overlay = rootModalOverlay }: { readonly target: ComposerTarget; readonly overlay?: KorvitaModalOverlay }) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const context = useQuotaSheetContext(overlay);
  const insets = useSafeAreaInsets();
  // Doubles as the mode switch: null means a new post, and the poll button, the link lookup and
  // the label of the submit button depend on it.
  const edited = target.kind === 'edit' ? target.post : null;
  // The location of a stored post is part of its text. It is split off here so that the body seeds
  // the text field and the place seeds the location chip, and is not edited twice.
  const seeded = useMemo(() => splitLocation(edited?.text ?? ''), [edited]);
  // Created once for the life of the screen. The seed counts at the first render, so a later
  // change of the target does not overwrite what the user has typed.
  const [controller] = useState(() => new MarkdownStyledController(seeded.body));
  // The subscribe function is memoised because React subscribes anew whenever it gets a different
  // one, which would otherwise happen at every render.
  const text = useSyncExternalStore(
    useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]),
    () => controller.text,
  );
  const mounted = useRef(true);
  // The repository is read from the store when a removal happens, not when the cache is made, so
  // the cache does not hold on to an older instance.
  const [cache] = useState(() => new PostUploadCache((bucket, paths) => store.get(postRepositoryProvider).removeStoredMedia(bucket, paths)));
  const viewerId = useAtomValue(authUserIdProvider);
  // Starts storing a picture as soon as it is staged, to shorten the wait at the submit. Without a
  // signed-in user nothing is stored ahead.
  const startUpload = useCallback(
    (file: PickedMediaFile, thumb: Promise<Uint8Array | null>) => {
      // A failure here shows at the submit, which stores the picture again.
      if (viewerId !== null) startPostImageUpload(file, viewerId, cache, thumb).catch(() => undefined);
    },
    [viewerId, cache],
  );
  const staging = usePostMediaStaging(edited, mounted, startUpload);
  const [attachments] = useState(() => {
    const made = new PostAttachmentController();
    if (edited !== null) made.seedExisting(edited.attachments);
    return made;
  });
  // The attachment controller changes in place, which React does not notice. Counting up forces
  // the render that reads its current files again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [location, setLocation] = useState<string | null>(seeded.location);
  const [preview, setPreview] = useState<Readonly<Record<string, unknown>> | null>(null);
  const [fetching, setFetching] = useState(false);
  const dismissed = useRef(false);
  // The post of a submit whose files failed. It goes back into the next submitPost call, so that
  // the retry can tell the post itself is already stored.
  const written = useRef<PostModel | null>(null);
  // Chosen once per screen, so a second try after a failure sends the same id as the first instead
  // of naming a new post.
  const [postId] = useState(newUuidV4);
  const [filesFailed, setFilesFailed] = useState(false);
  // True once the stored pictures belong to a written post or the screen has finished. The unmount
  // cleanup reads it to decide whether the cache may be discarded.
  const done = useRef(false);
  const field = useRef<View>(null);

  useEffect(() => attachments.subscribe(redraw), [attachments]);
  // Both dependencies are created once, so this cleanup runs at unmount and not between renders.
  // Discarding on an ordinary render would remove pictures the user still sees in the composer.
  useEffect(
    () => () => {
      mounted.current = false;
      attachments.dispose();
      if (!done.current) void cache.discard();
    },
    [attachments, cache],
  );

  // Longer input is cut to the limit, and the user is told.
  useEffect(
    () =>
      controller.subscribe(() => {
        const clamped = clampPostText(controller.text);
        // Ends the pass for text within the limit, which also stops any repeat call caused by the
        // assignment below: the text is then already cut.
        if (!clamped.cut) return;
        controller.text = clamped.text;
        context.showSnackBar(texts.createPostTextCut(kPostTextLimit), kSnackBarMs);
      }),
    [controller, context, texts],
  );

  // A link is looked up after each pause in typing, until the user dismissed a preview.
  useEffect(() => {
    // An edit gets no lookup. The dismissal is read from a ref, so the effect needs no extra
    // dependency and still sees the latest value when the text changes.
    if (dismissed.current || edited !== null) return undefined;
    const link = firstLink(text);
    if (link === null) return undefined;
    const timer = setTimeout(() => {
      setFetching(true);
      store
        .get(linkPreviewFetcherProvider)(link)
        .then(
          (found) => {
            // The answer may come after the user left or dismissed the preview, so both are
            // checked again here. A result without a string title is dropped, as there would be
            // nothing to head the card with.
            if (mounted.current && !dismissed.current && typeof found?.['title'] === 'string') setPreview(found);
          },
          (failure: unknown) => reportFailure(failure, { fn: 'CreatePostScreen.fetchPreview' }),
        )
        .finally(() => {
          if (mounted.current) setFetching(false);
        });
    }, kLinkPreviewDebounceMs);
    // A further keystroke clears the waiting timer, so a lookup starts only when the text has
    // rested for the full delay.
    return () => clearTimeout(timer);
  }, [text, store, edited]);

  const stagePasted = useCallback((image: PastedImage) => staging.addPastedImage(context, image), [staging, context]);
  useImagePaste(field, stagePasted);

  const canSubmit = composerCanSubmit({
    editing: edited !== null,
    text,
    images: staging.imageCount,
    videos: staging.stagedVideos.length + staging.existingVideos.length,
    location,
  });

  // The flag is set before the navigation because the unmount that follows reads it; the other way
  // round, the cleanup could discard pictures the new post uses.
  const close = () => {
    done.current = true;
    if (mounted.current) popOrHome(router);
  };

  const submit = async () => {
    if (busy || !canSubmit) return;
    setBusy(true);
    setError(null);
    try {
      const outcome = await submitPost(context, store, {
        target,
        postId,
        text,
        location,
        linkPreview: firstLink(text) === null ? null : preview,
        staging,
        cache,
        attachments,
        written: written.current,
      });
      if (outcome.kind === 'empty') {
        if (mounted.current) setError(texts.createPostEmptyError);
      } else if (outcome.kind === 'filesFailed') {
        // The post exists by now and just its files are lacking. Keeping it lets the retry
        // continue from there, and setting done protects its stored pictures even if the user
        // leaves instead of retrying.
        written.current = outcome.post;
        done.current = true;
        if (mounted.current) {
          setFilesFailed(true);
          setError(texts.createPostAttachmentsRetry);
        }
      } else {
        close();
      }
    } catch (failure) {
      // The shared handler goes first, and when it returns true it has dealt with the failure, so
      // no error box is set. The finally block still runs and releases the button.
      if (mounted.current && (await handleUploadError(context, failure))) return;
      const unavailable = videoUnavailableText(texts, failure);
      // A missing record and an unavailable video are expected outcomes with their own texts, so
      // they are shown but not reported. The wait for the report is why mounted is checked again
      // afterwards.
      if (!(failure instanceof RecordNotFoundException) && unavailable === null) await reportFailure(failure, { fn: 'CreatePostScreen.submit' });
      if (!mounted.current) return;
      if (unavailable !== null) setError(unavailable);
      else setError(isRowRuleRefusal(failure) ? texts.createPostGroupLeft : friendlyUploadErrorFor(texts, failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Shares the busy flag with submit, so a poll and a post are not started on top of each other.
  // An edit is turned away, as a poll is a new entry in a feed.
  const createPoll = async () => {
    if (busy || target.kind === 'edit') return;
    setBusy(true);
    setError(null);
    try {
      // The flow gets the sheet and the feed reload as callbacks, which keeps it free of widgets.
      // It answers whether the composer should leave, and the reload goes to the feed the target
      // belongs to.
      const closes = await runCreatePostPollFlow(store, target.kind === 'event' ? { eventId: target.event.id } : { groupId: target.group.id }, {
        compose: (save) => showPollComposer({ save, overlay }),
        reloadFeed: () =>
          target.kind === 'event' ? new EventPostsNotifier(store, target.event.id).refresh() : new PostsNotifier(store, target.group.id).refresh(),
      });
      if (closes) close();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const chooseLocation = async () => {
    const chosen = await showCreatePostLocationDialog(location, overlay);
    // A null answer leaves the present location as it is.
    if (chosen !== null && mounted.current) setLocation(chosen === '' ? null : chosen);
  };

  const chooseEmoji = async () => {
    const emoji = await showCreatePostEmojiPicker(texts.createPostChooseEmoji, overlay);
    if (emoji !== null) insertEmoji(controller, emoji);
  };

  const mediaHighlighted = staging.newImages.length > 0 || staging.stagedVideos.length > 0 || staging.existingVideos.length > 0;
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="create-post-screen">
      <AppTopBar
        title={titleOf(target, texts)}
        showBack
        actions={[
          <TopBarTextAction
            key="submit"
            label={edited !== null ? texts.save : filesFailed ? texts.retry : texts.createPostSubmit}
            loading={busy}
            {...(canSubmit && { onPressed: () => void submit() })}
            testID="create-post-submit"
          />,
        ]}
      />
      <AppTopBarUnderlay>
        <ScrollView style={styles.root} keyboardShouldPersistTaps="handled">
          <CreatePostAuthorRow name={useAuthorName()} contextName={contextNameOf(target)} />
          <View style={styles.compose}>
            <View ref={field}>
              <MarkdownTextInput
                controller={controller}
                placeholder={texts.composeWhatToShare}
                placeholderTextColor={KorvitaPalette.mutedGrey}
                style={styles.text}
                testID="create-post-text"
              />
            </View>
            {location !== null && <CreatePostLocationChip label={location} onTap={() => void chooseLocation()} onClear={() => setLocation(null)} />}
            <CreatePostMediaMosaic staging={staging} postId={edited?.id ?? null} cache={cache} />
            {staging.picking && <MediaPickLoading variant="light" />}
          </View>
          <CreatePostLinkPreview
            fetching={fetching}
            preview={firstLink(text) === null ? null : preview}
            onDismiss={() => {
              // Set before the preview is cleared, so a lookup still under way cannot bring the
              // card back. It stays set for the rest of this screen's life, also for other links.
              dismissed.current = true;
              setPreview(null);
            }}
          />
          {error !== null && (
            <View style={styles.error} testID="create-post-error">
              <Text style={styles.errorText}>{error}</Text>
            </View>
          )}
          <PostAttachmentBar controller={attachments} />
        </ScrollView>
      </AppTopBarUnderlay>
      <MarkdownToolbar controller={controller} />
      <View style={{ paddingBottom: insets.bottom }}>
        <CreatePostBottomToolbar
          mediaLabel={buildMediaLabel(staging.imageCount, staging.videoCount)}
          onMedia={() => void staging.pickMedia(context, overlay)}
          mediaHighlighted={mediaHighlighted}
          onEmoji={() => void chooseEmoji()}
          onFile={() => void attachments.pick(context)}
          fileHighlighted={attachments.hasFiles}
          onLocation={() => void chooseLocation()}
          locationHighlighted={location !== null}
          {...(edited === null && { onPoll: () => void createPoll() })}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.white },
  compose: { paddingHorizontal: 16, paddingTop: 12 },
  text: { fontSize: 16, color: KorvitaPalette.ink, minHeight: 120 },
  error: { marginHorizontal: 16, marginTop: 10, padding: 12, borderRadius: 10, backgroundColor: KorvitaPalette.alertRed },
  errorText: { color: KorvitaPalette.white, fontSize: 14 },
});
