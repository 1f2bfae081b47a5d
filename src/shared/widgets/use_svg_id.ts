import { useId } from 'react';

/**
 * An id of the component's own for an SVG definition (a gradient, a mask), safe in a `url(#…)` reference. A fixed
 * id would be shared by every copy on the page, and a reference takes the first, which may be on a hidden screen.
 */
export function useSvgId(prefix: string): string {
  return `${prefix}${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}
