/*
 * Adds one message of each kind to the family chat, along with the files, poll, attachment and
 * keys they refer to. The pictures, the animation and the sound are generated in code, then stored
 * under fixed paths that the message rows point at. Texts and the link preview are encrypted with
 * the chat's existing key, while the voice file has a key of its own, derived from its path. The
 * chat's key must therefore be in place before the seeding function runs, and the constants for
 * ids and voice length tie the rows together.
 */
import { createHash } from 'node:crypto';

import sharp from 'sharp';

import type { LocalBackend } from '../server';
import { ChatDek } from '@/core/crypto/chat_dek';
import { encryptLinkPreview } from '@/core/crypto/link_preview_crypto';
import { buildEncryptedTextFields } from '@/core/crypto/message_text_crypto';
import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { storageObjectAad } from '@/core/crypto/krvt_identity';

export interface DemoKindIds {
  readonly mette: string;
  readonly jonas: string;
  readonly familyChat: string;
}

/**
 * Numbers from 3001 up keep these ids apart from the plain demo messages, which share the prefix
 * and end at 1239: `kind(1)` ends in `000000003001`.
 */
const kind = (n: number): string => `7b3c2d1e-5f6a-4b7c-8d9e-${String(3000 + n).padStart(12, '0')}`;

/** The family chat's messages of every kind, newest last; the e2e test finds them by these ids. */
export const kDemoKindMessages = {
  mention: kind(1),
  linkPreview: kind(2),
  pictures: kind(3),
  gif: kind(4),
  video: kind(5),
  voice: kind(6),
  location: kind(7),
  poll: kind(8),
  emoji: kind(9),
} as const;

const kVoiceAttachment = '8d2e3f40-5162-4a73-8c84-7c8d9e0f1a02';
/**
 * Used by the poll, its options and the message that shows it, so the three must keep the same
 * value.
 */
const kPoll = '8d2e3f40-5162-4a73-8c84-7c8d9e0f1a03';
/**
 * Sets the length of the generated sound as well as the durations and byte size in the rows, which
 * keeps them in step.
 */
const kVoiceMs = 3000;

/** A flat picture of two colours and a sun, as a JPEG. */
export async function picture(width: number, height: number, sky: string, ground: string): Promise<Uint8Array> {
  // `preserveAspectRatio="none"` stretches the 400 by 300 drawing to fill the size asked for. At
  // 600 by 800 it grows 1.5 times in width and about 2.7 times in height, so the sun turns into a
  // tall oval.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 400 300" preserveAspectRatio="none">
    <rect width="400" height="300" fill="${sky}"/><circle cx="290" cy="80" r="36" fill="#fff3c4"/>
    <path d="M0 200 Q120 160 220 195 T400 185 V300 H0 Z" fill="${ground}"/></svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer());
}

/** A ball that moves across three frames, looping. */
async function bouncingBall(): Promise<Uint8Array> {
  // The centres lie at 50, 100 and 150 with a radius of 30, which keeps the ball inside the
  // 200-pixel frame. `Promise.all` returns the frames in list order, whichever is drawn first.
  const frames = await Promise.all(
    ['#e85d75', '#f2c14e', '#4ea5d9'].map((colour, index) =>
      sharp(
        Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="150"><rect width="200" height="150" fill="#fff8ee"/><circle cx="${50 + index * 50}" cy="75" r="30" fill="${colour}"/></svg>`,
        ),
      )
        .png()
        .toBuffer(),
    ),
  );
  // `join` with `animated` makes each PNG a frame instead of tiling them. A frame lasts 300 ms, so
  // a round takes 900 ms, and `loop: 0` repeats it without end.
  return new Uint8Array(
    await sharp(frames, { join: { animated: true } })
      .gif({ delay: 300, loop: 0 })
      .toBuffer(),
  );
}

/** Three seconds of a soft two-tone chime as 8 kHz, 16-bit mono WAV. */
function chime(): Uint8Array {
  const rate = 8000;
  const samples = (rate * kVoiceMs) / 1000;
  // 44 bytes of header, then two per sample: 3000 ms at 8000 Hz is 24000 samples, so 48044 bytes
  // in all.
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  // Counts the bytes after this field, which is the file less its first eight: 48036 here.
  wav.writeUInt32LE(36 + samples * 2, 4);
  // Two four-letter tags in one write; the space at the end belongs to the second and keeps the
  // next field at offset 16.
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  // Bytes per second, 16000 for one channel of two-byte samples; it has to change along with the
  // rate, channels or sample width.
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    // The first half of each second sounds at 660 Hz and the second at 880 Hz.
    const tone = t % 1 < 0.5 ? 660 : 880;
    // Rises from zero to 0.3 in the middle of each half second and falls back to zero, so the
    // pitch changes in silence, without a click. The cap also keeps samples within about ±9830,
    // well inside the 16-bit range beyond which `writeInt16LE` throws.
    const envelope = Math.sin(Math.PI * (t % 0.5) * 2) * 0.3;
    wav.writeInt16LE(Math.round(Math.sin(2 * Math.PI * tone * t) * envelope * 32767), 44 + i * 2);
  }
  return new Uint8Array(wav);
}

/** The levels a recorder keeps of the chime, 0 to 100. */
const kWaveform: readonly number[] = Array.from({ length: 40 }, (_, index) => Math.round(20 + 70 * Math.abs(Math.sin((index / 40) * Math.PI * 6))));

/** The data key of the demo voice file, the same on every run. */
function voiceKey(path: string): Uint8Array {
  // SHA-256 gives 32 bytes, used whole as the key. A changed path gives a different key, so the
  // file and its stored key must come from the same path.
  return new Uint8Array(createHash('sha256').update(`korvita-demo-voice:${path}`).digest());
}

/**
 * One message of every kind in the family chat, stored as the app writes them: a mention with a link, a link
 * preview, two pictures, an animated picture, a video with its poster, a voice message with its encrypted file and
 * waveform, a location, a poll and an emoji-only line; and Jonas's read mark after the newest, for the receipt row.
 */
export async function seedDemoChatKinds(backend: LocalBackend, ids: DemoKindIds, now: Date = new Date()): Promise<void> {
  // `seedDemoChat` stores this key as version 1 and makes a new one at each seed, so it has to run
  // first, and the key is read back rather than derived.
  const [keyRow] = await backend.sql('select key from public.conversation_keys where conversation_id = $1 and key_version = 1', [ids.familyChat]);
  const dek = new ChatDek(new Uint8Array(Buffer.from(String(keyRow?.['key']), 'base64')), 1);
  const at = (minutesAgo: number): string => new Date(now.getTime() - minutesAgo * 60_000).toISOString();
  const text = async (id: string, body: string) => buildEncryptedTextFields(dek, id, body);

  const pictures = [`${ids.jonas}/7c1d2e3f-0001-4a5b-8c6d-7e8f9a0b1c01.jpg`, `${ids.jonas}/7c1d2e3f-0002-4a5b-8c6d-7e8f9a0b1c01.jpg`];
  await backend.storeObject('chat-images', pictures[0] ?? '', await picture(800, 600, '#8ec5e8', '#6f9a4a'), 'image/jpeg', ids.jonas);
  await backend.storeObject('chat-images', pictures[1] ?? '', await picture(600, 800, '#f2a65a', '#3f6e4a'), 'image/jpeg', ids.jonas);
  const gif = `${ids.mette}/7c1d2e3f-0003-4a5b-8c6d-7e8f9a0b1c01.gif`;
  await backend.storeObject('chat-images', gif, await bouncingBall(), 'image/gif', ids.mette);
  // Poster and video share a name apart from the extension but lie in different buckets.
  const poster = `${ids.jonas}/7c1d2e3f-0004-4a5b-8c6d-7e8f9a0b1c01.jpg`;
  const video = `${ids.jonas}/7c1d2e3f-0004-4a5b-8c6d-7e8f9a0b1c01.mp4`;
  await backend.storeObject('post-images', poster, await picture(640, 360, '#5b7fb0', '#2d4a6b'), 'image/jpeg', ids.jonas);
  await backend.storeObject('videos', video, new Uint8Array(0), 'video/mp4', ids.jonas);

  // This path starts with the conversation's id, unlike the pictures, whose paths start with the
  // uploader's.
  const voicePath = `${ids.familyChat}/7c1d2e3f-0005-4a5b-8c6d-7e8f9a0b1c01.wav`;
  const voiceDek = voiceKey(voicePath);
  // Bucket and path go into the encryption, so a reader must supply the same two as well as the
  // key.
  await backend.storeObject('chat-files', voicePath, await krvtEncrypt(chime(), voiceDek, storageObjectAad('chat-files', voicePath)), 'audio/wav', ids.jonas);

  // The options below and the poll message refer to this row by id, so it goes in first.
  await backend.insertRows('polls', [
    { id: kPoll, created_by: ids.mette, conversation_id: ids.familyChat, surface: 'chat', question: 'Hvad skal vi spise til farmors fødselsdag?' },
  ]);
  await backend.insertRows('poll_options', [
    { poll_id: kPoll, label: 'Grillmad', position: 0, created_by: ids.mette },
    { poll_id: kPoll, label: 'Smørrebrød', position: 1, created_by: ids.mette },
  ]);

  // Spread first into each message, so fields listed after it win over these.
  const base = { conversation_id: ids.familyChat, text: null };
  // The times run from 30 down to 5 minutes ago. Given the same `now`, they follow the last plain
  // line of the family chat, at 35 minutes ago.
  await backend.insertRows('messages', [
    {
      ...base,
      id: kDemoKindMessages.mention,
      sender_id: ids.jonas,
      ...(await text(kDemoKindMessages.mention, '@Mette Larsen kan du tjekke færgetiderne på https://example.org/faerge ?')),
      mentioned_user_ids: [ids.mette],
      created_at: at(30),
    },
    {
      ...base,
      id: kDemoKindMessages.linkPreview,
      sender_id: ids.mette,
      ...(await text(kDemoKindMessages.linkPreview, 'Her er hytten https://example.org/hytten')),
      link_preview_enc: await encryptLinkPreview(dek, kDemoKindMessages.linkPreview, {
        url: 'https://example.org/hytten',
        title: 'Hytten ved klitten',
        description: 'Seks sovepladser, brændeovn og 200 m til stranden.',
        site_name: 'example.org',
      }),
      created_at: at(28),
    },
    { ...base, id: kDemoKindMessages.pictures, sender_id: ids.jonas, image_urls: pictures, created_at: at(25) },
    { ...base, id: kDemoKindMessages.gif, sender_id: ids.mette, image_urls: [gif], created_at: at(22) },
    {
      ...base,
      id: kDemoKindMessages.video,
      sender_id: ids.jonas,
      videos: [{ url: video, thumbnail_url: poster, width: 640, height: 360, duration_seconds: 12 }],
      created_at: at(20),
    },
    { ...base, id: kDemoKindMessages.voice, sender_id: ids.jonas, voice_duration_ms: kVoiceMs, attachment_count: 1, created_at: at(15) },
    {
      ...base,
      id: kDemoKindMessages.location,
      sender_id: ids.mette,
      latitude: 57.7209,
      longitude: 10.5839,
      location_label: 'Grenen',
      location_address: 'Fyrvej 44, 9990 Skagen',
      created_at: at(10),
    },
    { ...base, id: kDemoKindMessages.poll, sender_id: ids.mette, poll_id: kPoll, created_at: at(8) },
    { ...base, id: kDemoKindMessages.emoji, sender_id: ids.jonas, ...(await text(kDemoKindMessages.emoji, '🎉🎉')), created_at: at(5) },
  ]);
  // Stores the key the voice file was encrypted with, in base64, under the file's bucket and path
  // and with the voice message as its owner.
  await backend.sql('insert into public.encrypted_object_keys (bucket_id, name, key, issued_to, owner_type, owner_id) values ($1, $2, $3, $4, $5, $6)', [
    'chat-files',
    voicePath,
    Buffer.from(voiceDek).toString('base64'),
    ids.jonas,
    'message',
    kDemoKindMessages.voice,
  ]);
  // Links the stored file to the voice message, whose `attachment_count` of 1 counts this row.
  // `byte_size` is that of the sound before encryption, 48044 bytes, and repeats the header size
  // and sample rate used in `chime`.
  await backend.insertRows('message_attachments', [
    {
      id: kVoiceAttachment,
      message_id: kDemoKindMessages.voice,
      conversation_id: ids.familyChat,
      path: voicePath,
      file_name: 'voice.wav',
      byte_size: 44 + (8000 * kVoiceMs * 2) / 1000,
      mime_type: 'audio/wav',
      kind: 'voice',
      duration_ms: kVoiceMs,
      waveform: [...kWaveform],
      uploaded_by: ids.jonas,
    },
  ]);
  // One minute ago is later than the newest message, at five, so Jonas has read them all.
  // `seedDemoChat` leaves a mark for Mette in this chat, as the last plain line is hers, so this
  // one adds a second reader.
  await backend.insertRows('conversation_reads', [{ conversation_id: ids.familyChat, user_id: ids.jonas, last_read_at: at(1) }]);
}
