/** The contexts under which signed URLs of stored objects are requested; each value is the context's wire name. */
export enum MediaContext {
  chatAttachment = 'chat_attachment',
  postAttachment = 'post_attachment',
  chatMedia = 'chat_media',
  postMedia = 'post_media',
  groupMedia = 'group_media',
  eventMedia = 'event_media',
  profile = 'profile',
  photoBank = 'bank_media',
}
