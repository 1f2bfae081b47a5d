/*
 * Turns the HTML of a web page into the few facts a link preview shows, falling back to the host
 * name where the page gives no site name. One streaming pass over the markup gathers raw facts in
 * a shared record; the choosing happens afterwards, so the parser callbacks only collect. Each
 * text then passes through one trimming helper that turns blank values into undefined, which is
 * how fields come to be left out. Prices are looked for in order of confidence: meta tags, then
 * JSON-LD, then itemprop attributes.
 */
import { Parser } from 'htmlparser2';

/** A link preview as "parse-link-preview" answers it; a field the page does not give is left out. */
export interface LinkPreview {
  title?: string;
  description?: string;
  image_url?: string;
  site_name?: string;
  price?: string;
  /**
   * Set together with the price: "high" when it came from meta tags, "medium" when it came from
   * JSON-LD or itemprop.
   */
  price_confidence?: string;
}

const MAX_TITLE = 300;
const MAX_DESCRIPTION = 1000;
const MAX_SITE_NAME = 100;

interface PageFacts {
  readonly meta: Map<string, string>;
  /**
   * Addresses as the page wrote them, possibly relative; they are resolved only when an image is
   * chosen.
   */
  readonly images: { readonly url: string; readonly type: string | null }[];
  title: string;
  inTitle: boolean;
  readonly jsonLd: string[];
  /**
   * Null outside a JSON-LD script, and the text gathered so far inside one, so an empty string
   * already means "inside".
   */
  jsonLdText: string | null;
  itempropPrice: string | null;
  itempropCurrency: string | null;
}

/** The first value of each meta property or name (lower case), the image candidates in page order, the title and the JSON-LD blocks. */
function readPage(html: string): PageFacts {
  const facts: PageFacts = {
    meta: new Map(),
    images: [],
    title: '',
    inTitle: false,
    jsonLd: [],
    jsonLdText: null,
    itempropPrice: null,
    itempropCurrency: null,
  };
  // The same object that was pushed to the images, so a type tag that follows an image fills in
  // the candidate already in the list.
  let lastImage: { url: string; type: string | null } | null = null;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === 'title') facts.inTitle = true;
        if (name === 'script' && (attributes['type'] ?? '').toLowerCase() === 'application/ld+json') facts.jsonLdText = '';
        if (name === 'link' && (attributes['rel'] ?? '').toLowerCase() === 'image_src' && attributes['href'] !== undefined) {
          facts.images.push({ url: attributes['href'], type: null });
        }
        const itemprop = attributes['itemprop']?.toLowerCase();
        // The first price with a content attribute wins; an element without one leaves null, so a
        // later element can still supply it.
        if (itemprop === 'price') facts.itempropPrice ??= attributes['content'] ?? null;
        if (itemprop === 'pricecurrency') facts.itempropCurrency ??= attributes['content'] ?? null;
        if (name !== 'meta') return;
        const key = (attributes['property'] ?? attributes['name'] ?? '').trim().toLowerCase();
        const content = attributes['content'];
        if (key === '' || content === undefined) return;
        if (key === 'og:image' || key === 'og:image:url' || key === 'og:image:secure_url' || key === 'twitter:image') {
          lastImage = { url: content, type: null };
          facts.images.push(lastImage);
        } else if (key === 'og:image:type' && lastImage !== null) {
          lastImage.type = content.trim().toLowerCase();
        }
        if (!facts.meta.has(key)) facts.meta.set(key, content);
      },
      ontext(text) {
        // The parser may deliver one text in several pieces, so the pieces are appended rather
        // than assigned.
        if (facts.inTitle) facts.title += text;
        if (facts.jsonLdText !== null) facts.jsonLdText += text;
      },
      onclosetag(name) {
        if (name === 'title') facts.inTitle = false;
        if (name === 'script' && facts.jsonLdText !== null) {
          facts.jsonLd.push(facts.jsonLdText);
          facts.jsonLdText = null;
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  return facts;
}

/**
 * Collapses whitespace and caps the length, with the ellipsis counted in: at a maximum of 300, a
 * text of 301 becomes 299 characters plus the ellipsis. Blank text gives undefined.
 */
function clean(value: string | undefined | null, max: number): string | undefined {
  const text = value?.replace(/\s+/g, ' ').trim();
  if (text === undefined || text === '') return undefined;
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}

function absoluteHttpUrl(value: string, base: string): string | undefined {
  try {
    const url = new URL(value.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Needs an absolute address, because the URL constructor throws on a relative one; chooseImage
 * resolves the candidates first. Testing the path alone lets "/a.gif?w=200" match despite its
 * query.
 */
function isAnimated(image: { readonly url: string; readonly type: string | null }): boolean {
  if (image.type === 'image/gif' || image.type === 'image/webp') return true;
  return /\.(gif|webp)$/i.test(new URL(image.url).pathname);
}

function chooseImage(facts: PageFacts, base: string, preferAnimated: boolean): string | undefined {
  const images = facts.images.flatMap((image) => {
    const url = absoluteHttpUrl(image.url, base);
    return url === undefined ? [] : [{ url, type: image.type }];
  });
  // Without an animated candidate the preference falls back to the first usable image in page
  // order.
  return ((preferAnimated ? images.find(isAnimated) : undefined) ?? images[0])?.url;
}

/** Offers of a JSON-LD product, wherever the page nests it. */
function jsonLdOffer(blocks: readonly string[]): { price: string; currency: string | null } | null {
  const visit = (node: unknown): { price: string; currency: string | null } | null => {
    if (Array.isArray(node)) {
      for (const item of node) {
        const found = visit(item);
        if (found !== null) return found;
      }
      return null;
    }
    if (typeof node !== 'object' || node === null) return null;
    const record = node as Record<string, unknown>;
    const price = record['price'] ?? record['lowPrice'];
    // Numbers are accepted as well as text, so a price of 0 counts as found, while a blank string
    // lets the search go on into the nested keys.
    if ((typeof price === 'string' || typeof price === 'number') && String(price).trim() !== '') {
      const currency = record['priceCurrency'];
      return { price: String(price).trim(), currency: typeof currency === 'string' ? currency : null };
    }
    for (const key of ['offers', '@graph', 'mainEntity']) {
      const found = visit(record[key]);
      if (found !== null) return found;
    }
    return null;
  };
  for (const block of blocks) {
    // The try sits inside the loop so that one block that fails to parse does not stop the later
    // ones.
    try {
      const found = visit(JSON.parse(block) as unknown);
      if (found !== null) return found;
    } catch {
      // A broken block is skipped.
    }
  }
  return null;
}

/**
 * "19.90" with " eur" gives "19.90 EUR"; without a currency the amount stands alone.
 */
function priceText(amount: string, currency: string | null | undefined): string {
  const unit = currency?.trim().toUpperCase();
  return unit === undefined || unit === '' ? amount.trim() : `${amount.trim()} ${unit}`;
}

function hostName(url: string): string | undefined {
  try {
    return clean(new URL(url).hostname.replace(/^www\./, ''), MAX_SITE_NAME);
  } catch {
    return undefined;
  }
}

/** The preview of a page: Open Graph and Twitter tags first, then the title, the description and a product's price. */
export function previewFromHtml(html: string, pageUrl: string, preferAnimatedImage: boolean): LinkPreview {
  const facts = readPage(html);
  // The order of the keys decides, not their order on the page.
  const meta = (...keys: string[]): string | undefined => keys.map((key) => facts.meta.get(key)).find((value) => value !== undefined);
  const preview: LinkPreview = {};
  const title = clean(meta('og:title', 'twitter:title') ?? facts.title, MAX_TITLE);
  if (title !== undefined) preview.title = title;
  const description = clean(meta('og:description', 'twitter:description', 'description'), MAX_DESCRIPTION);
  if (description !== undefined) preview.description = description;
  const image = chooseImage(facts, pageUrl, preferAnimatedImage);
  if (image !== undefined) preview.image_url = image;
  const siteName = clean(meta('og:site_name'), MAX_SITE_NAME) ?? hostName(pageUrl);
  if (siteName !== undefined) preview.site_name = siteName;
  const metaPrice = meta('product:price:amount', 'og:price:amount');
  if (metaPrice !== undefined && metaPrice.trim() !== '') {
    preview.price = priceText(metaPrice, meta('product:price:currency', 'og:price:currency'));
    preview.price_confidence = 'high';
    // Returning here keeps structured data from replacing a price the meta tags state.
    return preview;
  }
  // The itemprop values are used only when no JSON-LD block yields a price.
  const offer = jsonLdOffer(facts.jsonLd) ?? (facts.itempropPrice === null ? null : { price: facts.itempropPrice, currency: facts.itempropCurrency });
  if (offer !== null && offer.price.trim() !== '') {
    preview.price = priceText(offer.price, offer.currency);
    preview.price_confidence = 'medium';
  }
  return preview;
}

/** What a link alone tells, without its page. */
export function previewFromUrl(url: string): LinkPreview {
  // An address that does not parse yields an empty preview rather than an error.
  const siteName = hostName(url);
  return siteName === undefined ? {} : { site_name: siteName };
}
