/** The answer of "parse-link-preview": text fields "title", "description", "image_url", "site_name", "price", "price_confidence". */
export type LinkPreviewObject = Readonly<Record<string, unknown>>;

function has(preview: LinkPreviewObject | null, key: string): boolean {
  const value = preview?.[key];
  return value !== undefined && value !== null;
}

/** Whether the slow render may find more: no preview, or one without a price or without an image. */
export function shouldEscalateToRender(preview: LinkPreviewObject | null): boolean {
  return !has(preview, 'price') || !has(preview, 'image_url');
}

/** Whether the candidate adds a price or an image that the current preview lacks. */
export function isBetterPreview(candidate: LinkPreviewObject, current: LinkPreviewObject): boolean {
  return (has(candidate, 'price') && !has(current, 'price')) || (has(candidate, 'image_url') && !has(current, 'image_url'));
}

/** The body of "parse-link-preview", keys in this order: the link, the animated-image wish, the page. */
export function parseRequestBody(
  url: string,
  preferAnimatedImage: boolean,
  page: { readonly html: string; readonly finalUrl: string } | null,
): Record<string, unknown> {
  return {
    url,
    ...(preferAnimatedImage && { prefer_animated_image: true }),
    ...(page !== null && { html: page.html, final_url: page.finalUrl }),
  };
}
