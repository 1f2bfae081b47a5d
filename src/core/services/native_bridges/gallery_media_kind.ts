/** What a file saved to the gallery holds; the value is the wire value. */
export enum GalleryMediaKind {
  image = 'image',
  video = 'video',
}
