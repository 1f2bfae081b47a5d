import {
  kHeicSignatures,
  kJpegSignatures,
  kM4aSignatures,
  kMovSignatures,
  kMp3Signatures,
  kMp4Signatures,
  kOggSignatures,
  kPdfSignatures,
  kPngSignatures,
  kWavSignatures,
  kWebmSignatures,
  kWebpSignatures,
  kZipSignatures,
} from '@/core/utils/attachments/attachment_signatures';
import { AttachmentCategory, AttachmentType } from '@/core/utils/attachments/attachment_type';

const { archive, audio, document, image, text, video } = AttachmentCategory;

/** The types a file may have to be attached, in the order the file picker lists them. */
export const kAllowedAttachmentTypes: readonly AttachmentType[] = [
  new AttachmentType('jpg', ['image/jpeg'], image, 'public.jpeg', kJpegSignatures),
  new AttachmentType('jpeg', ['image/jpeg'], image, 'public.jpeg', kJpegSignatures),
  new AttachmentType('png', ['image/png'], image, 'public.png', kPngSignatures),
  new AttachmentType('webp', ['image/webp'], image, 'org.webmproject.webp', kWebpSignatures),
  new AttachmentType('heic', ['image/heic', 'image/heif', 'image/heic-sequence'], image, 'public.heic', kHeicSignatures),
  new AttachmentType('pdf', ['application/pdf'], document, 'com.adobe.pdf', kPdfSignatures),
  new AttachmentType(
    'docx',
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    document,
    'org.openxmlformats.wordprocessingml.document',
    kZipSignatures,
  ),
  new AttachmentType(
    'xlsx',
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    document,
    'org.openxmlformats.spreadsheetml.sheet',
    kZipSignatures,
  ),
  new AttachmentType(
    'pptx',
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    document,
    'org.openxmlformats.presentationml.presentation',
    kZipSignatures,
  ),
  new AttachmentType('txt', ['text/plain'], text, 'public.plain-text', []),
  new AttachmentType('csv', ['text/csv', 'text/plain', 'application/csv', 'application/vnd.ms-excel'], text, 'public.comma-separated-values-text', []),
  new AttachmentType('md', ['text/markdown', 'text/plain', 'text/x-markdown'], text, 'net.daringfireball.markdown', []),
  new AttachmentType('mp4', ['video/mp4'], video, 'public.mpeg-4', kMp4Signatures),
  new AttachmentType('mov', ['video/quicktime'], video, 'com.apple.quicktime-movie', [...kMovSignatures, ...kMp4Signatures]),
  new AttachmentType('webm', ['video/webm'], video, 'org.webmproject.webm', kWebmSignatures),
  new AttachmentType('mp3', ['audio/mpeg', 'audio/mp3'], audio, 'public.mp3', kMp3Signatures),
  new AttachmentType('m4a', ['audio/mp4', 'audio/x-m4a', 'audio/m4a'], audio, 'public.mpeg-4-audio', kM4aSignatures),
  new AttachmentType('wav', ['audio/wav', 'audio/x-wav', 'audio/wave', 'audio/vnd.wave'], audio, 'com.microsoft.waveform-audio', kWavSignatures),
  new AttachmentType('ogg', ['audio/ogg', 'application/ogg', 'audio/vorbis'], audio, 'org.xiph.ogg-audio', kOggSignatures),
  new AttachmentType('zip', ['application/zip', 'application/x-zip-compressed', 'multipart/x-zip'], archive, 'public.zip-archive', kZipSignatures),
];

const kByExtension: ReadonlyMap<string, AttachmentType> = new Map(kAllowedAttachmentTypes.map((type) => [type.extension, type]));

/** Every MIME type of every allowed type, in table order, each once. */
export const kAllowedAttachmentMimeTypes: ReadonlySet<string> = new Set(kAllowedAttachmentTypes.flatMap((type) => type.mimeTypes));

/**
 * Extensions refused before anything else is looked at: programs, scripts, installers, disk images,
 * shortcuts, Office files with macros, and the old binary Office formats.
 */
export const kBlockedAttachmentExtensions: ReadonlySet<string> = new Set([
  'exe',
  'msi',
  'com',
  'scr',
  'bat',
  'cmd',
  'pif',
  'cpl',
  'dll',
  'sys',
  'ps1',
  'psm1',
  'vbs',
  'vbe',
  'js',
  'jse',
  'wsf',
  'wsh',
  'hta',
  'reg',
  'sh',
  'bash',
  'zsh',
  'csh',
  'ksh',
  'py',
  'pl',
  'rb',
  'php',
  'app',
  'dmg',
  'pkg',
  'deb',
  'rpm',
  'run',
  'bin',
  'command',
  'apk',
  'aab',
  'ipa',
  'xapk',
  'jar',
  'class',
  'war',
  'msix',
  'appx',
  'lnk',
  'url',
  'iso',
  'img',
  'vhd',
  'vhdx',
  'docm',
  'xlsm',
  'pptm',
  'dotm',
  'xltm',
  'potm',
  'ppam',
  'xlam',
  'doc',
  'xls',
  'ppt',
]);

const kMiB = 1024 * 1024;

const kMaxBytes: Readonly<Record<AttachmentCategory, number>> = {
  [AttachmentCategory.document]: 20 * kMiB,
  [AttachmentCategory.text]: 20 * kMiB,
  [AttachmentCategory.image]: 25 * kMiB,
  [AttachmentCategory.audio]: 50 * kMiB,
  [AttachmentCategory.video]: 100 * kMiB,
  [AttachmentCategory.archive]: 100 * kMiB,
};

/** The largest file of the category, in bytes. */
export function maxBytesForCategory(category: AttachmentCategory): number {
  return kMaxBytes[category];
}

/**
 * The lower-cased text after the name's last dot, or null when the trimmed name has no dot, only a
 * leading one, or ends with one (".profile" and "photo." have none, ".hidden.txt" has "txt").
 */
export function extensionOf(fileName: string): string | null {
  const name = fileName.trim();
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return null;
  return name.slice(dot + 1).toLowerCase();
}

/** The allowed type of the extension, in any case; null for none or an unknown one. */
export function attachmentTypeForExtension(extension: string | null | undefined): AttachmentType | null {
  if (extension === null || extension === undefined) return null;
  return kByExtension.get(extension.toLowerCase()) ?? null;
}
