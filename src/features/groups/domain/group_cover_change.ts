/** What a save does to the cover. */
export type GroupCoverChange = { readonly kind: 'keep' } | { readonly kind: 'remove' } | { readonly kind: 'replace'; readonly bytes: Uint8Array };
