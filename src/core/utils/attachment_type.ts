/** What kind of file an attachment is. */
export enum AttachmentCategory {
  image = 'image',
  document = 'document',
  text = 'text',
  video = 'video',
  audio = 'audio',
  archive = 'archive',
}

/** One allowed attachment type: its file extension and category. */
export interface AttachmentType {
  readonly extension: string;
  readonly category: AttachmentCategory;
}

const kExtensionsByCategory: readonly (readonly [AttachmentCategory, readonly string[]])[] = [
  [AttachmentCategory.image, ['jpg', 'jpeg', 'png', 'webp', 'heic']],
  [AttachmentCategory.document, ['pdf', 'docx', 'xlsx', 'pptx']],
  [AttachmentCategory.text, ['txt', 'csv', 'md']],
  [AttachmentCategory.video, ['mp4', 'mov', 'webm']],
  [AttachmentCategory.audio, ['mp3', 'm4a', 'wav', 'ogg']],
  [AttachmentCategory.archive, ['zip']],
];

/** The twenty allowed attachment types, by extension. */
const kAttachmentTypes: ReadonlyMap<string, AttachmentType> = new Map(
  kExtensionsByCategory.flatMap(([category, extensions]) =>
    extensions.map((extension) => [extension, Object.freeze({ extension, category })] as const),
  ),
);

/**
 * The text after the last "." of the trimmed file name, lower-cased; null for an empty name, a name
 * without a dot, one whose only dot is its first character, or one that ends in a dot.
 */
export function extensionOf(fileName: string): string | null {
  const name = fileName.trim();
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return null;
  return name.slice(dot + 1).toLowerCase();
}

/** The allowed type of an extension, compared lower-cased; null for none or an extension that is not allowed. */
export function attachmentTypeForExtension(extension: string | null): AttachmentType | null {
  return extension === null ? null : (kAttachmentTypes.get(extension.toLowerCase()) ?? null);
}
