/** A context under which signed URLs of stored objects are requested, with the name sent to the signing functions. */
export interface MediaContextValue {
  readonly wireName: string;
}

/** The signing contexts, in their fixed order. */
export const MediaContext = {
  chatAttachment: { wireName: 'chat_attachment' },
  postAttachment: { wireName: 'post_attachment' },
  chatMedia: { wireName: 'chat_media' },
  postMedia: { wireName: 'post_media' },
  groupMedia: { wireName: 'group_media' },
  eventMedia: { wireName: 'event_media' },
  /** Profile pictures; signed without a context id. */
  profile: { wireName: 'profile' },
  photoBank: { wireName: 'bank_media' },
} as const satisfies Record<string, MediaContextValue>;
