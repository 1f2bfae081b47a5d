import type { Page } from 'playwright-core';

/** Where the keyboard's focus was at one press of Tab, and whether the page showed it. */
export interface FocusStop {
  /** The focused element's test id, or the nearest one around it. */
  readonly id: string;
  /** Where it lies in the page's content, scrolled or not. */
  readonly box: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
  /** A ring of the browser's own, or the brand green border of the rounded field the element sits in. */
  readonly indicated: boolean;
}

/** What a walk found: the stops in order, and the page's controls that no stop reached. */
export interface KeyboardWalk {
  readonly stops: readonly FocusStop[];
  readonly unreached: readonly string[];
}

/** The brand green the rounded fields draw their border in while focused. */
const kFocusBorder = 'rgb(93, 126, 110)';

/** The page's controls a keyboard should reach: every visible element that takes focus, by its nearest test id. */
function reachableControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('a[href], button, input, textarea, select, [tabindex]')]
      .filter((element) => element.tabIndex >= 0 && !element.matches(':disabled') && element.checkVisibility({ visibilityProperty: true }))
      .filter((element) => element.closest('[aria-hidden="true"], [inert]') === null)
      .map((element) => element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.outerHTML.slice(0, 80)),
  );
}

/**
 * Presses Tab from the top of the page until the focus comes round again (or leaves the page), noting each
 * stop; then lists the controls of the page that no stop reached.
 */
export async function walkWithTab(page: Page, maxStops = 80): Promise<KeyboardWalk> {
  // A blurred field stays the browser's starting point for Tab, so the walk starts from a mark at the top instead.
  await page.evaluate(() => {
    const start = document.createElement('div');
    start.tabIndex = -1;
    start.id = 'keyboard-walk-start';
    document.body.prepend(start);
    start.focus();
  });
  const stops: FocusStop[] = [];
  for (let press = 0; press < maxStops; press += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((focusBorder) => {
      const element = document.activeElement as HTMLElement | null;
      if (element === null || element === document.body) return null;
      const style = getComputedStyle(element);
      const ring = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
      let field = false;
      for (let box = element.parentElement, depth = 0; box !== null && depth < 3; box = box.parentElement, depth += 1) {
        if (getComputedStyle(box).borderTopColor === focusBorder && Number.parseFloat(getComputedStyle(box).borderTopWidth) > 0) field = true;
      }
      // Where the element lies in its scrolled content, which focusing it may have scrolled.
      const rect = element.getBoundingClientRect();
      let x = rect.x;
      let y = rect.y;
      for (let scroller = element.parentElement; scroller !== null; scroller = scroller.parentElement) {
        x += scroller.scrollLeft;
        y += scroller.scrollTop;
      }
      return {
        id: element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.outerHTML.slice(0, 80),
        box: { x, y, width: rect.width, height: rect.height },
        indicated: ring || field,
      };
    }, kFocusBorder);
    if (stop === null || (stops[0]?.id === stop.id && stops[0].box.y === stop.box.y)) break;
    stops.push(stop);
  }
  await page.evaluate(() => document.getElementById('keyboard-walk-start')?.remove());
  const visited = new Set(stops.map((stop) => stop.id));
  const unreached = (await reachableControls(page)).filter((id) => !visited.has(id));
  return { stops, unreached };
}

/**
 * The stops that break reading order: a stop must lie on a later line than the one before it, or on the same
 * line further to the right.
 */
export function outOfReadingOrder(stops: readonly FocusStop[]): string[] {
  const broken: string[] = [];
  for (let index = 1; index < stops.length; index += 1) {
    const before = stops[index - 1]!;
    const stop = stops[index]!;
    const middle = stop.box.y + stop.box.height / 2;
    const laterLine = middle > before.box.y + before.box.height;
    const sameLine = middle >= before.box.y && middle <= before.box.y + before.box.height;
    if (!(laterLine || (sameLine && stop.box.x >= before.box.x + before.box.width / 2))) broken.push(`${before.id} → ${stop.id}`);
  }
  return broken;
}
