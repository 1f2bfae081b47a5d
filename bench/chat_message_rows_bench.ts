import { MediaContext } from '@/core/utils/attachments/media_context';
import { isAnimatableImage } from '@/core/utils/image_formats/image_utils';
import { isEmojiOnly } from '@/core/utils/text/emoji_text';
import { mentionTokens } from '@/core/utils/text/mentions';
import { formatVoiceDuration } from '@/core/utils/voice/voice_duration';
import {
  bubbleMaxWidthFraction,
  locationMapsLinks,
  missingAttachments,
  resolveBubbleAppearance,
  videoDurationLabel,
  videoPosterHeight,
} from '@/features/chat/domain/chat_bubble_rules';
import { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { voiceTotalMs, waveformOf } from '@/features/chat/domain/chat_voice_rules';
import { computeMessageGrouping } from '@/features/chat/presentation/screens/chat_thread_logic';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';
import { buildLinkifySpans } from '@/shared/widgets/linkify_text_rules';
import { thumbnailTiers } from '@/shared/widgets/media/media_thumbnail_rules';

import { timeTasks, type TimingPlan } from './bench_timing';
import type { BenchRow } from './bench_types';

const kBenchmark = 'chat_message_rows';
const kMessages = 1_000;
const kPlan: TimingPlan = { warmups: 5, repetitions: 31 };
const kConversation = 'b0000000-0000-4000-8000-000000000003';
const kSenders = ['a1b2c3d4-0000-4000-8000-000000000001', 'a1b2c3d4-0000-4000-8000-000000000002'];
const kOrigins = { queryMaps: 'https://maps.example.test', searchMaps: 'https://search.example.test' };
const kTileWidth = 108;

/** One row of every kind in turn, or only texts: what the sync hands the thread, after decryption. */
function threadRows(everyKind: boolean): ChatMessageModel[] {
  return Array.from({ length: kMessages }, (_, n) => {
    const base = {
      id: `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      conversation_id: kConversation,
      sender_id: kSenders[Math.floor(n / 3) % 2],
      created_at: new Date(Date.UTC(2025, 0, 1) + n * 70_000).toISOString(),
      text: `Besked nummer ${n}: vi ses i morgen ved søen klokken ${n % 24}, se https://example.org/${n}`,
    };
    const kind = everyKind ? n % 9 : 0;
    const fields: Record<string, unknown> = [
      {},
      { text: '🎉🎉' },
      { text: null, image_urls: [`${kSenders[0]}/p${n}a.jpg`, `${kSenders[0]}/p${n}b.jpg`, `${kSenders[0]}/p${n}c.jpg`] },
      { text: null, image_urls: [`${kSenders[0]}/g${n}.gif`] },
      { text: null, videos: [{ url: `${kSenders[0]}/v${n}.mp4`, thumbnail_url: `${kSenders[0]}/v${n}.jpg`, width: 640, height: 360, duration_seconds: 75 }] },
      {
        text: null,
        voice_duration_ms: 9000,
        attachment_count: 1,
        attachments: [
          {
            id: `f${n}`,
            path: `${kConversation}/v${n}.m4a`,
            file_name: 'voice.m4a',
            byte_size: 40_000,
            mime_type: 'audio/mp4',
            kind: 'voice',
            duration_ms: 9000,
            waveform: Array.from({ length: 40 }, (_, i) => (i * 7) % 100),
          },
        ],
      },
      { text: null, latitude: 55.6761, longitude: 12.5683, location_label: 'Rådhuspladsen', location_address: 'Rådhuspladsen 1' },
      { text: null, poll_id: `e0000000-0000-4000-8000-${String(n).padStart(12, '0')}` },
      { mentioned_user_ids: [kSenders[1]], text: `@Jonas Larsen kan du tage ${n}?` },
    ][kind]!;
    return ChatMessageModel.fromMap({ ...base, ...fields });
  });
}

/** What the list decides for every row before drawing: grouping, the bubble, and each block's own measures. */
function layOut(rows: readonly ChatMessageModel[]): number {
  let measure = 0;
  for (let index = rows.length - 1; index >= 0; index--) {
    const message = rows[index]!;
    const grouping = computeMessageGrouping(message, rows[index - 1] ?? null);
    const appearance = resolveBubbleAppearance({
      hasImages: message.hasImages,
      hasReply: false,
      hasSenderName: !grouping.groupedWithPrevious,
      hasVideos: message.hasVideos,
      isDeleted: message.isDeleted,
      text: message.text,
    });
    measure += bubbleMaxWidthFraction(message.pollId !== null) + (appearance.padding?.[0] ?? 0);
    const tokens = message.mentionedUserIds.length > 0 ? mentionTokens([], ['Jonas Larsen']) : [];
    if (message.hasText) measure += isEmojiOnly(message.text ?? '') ? 1 : buildLinkifySpans(message.text ?? '', tokens).length;
    for (const path of message.imageUrls) {
      const item = new MediaItem({
        id: path,
        kind: MediaKind.photo,
        source: new RemoteMedia('chat-images', path, MediaContext.chatMedia, kConversation),
        isAnimated: isAnimatableImage(path),
        width: 500,
        height: 500,
        date: message.createdAt,
      });
      measure += thumbnailTiers(item, kTileWidth).length;
    }
    for (const video of message.videos) measure += videoPosterHeight(video.width, video.height) + (videoDurationLabel(video.durationSeconds)?.length ?? 0);
    for (const attachment of message.attachments) {
      measure += waveformOf(attachment.waveform).length + formatVoiceDuration(voiceTotalMs(attachment.durationMs, message.voiceDurationMs, null)).length;
    }
    if (message.attachmentCount > 0) measure += missingAttachments(message.attachmentCount, message.attachments.length, message.voiceDurationMs).kind.length;
    if (message.latitude !== null && message.longitude !== null)
      measure += locationMapsLinks(message.latitude, message.longitude, message.locationLabel, kOrigins).length;
  }
  return measure;
}

/** Laying out the rows of a 1,000-message thread with every kind of message, against a thread of texts only. */
export async function run(): Promise<readonly BenchRow[]> {
  const mixed = threadRows(true);
  const texts = threadRows(false);
  const times = await timeTasks({ everyKind: () => layOut(mixed), textOnly: () => layOut(texts) }, kPlan);
  return [
    {
      benchmark: kBenchmark,
      name: `lay out ${kMessages} rows`,
      subject: 'every message kind',
      baseline: 'text-only rows',
      subjectMs: times.everyKind,
      baselineMs: times.textOnly,
    },
  ];
}
