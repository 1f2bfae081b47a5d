/*
 * Lays out the pictures and videos of a message and reports presses on them by index. The exported
 * block stacks the picture part above the video part, and each part maps its list to tiles. A tile
 * sets up its own long press, hands its item to MediaThumbnail and supplies boxes of its own size
 * for loading and failure. A lone picture differs from the rest: its tile keeps the reported image
 * size in state and is laid out again once that is known.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { kVideoPosterWidth, singleImageBox, videoDurationLabel, videoPosterHeight } from '@/features/chat/domain/chat_bubble_rules';
import { chatPhotoItem, chatVideoItem } from '@/features/chat/domain/chat_media_items';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { useLongPressProps } from '@/shared/widgets/long_press/long_press_props';
import { MediaPlayOverlay } from '@/shared/widgets/media/media_play_overlay';
import { MediaThumbnail } from '@/shared/widgets/media/media_thumbnail';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** What a tap or long press on a picture or video of a message does, by its place in its own list. */
export interface ChatMediaCallbacks {
  /**
   * The two kinds count separately from 0: a message with two pictures and one video has picture
   * indexes 0 and 1 and video index 0.
   */
  readonly onImageTap: (index: number) => void;
  readonly onVideoTap: (index: number) => void;
  readonly onImageLongPress: (index: number) => void;
  readonly onVideoLongPress: (index: number) => void;
}

/**
 * Two tiles and a gap fill the block exactly, 108 + 4 + 108 = 220, so a third tile wraps to the
 * next row. Changing one of the three constants alone either leaves space at the right or forces
 * the grid into one column.
 */
const kTile = 108;
const kGap = 4;
const kBlockWidth = 220;

/**
 * Takes the size of its tile, so the layout does not jump when loading turns into a failure or a
 * picture.
 */
function thumbBox(failed: boolean, width: number, height: number): ReactNode {
  return (
    <View style={[styles.dark, styles.centre, { width, height }]} testID={failed ? 'chat-thumb-error' : 'chat-thumb-loading'}>
      {failed ? <KitIcon name="brokenImage" size={22} color={KorvitaPalette.chatMeta} /> : <LoadingSpinner size="small" color={KorvitaPalette.chatMeta} />}
    </View>
  );
}

/**
 * A component of its own rather than markup inside the map, because it calls hooks and the number
 * of pictures differs between messages.
 */
function ImageTile({
  message,
  path,
  index,
  single,
  callbacks,
}: {
  readonly message: ChatMessageModel;
  readonly path: string;
  readonly index: number;
  readonly single: boolean;
  readonly callbacks: ChatMediaCallbacks;
}) {
  const longPress = useLongPressProps(() => callbacks.onImageLongPress(index));
  // Null until the thumbnail reports a size. Tiles in a grid pass no onImageSize, so theirs stays
  // null.
  const [picture, setPicture] = useState<{ readonly width: number; readonly height: number } | null>(null);
  // A lone picture gets its box even while the size is null, and a new one when setPicture renders
  // the tile again. Grid tiles are fixed squares filled by cropping (cover), whereas a lone
  // picture is shown whole (contain).
  const { width, height } = single ? singleImageBox(picture) : { width: kTile, height: kTile };
  return (
    <Pressable
      testID={`chat-image-${message.id}-${index}`}
      onPress={() => callbacks.onImageTap(index)}
      {...longPress}
      style={[{ width, height, borderRadius: single ? 10 : 8 }, styles.clip]}
    >
      <MediaThumbnail
        item={chatPhotoItem(message, path)}
        width={width}
        height={height}
        fit={single ? 'contain' : 'cover'}
        {...(single && { onImageSize: setPicture })}
        placeholderBuilder={() => thumbBox(false, width, height)}
        errorBuilder={() => thumbBox(true, width, height)}
        testID={`chat-image-${message.id}-${index}-thumb`}
      />
    </Pressable>
  );
}

function ImageBlock({ message, callbacks }: { readonly message: ChatMessageModel; readonly callbacks: ChatMediaCallbacks }) {
  // Exactly one picture drops the fixed-width grid, leaving the tile to set the width. The key
  // below joins index and path, so the same path twice in a message still gives distinct keys.
  const single = message.imageUrls.length === 1;
  return (
    <View style={single ? undefined : styles.grid}>
      {message.imageUrls.map((path, index) => (
        <ImageTile key={`${index}:${path}`} message={message} path={path} index={index} single={single} callbacks={callbacks} />
      ))}
    </View>
  );
}

function VideoTile({
  message,
  video,
  index,
  callbacks,
}: {
  readonly message: ChatMessageModel;
  readonly video: ChatMessageModel['videos'][number];
  readonly index: number;
  readonly callbacks: ChatMediaCallbacks;
}) {
  const longPress = useLongPressProps(() => callbacks.onVideoLongPress(index));
  // Worked out from the dimensions stored with the video, so the tile has its final height before
  // a poster loads.
  const height = videoPosterHeight(video.width, video.height);
  // Serves for loading and failure alike. The play overlay is drawn on top either way, so a video
  // without a poster still looks playable and can be tapped.
  const poster = () => <View style={[styles.dark, { width: kVideoPosterWidth, height }]} />;
  // Null means there is no length to show, and the badge is left out.
  const duration = videoDurationLabel(video.durationSeconds);
  return (
    <Pressable
      testID={`chat-video-${message.id}-${index}`}
      onPress={() => callbacks.onVideoTap(index)}
      {...longPress}
      style={[{ width: kVideoPosterWidth, height }, styles.clip, styles.rounded]}
    >
      <MediaThumbnail item={chatVideoItem(message, video)} width={kVideoPosterWidth} height={height} placeholderBuilder={poster} errorBuilder={poster} />
      <MediaPlayOverlay tileWidth={kVideoPosterWidth} />
      {duration !== null && (
        <View style={styles.duration}>
          <Text style={styles.durationText}>{duration}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Keys combine index and url here as well, so a repeated video does not clash with itself.
 */
function VideoBlock({ message, callbacks }: { readonly message: ChatMessageModel; readonly callbacks: ChatMediaCallbacks }) {
  return (
    <View style={styles.videos}>
      {message.videos.map((video, index) => (
        <VideoTile key={`${index}:${video.url}`} message={message} video={video} index={index} callbacks={callbacks} />
      ))}
    </View>
  );
}

/** A message's pictures (one whole, several as tiles two to a row) and its videos with posters. */
export function ChatMessageMediaBlock({ message, callbacks }: { readonly message: ChatMessageModel; readonly callbacks: ChatMediaCallbacks }) {
  // A part whose flag is false is not rendered at all, so the gap between the two appears just
  // when a message has both kinds.
  return (
    <View style={styles.block}>
      {message.hasImages && <ImageBlock message={message} callbacks={callbacks} />}
      {message.hasVideos && <VideoBlock message={message} callbacks={callbacks} />}
    </View>
  );
}

/**
 * The hidden overflow in clip is what cuts the thumbnail to the tile's rounded corners. The
 * duration badge is positioned against its tile, so it stays in the lower left corner whatever the
 * poster's height.
 */
const styles = StyleSheet.create({
  block: { gap: kGap },
  grid: { width: kBlockWidth, flexDirection: 'row', flexWrap: 'wrap', gap: kGap },
  clip: { overflow: 'hidden' },
  rounded: { borderRadius: 10 },
  videos: { gap: kGap },
  dark: { backgroundColor: KorvitaPalette.chatOtherBubble },
  centre: { alignItems: 'center', justifyContent: 'center' },
  duration: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    backgroundColor: withOpacity(KorvitaPalette.black, 0.55),
    borderRadius: 6,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  durationText: { color: KorvitaPalette.white, fontSize: 11, fontWeight: '600' },
});
