import type { AppLocalizations } from '@/l10n/app_localizations';

/** The cockpit's tips in catalogue order; tip k, counting from 1, is at index k − 1. */
export function tipsFor(texts: AppLocalizations, webOrigin: string): readonly string[] {
  return [
    texts.cockpitTip1,
    texts.cockpitTip2,
    texts.cockpitTip3,
    texts.cockpitTip4,
    texts.cockpitTip5,
    texts.cockpitTip6,
    texts.cockpitTip7,
    texts.cockpitTip8,
    texts.cockpitTip9,
    texts.cockpitTip10,
    texts.cockpitTip11,
    texts.cockpitTip12,
    texts.cockpitTip13,
    texts.cockpitTip14,
    texts.cockpitTip15,
    texts.cockpitTip16,
    texts.cockpitTip17,
    texts.cockpitTip18(webOrigin),
    texts.cockpitTip19,
    texts.cockpitTip20,
  ];
}

/** A random order of the indexes 0 … count − 1 (Fisher–Yates over `random`, which answers in [0, 1)). */
export function tipPageOrder(count: number, random: () => number): readonly number[] {
  const order = Array.from({ length: count }, (_, index) => index);
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j] as number, order[i] as number];
  }
  return order;
}

/** How full the progress bar is after page `page` of `count`: full for a single page or none. */
export function tipsProgress(page: number, count: number): number {
  return count <= 1 ? 1 : (page + 1) / count;
}

/** The page a horizontal offset rests on, kept within the pages. */
export function tipPageAt(offset: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count === 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / pageWidth)));
}
