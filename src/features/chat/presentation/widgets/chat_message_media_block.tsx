import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { kVideoPosterWidth, videoDurationLabel, videoPosterHeight } from '@/features/chat/domain/chat_bubble_rules';
import { chatPhotoItem, chatVideoItem } from '@/features/chat/domain/chat_media_items';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { MediaPlayOverlay } from '@/shared/widgets/media/media_play_overlay';
import { MediaThumbnail } from '@/shared/widgets/media/media_thumbnail';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** What a tap or long press on a picture or video of a message does, by its place in its own list. */
export interface ChatMediaCallbacks {
  readonly onImageTap: (index: number) => void;
  readonly onVideoTap: (index: number) => void;
  readonly onImageLongPress: (index: number) => void;
  readonly onVideoLongPress: (index: number) => void;
}

const kTile = 108;
const kGap = 4;
const kBlockWidth = 220;

function thumbBox(failed: boolean, width: number, height: number): ReactNode {
  return (
    <View style={[styles.dark, styles.centre, { width, height }]} testID={failed ? 'chat-thumb-error' : 'chat-thumb-loading'}>
      {failed ? <KitIcon name="brokenImage" size={22} color={KorvitaPalette.chatMeta} /> : <LoadingSpinner size="small" color={KorvitaPalette.chatMeta} />}
    </View>
  );
}

function ImageBlock({ message, callbacks }: { readonly message: ChatMessageModel; readonly callbacks: ChatMediaCallbacks }) {
  const single = message.imageUrls.length === 1;
  const [width, height] = single ? [220, 260] : [kTile, kTile];
  return (
    <View style={single ? undefined : styles.grid}>
      {message.imageUrls.map((path, index) => (
        <Pressable
          key={`${index}:${path}`}
          testID={`chat-image-${message.id}-${index}`}
          onPress={() => callbacks.onImageTap(index)}
          onLongPress={() => callbacks.onImageLongPress(index)}
          style={[{ width, height, borderRadius: single ? 10 : 8 }, styles.clip]}
        >
          <MediaThumbnail
            item={chatPhotoItem(message, path)}
            width={width}
            height={height}
            fit={single ? 'contain' : 'cover'}
            placeholderBuilder={() => thumbBox(false, width, height)}
            errorBuilder={() => thumbBox(true, width, height)}
            testID={`chat-image-${message.id}-${index}-thumb`}
          />
        </Pressable>
      ))}
    </View>
  );
}

function VideoBlock({ message, callbacks }: { readonly message: ChatMessageModel; readonly callbacks: ChatMediaCallbacks }) {
  return (
    <View style={styles.videos}>
      {message.videos.map((video, index) => {
        const height = videoPosterHeight(video.width, video.height);
        const poster = () => <View style={[styles.dark, { width: kVideoPosterWidth, height }]} />;
        const duration = videoDurationLabel(video.durationSeconds);
        return (
          <Pressable
            key={`${index}:${video.url}`}
            testID={`chat-video-${message.id}-${index}`}
            onPress={() => callbacks.onVideoTap(index)}
            onLongPress={() => callbacks.onVideoLongPress(index)}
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
      })}
    </View>
  );
}

/** A message's pictures (one whole, several as tiles two to a row) and its videos with posters. */
export function ChatMessageMediaBlock({ message, callbacks }: { readonly message: ChatMessageModel; readonly callbacks: ChatMediaCallbacks }) {
  return (
    <View style={styles.block}>
      {message.hasImages && <ImageBlock message={message} callbacks={callbacks} />}
      {message.hasVideos && <VideoBlock message={message} callbacks={callbacks} />}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: kGap },
  grid: { width: kBlockWidth, flexDirection: 'row', flexWrap: 'wrap', gap: kGap },
  clip: { overflow: 'hidden' },
  rounded: { borderRadius: 10 },
  videos: { gap: kGap },
  dark: { backgroundColor: KorvitaPalette.chatOtherBubble },
  centre: { alignItems: 'center', justifyContent: 'center' },
  duration: { position: 'absolute', left: 6, bottom: 6, backgroundColor: withOpacity(KorvitaPalette.black, 0.55), borderRadius: 6, paddingHorizontal: 5, paddingVertical: 1 },
  durationText: { color: KorvitaPalette.white, fontSize: 11, fontWeight: '600' },
});
