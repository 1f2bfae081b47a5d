/**
 * Names of the entries of an export archive. They are made only of the item's time, its upload number, a
 * short form of its caption and an extension of letters and digits: never a separator, a dot of its own or a
 * control character, so no caption or stored name can place an entry outside the folder it is unpacked to.
 */

const kMaxCaptionPart = 40;

/** The caption's letters and digits, runs of anything else as one "-", at most 40 characters; "" without any. */
export function captionPart(caption: string | null): string {
  if (caption === null) return '';
  const words = caption
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return Array.from(words).slice(0, kMaxCaptionPart).join('').replace(/-+$/, '');
}

/** The stored name's extension in lower case when it is 1 to 5 letters or digits, else the fallback. */
export function extensionOf(path: string, fallback: string): string {
  const extension = /\.([A-Za-z0-9]{1,5})$/.exec(path.slice(path.lastIndexOf('/') + 1))?.[1];
  return extension === undefined ? fallback : extension.toLowerCase();
}

function timePart(at: Date): string {
  return at.toISOString().slice(0, 19).replace('T', '_').replace(/:/g, '-');
}

export interface ArchivedItem {
  readonly uploadSeq: number;
  readonly mediaType: string;
  readonly storagePath: string;
  readonly caption: string | null;
  readonly takenAt: Date;
}

/** The entry of an item: "2026-06-01_14-03-22_000042_Caption.jpg", in UTC. */
export function itemEntryName(item: ArchivedItem): string {
  const caption = captionPart(item.caption);
  const base = `${timePart(item.takenAt)}_${String(item.uploadSeq).padStart(6, '0')}${caption === '' ? '' : `_${caption}`}`;
  return `${base}.${extensionOf(item.storagePath, item.mediaType === 'video' ? 'mp4' : 'jpg')}`;
}

/** The entry of a Live Photo's clip, beside its picture's. */
export function motionEntryName(item: ArchivedItem, motionPath: string): string {
  const picture = itemEntryName(item);
  return `${picture.slice(0, picture.lastIndexOf('.'))}_motion.${extensionOf(motionPath, 'mp4')}`;
}
